import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { createAppServer } from "../../tools/serve.mjs";
import { appStarted, expect, test } from "./fixtures";

// A new build ships while a track plays: the installed app's worker finds it, the track plays on
// in the page that has it, and the next start of the app runs the new build.

// The host's own port: both builds are served on it in turn, as a site is redeployed.
const PORT = Number(process.env.E2E_PORT ?? 4391) + 1;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const MARKER = '<meta name="corvane-build" content="next">';

let nextDir = "";
let serveNext = false;
let host: Server | null = null;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  nextDir = mkdtempSync(join(tmpdir(), "corvane-next-"));
  // The same app, its page marked: a build whose worker and precache differ from the first.
  await build({
    configFile: resolve("vite.config.ts"),
    mode: "test",
    logLevel: "error",
    build: { outDir: nextDir, emptyOutDir: true },
    plugins: [
      {
        name: "next-build-marker",
        transformIndexHtml: (html: string) => html.replace("<head>", `<head>${MARKER}`),
      },
    ],
  });
  const first = createAppServer({ root: resolve(process.env.SERVE_DIR ?? "dist-test") });
  const next = createAppServer({ root: nextDir });
  host = createServer((req, res) => (serveNext ? next : first).emit("request", req, res));
  await new Promise<void>((done) => host!.listen(PORT, "127.0.0.1", done));
});

test.afterAll(async () => {
  host?.closeAllConnections();
  await new Promise((done) => host?.close(done) ?? done(undefined));
  rmSync(nextDir, { recursive: true, force: true });
});

const marked = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="corvane-build"]') !== null);
const seconds = (label: string | null) => {
  const [m, s] = (label ?? "0:0").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

test("a worker update while a track plays: the track plays on, the next start runs the new build", async ({
  page,
  context,
  faults,
}) => {
  test.setTimeout(60_000);
  await page.route("https://adreport.corvane.example/**", (route) =>
    route.fulfill({ status: 200, body: "{}" }),
  );
  await page.goto(`${ORIGIN}/`);
  await appStarted(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const firstWorker = await page.evaluate(
    async () => (await navigator.serviceWorker.ready).active?.scriptURL,
  );
  expect(await marked(page)).toBe(false);

  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page
    .getByRole("region", { name: "Audio player page" })
    .filter({ has: page.getByRole("heading", { name: "Audio Mp3 Offline" }) });
  await player.getByRole("button", { name: "Play", exact: true }).click();
  const played = async () => seconds(await player.getByTestId("played").textContent());
  await expect.poll(played, { timeout: 8000 }).toBeGreaterThanOrEqual(1);
  // A mark on this document: a reload would wipe it.
  await page.evaluate(() => {
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });

  // The site is redeployed; the app's worker looks for an update and installs the new one.
  serveNext = true;
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const found = new Promise<void>((done) => registration.addEventListener("updatefound", () => done()));
    await registration.update();
    await found;
    const worker = registration.installing ?? registration.waiting ?? registration.active!;
    if (worker.state !== "installed" && worker.state !== "activated") {
      await new Promise<void>((done) =>
        worker.addEventListener("statechange", () => {
          if (worker.state === "installed" || worker.state === "activated") done();
        }),
      );
    }
  });
  const atUpdate = await played();
  await page.waitForTimeout(2500);

  // The track played on in the same page, uninterrupted.
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  expect(await played()).toBeGreaterThanOrEqual(atUpdate + 2);
  // The page goes on working on the build it started with: back, and a page it has not opened yet.
  await page.goBack();
  await page.getByRole("region", { name: "Dashboard page" }).getByRole("button", { name: "About" }).click();
  await expect(page.getByRole("region", { name: "About page" })).toBeVisible();
  expect(await marked(page)).toBe(false);
  expect(faults.errors).toEqual([]);

  // The next start: the app closed and opened again runs the new build, offline too.
  await page.close();
  // A start is a fresh window once the app's last one is gone; the waiting worker takes over then.
  let again: Page | null = null;
  for (let attempt = 0; attempt < 10 && again === null; attempt++) {
    const candidate = await context.newPage();
    await candidate.route("https://adreport.corvane.example/**", (route) =>
      route.fulfill({ status: 200, body: "{}" }),
    );
    await candidate.goto(`${ORIGIN}/`);
    if (await marked(candidate)) again = candidate;
    else {
      await candidate.close();
      await new Promise((done) => setTimeout(done, 500));
    }
  }
  if (again === null) throw new Error("the new build never took over at a start");
  await appStarted(again);
  expect(await again.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
    firstWorker,
  );
  await context.setOffline(true);
  await again.reload();
  await appStarted(again);
  expect(await marked(again)).toBe(true);
  await context.setOffline(false);
});
