import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { serveStream } from "../../tools/stream.mjs";
import { serveTestApp } from "./build_app";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, playerPage } from "./journey_steps";

// Stations that answer what a backtracking pattern chokes on. The page must keep answering
// while it reads them: no task of the page runs long from reading a station's bytes.

const TRACK_ERROR = "An error has occurred while trying to play audio tack";

test.describe.configure({ mode: "default" });

let app: Awaited<ReturnType<typeof serveTestApp>>;
let station: Server;
let origin = "";
const asked = new Map<string, number>();

test.beforeAll(async () => {
  test.setTimeout(180_000);
  station = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    asked.set(path, (asked.get(path) ?? 0) + 1);
    const cors = { "Access-Control-Allow-Origin": "*" };
    if (path === "/comments") {
      // Of no telling type, so its first bytes say what it is: empty comments, then a page.
      res.writeHead(200, { ...cors, "Content-Type": "text/plain" });
      res.end(`${"<!---->".repeat(60)}<html>`);
    } else if (path === "/live" && req.method === "OPTIONS") {
      // As Icecast: no preflight answered, so no in-band titles; the status page tells them.
      res.writeHead(405);
      res.end();
    } else if (path === "/live") {
      serveStream(req, res);
    } else if (path === "/7.html") {
      // A status page as big as one is read (256 KiB), every tag opening a body.
      res.writeHead(200, { ...cors, "Content-Type": "text/html" });
      res.end("<body>".repeat(43_690));
    } else {
      res.writeHead(404, cors);
      res.end();
    }
  });
  await new Promise<void>((done) => station.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(station.address() as AddressInfo).port}`;
  // A build with a station of its own lets the page read stations on any host.
  const before = process.env.VITE_ONLINE_STREAM_URL;
  process.env.VITE_ONLINE_STREAM_URL = `${origin}/live`;
  try {
    app = await serveTestApp("tests/e2e/apps/station/index.html");
  } finally {
    if (before === undefined) delete process.env.VITE_ONLINE_STREAM_URL;
    else process.env.VITE_ONLINE_STREAM_URL = before;
  }
});

test.afterAll(async () => {
  await app?.close();
  station?.closeAllConnections();
  station?.close();
});

/** Starts counting the page's long tasks; `longest()` is the longest since `from()` was called. */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  let since = 0;
  return {
    from: async () => {
      since = await page.evaluate(() => performance.now());
    },
    longest: () =>
      page.evaluate(
        (from) =>
          Math.max(
            0,
            ...(window as unknown as { __tasks: Array<{ start: number; duration: number }> }).__tasks
              .filter((task) => task.start >= from)
              .map((task) => task.duration),
          ),
        since,
      ),
  };
}

async function openStation(page: Page, address: string) {
  await page.goto(`${app.url}?station=${encodeURIComponent(address)}`);
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 online").click();
  return playerPage(page, "Audio Mp3 online");
}

/** Round trips to the page, each within `withinMs`, for `forMs`: the page never stopped answering. */
async function keepsAnswering(page: Page, forMs: number, withinMs: number) {
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    const started = Date.now();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(Date.now() - started).toBeLessThan(withinMs);
    await page.waitForTimeout(100);
  }
}

test("a station whose first bytes are a run of empty comments ends in the player's error while the page answers", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const tasks = await watchLongTasks(page);
  const player = await openStation(page, `${origin}/comments`);
  await tasks.from();
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await keepsAnswering(page, 2000, 1000);
  await expect(page.getByText(TRACK_ERROR)).toHaveCount(1, { timeout: 20_000 });
  expect(asked.get("/comments")).toBeGreaterThanOrEqual(1);
  // Reading 420 bytes froze the page for good; now no task comes near a frozen one (the bound
  // leaves room for a busy machine's slow frames, none for the reading).
  expect(await tasks.longest()).toBeLessThan(500);
});

test("a status page of repeated body tags is read without holding the page up while the stream plays", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const tasks = await watchLongTasks(page);
  const player = await openStation(page, `${origin}/live`);
  const before = asked.get("/7.html") ?? 0;
  await tasks.from();
  await player.getByRole("button", { name: "Play", exact: true }).click();
  // The status page is asked as the stream starts.
  await expect.poll(() => asked.get("/7.html") ?? 0, { timeout: 20_000 }).toBeGreaterThan(before);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 20_000 });
  await keepsAnswering(page, 3000, 1000);
  // Each reading took 3 s of the page's time (the bound leaves room for a busy machine).
  const longest = await tasks.longest();
  expect(longest).toBeLessThan(500);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
});
