import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { createAppServer } from "../../tools/serve.mjs";
import { appStarted, expect, test } from "./fixtures";

// Stored tracks are the build's files: a track cut short on the server while the worker installs
// is not kept, and a track a new build replaced is fetched anew, not played from an old copy.

const FOLDER = "/downloaded_assets/audioplayer_1733654145_0d3bd9b976";
const FIRST = `${FOLDER}/file_1733654217914.mp3`;
const FIRST_BYTES = readFileSync(`public${FIRST}`);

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
