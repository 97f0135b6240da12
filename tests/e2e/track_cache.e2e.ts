/*
 * Builds the app with tracks left out of the install, plays the first one, then closes the server
 * and plays it again from what the browser kept. The order matters: the worker must control the
 * page before the first play, and the track must be fully in the cache before the server closes.
 * The second track is never played, so it shows that only the played one was kept.
 */
import type { Page } from "@playwright/test";
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

const FOLDER = "/downloaded_assets/audioplayer_1733654145_0d3bd9b976";
const FIRST = `${FOLDER}/file_1733654217914.mp3`;
const SECOND = `${FOLDER}/file_1733654218141.mp3`;

/**
 * Turns a shown time into seconds: "1:05" gives 1 * 60 + 5 = 65, and a null label counts as 0.
 */
const seconds = (label: string | null) => {
  const [m, s] = (label ?? "0:0").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

async function playFirstTrack(page: Page) {
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect
    .poll(async () => seconds(await player.getByTestId("played").textContent()), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(1);
  return player;
}

test("without tracks at install, a track is kept when first played and plays later with the server gone", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const previous = process.env.VITE_TRACKS_OFFLINE_AT_INSTALL;
  process.env.VITE_TRACKS_OFFLINE_AT_INSTALL = "false";
  const app = await serveTestApp("index.html").finally(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted instead.
    if (previous === undefined) delete process.env.VITE_TRACKS_OFFLINE_AT_INSTALL;
    else process.env.VITE_TRACKS_OFFLINE_AT_INSTALL = previous;
  });
  const origin = new URL(app.url).origin;
  let closed = false;
  try {
    await page.goto(`${origin}/`);
    await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.includes("precache")) continue;
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(precached.some((url) => url.includes("index.html"))).toBe(true);
    expect(precached.filter((url) => /\.mp3/.test(url))).toEqual([]);

    await playFirstTrack(page);
    // Byte lengths in the order of the paths, with 0 for a track not in the cache, so polling can
    // start before anything is stored.
    const kept = () =>
      page.evaluate(
        async (paths) => {
          const cache = await caches.open("corvane-tracks-v1");
          return Promise.all(
            paths.map(async (path) => (await (await cache.match(path))?.arrayBuffer())?.byteLength ?? 0),
          );
        },
        [FIRST, SECOND],
      );
    await expect.poll(kept, { timeout: 15_000 }).toEqual([451_858, 0]);

    await app.close();
    closed = true;
    // The app opened again at its home address, from the worker alone.
    await page.goto(`${origin}/`);
    await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
    await playFirstTrack(page);
    const reads = await page.evaluate(
      async ([first, second]) => {
        // Both ends of a byte range are included, so 100-199 is 100 bytes.
        const part = await fetch(first!, { headers: { Range: "bytes=100-199" } });
        // The rejection becomes a value here; otherwise it would fail the whole evaluate call.
        const other = await fetch(second!).then(
          (r) => r.status,
          () => "failed",
        );
        return { range: [part.status, (await part.arrayBuffer()).byteLength], other };
      },
      [FIRST, SECOND],
    );
    expect(reads).toEqual({ range: [206, 100], other: "failed" });
  } finally {
    if (!closed) await app.close();
  }
});
