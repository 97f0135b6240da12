import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { createAppServer } from "../../tools/serve.mjs";
import { AD_FILL_KEY, appStarted, expect, QUIET_ADS, test } from "./fixtures";

// Stored tracks are the build's files: a track cut short on the server while the worker installs
// is not kept, and a track a new build replaced is fetched anew, not played from an old copy.

const FOLDER = "/downloaded_assets/audioplayer_1733654145_0d3bd9b976";
const FIRST = `${FOLDER}/file_1733654217914.mp3`;
const SECOND = `${FOLDER}/file_1733654218141.mp3`;
const FIRST_BYTES = readFileSync(`public${FIRST}`);
const MARKER = '<meta name="corvane-build" content="next">';
const SECOND_BYTES = readFileSync(`public${SECOND}`);

test.describe.configure({ mode: "default" });

/** One origin in front of a build that can be swapped, as a host is redeployed. */
async function host(root: string) {
  let app = createAppServer({ root });
  let cutShort = false;
  const asked: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    asked.push(path);
    if (cutShort && path === FIRST && req.headers.range === undefined) {
      // The file as a deploy left it half-written: a whole answer of half its bytes.
      const half = FIRST_BYTES.subarray(0, FIRST_BYTES.length >> 1);
      res.writeHead(200, {
        "Content-Type": "audio/mpeg",
        "Content-Length": half.length,
        "Cache-Control": "no-cache",
      });
      res.end(half);
      return;
    }
    app.emit("request", req, res);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    cutShort: (value: boolean) => {
      cutShort = value;
    },
    serve: (next: string) => {
      app = createAppServer({ root: next });
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A test build into a folder of its own, with its tracks kept when first played, from `publicDir`. */
async function buildKeepingTracks(publicDir: string, marked = false): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "corvane-kept-"));
  const previous = process.env.VITE_TRACKS_OFFLINE_AT_INSTALL;
  process.env.VITE_TRACKS_OFFLINE_AT_INSTALL = "false";
  try {
    await build({
      configFile: resolve("vite.config.ts"),
      mode: "test",
      logLevel: "error",
      publicDir,
      build: { outDir, emptyOutDir: true },
      plugins: marked
        ? [
            {
              name: "next-build-marker",
              transformIndexHtml: (html: string) => html.replace("<head>", `<head>${MARKER}`),
            },
          ]
        : [],
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_TRACKS_OFFLINE_AT_INSTALL;
    else process.env.VITE_TRACKS_OFFLINE_AT_INSTALL = previous;
  }
  return outDir;
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The bytes each cache of the origin holds for `path` (matched without the worker's revision mark). */
const cachedSizes = (page: Page, path: string) =>
  page.evaluate(async (wanted) => {
    const sizes: Record<string, number> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== wanted) continue;
        sizes[name] = (await (await cache.match(request))!.arrayBuffer()).byteLength;
      }
    }
    return sizes;
  }, path);

async function playFirstTrack(page: Page) {
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 15_000 });
  return player;
}

test("a track cut short while the worker installs is not precached; the next start fetches it whole", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const site = await host(resolve(process.env.SERVE_DIR ?? "dist-test"));
  try {
    site.cutShort(true);
    await page.goto(`${site.origin}/`);
    await appStarted(page);
    await expect
      .poll(() => site.asked.filter((path) => path === FIRST).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(1);
    // The install fails on the short file: no worker takes the page, and no cache holds half a track.
    await page.waitForTimeout(2000);
    expect(await controlled(page)).toBe(false);
    expect(
      Object.values(await cachedSizes(page, FIRST)).filter((size) => size !== FIRST_BYTES.length),
    ).toEqual([]);

    site.cutShort(false);
    await page.reload();
    await appStarted(page);
    await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(true);
    expect(Object.values(await cachedSizes(page, FIRST))).toEqual([FIRST_BYTES.length]);
  } finally {
    await site.close();
  }
});

test("a kept track that a new build replaced is fetched anew, and the old copy is removed", async ({
  context,
}) => {
  test.setTimeout(180_000);
  // The second build packs other bytes under the first track's name.
  const replacedPublic = mkdtempSync(join(tmpdir(), "corvane-public-"));
  cpSync("public", replacedPublic, { recursive: true });
  cpSync(`public${SECOND}`, join(replacedPublic, FIRST));
  const first = await buildKeepingTracks(resolve("public"));
  const second = await buildKeepingTracks(replacedPublic, true);
  const site = await host(first);
  // Every window of this context runs with the tests' quiet ads, as the page fixture's does.
  await context.addInitScript(
    ([key, value]) => {
      if (window.top === window) localStorage.setItem(key!, value!);
    },
    [AD_FILL_KEY, JSON.stringify(QUIET_ADS)],
  );
  try {
    let page = await context.newPage();
    await page.goto(`${site.origin}/`);
    await appStarted(page);
    await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(true);
    await playFirstTrack(page);
    await expect
      .poll(() => cachedSizes(page, FIRST), { timeout: 15_000 })
      .toEqual({
        "corvane-tracks-v1": FIRST_BYTES.length,
      });

    // Redeployed: the new build's worker installs, and takes over at the app's next start.
    site.serve(second);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await page.close();
    let taken = false;
    for (let attempt = 0; attempt < 20 && !taken; attempt++) {
      page = await context.newPage();
      await page.goto(`${site.origin}/`);
      // The new build's page, from the new build's worker.
      taken = await page.evaluate(
        () =>
          navigator.serviceWorker.controller !== null &&
          document.querySelector('meta[name="corvane-build"]') !== null,
      );
      if (!taken) {
        await page.close();
        await new Promise((done) => setTimeout(done, 500));
      }
    }
    expect(taken).toBe(true);
    await appStarted(page);
    // The old copy went with the old build.
    await expect.poll(() => cachedSizes(page, FIRST), { timeout: 10_000 }).toEqual({});
    await playFirstTrack(page);
    const heard = await page.evaluate(
      async (path) => new Uint8Array(await (await fetch(path)).arrayBuffer()).length,
      FIRST,
    );
    expect(heard).toBe(SECOND_BYTES.length);
    await expect
      .poll(() => cachedSizes(page, FIRST), { timeout: 15_000 })
      .toEqual({
        "corvane-tracks-v1": SECOND_BYTES.length,
      });
  } finally {
    await site.close();
    for (const dir of [first, second, replacedPublic]) rmSync(dir, { recursive: true, force: true });
  }
});
