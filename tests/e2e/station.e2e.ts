import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { startPreflightProxy, startStation } from "../../tools/station.mjs";
import { serveTestApp } from "./build_app";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, played, playerPage } from "./journey_steps";

// A real station: Debian's Icecast on a loopback port, fed by ffmpeg (tools/station.mjs). The app
// is built once with its online player on the address the page names.

type Station = Awaited<ReturnType<typeof startStation>>;
type App = Awaited<ReturnType<typeof serveTestApp>>;
type Front = Awaited<ReturnType<typeof startPreflightProxy>>;

const STATION_PORT = Number(process.env.STATION_PORT ?? Number(process.env.E2E_PORT ?? 4391) + 8);
const TRACK_ERROR = "An error has occurred while trying to play audio tack";

// In order, in one worker: there is one station.
test.describe.configure({ mode: "default" });

let station: Station;
let app: App;
/** The station behind a front that answers the CORS preflight (in-band titles allowed). */
let front: Front;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  station = await startStation({ port: STATION_PORT });
  front = await startPreflightProxy({ port: STATION_PORT + 1, target: station.origin });
  // Built as a builder would build a station given by its playlist: the policy lets the
  // playlist's stream (and the station's status page) be on any host.
  const before = process.env.VITE_ONLINE_STREAM_URL;
  process.env.VITE_ONLINE_STREAM_URL = station.m3uUrl;
  try {
    app = await serveTestApp("tests/e2e/apps/station/index.html", (outDir) => {
      // A directory's playlist on the app's own host, naming the station on another.
      writeFileSync(join(outDir, "directory.pls"), `[playlist]\nFile1=${station.mountUrl}\nTitle1=Test\n`);
      // What a directory hands out when a station has gone: a page where a playlist was expected.
      writeFileSync(
        join(outDir, "gone.m3u"),
        "<!doctype html><html><body>This station has moved</body></html>",
      );
    });
  } finally {
    if (before === undefined) delete process.env.VITE_ONLINE_STREAM_URL;
    else process.env.VITE_ONLINE_STREAM_URL = before;
  }
});

test.afterAll(async () => {
  await app?.close();
  await front?.close();
  await station?.stop();
});

interface Listener {
  page: Page;
  player: Locator;
  /** Requests the page made to the station's mount (connections, attempts and probes). */
  mountRequests: () => number;
  /** Requests to the station's status page. */
  statusRequests: () => number;
}

async function listen(page: Page, address: string): Promise<Listener> {
  let mount = 0;
  let status = 0;
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.origin !== station.origin && url.origin !== front.origin) return;
    if (url.pathname === station.mount) mount++;
    if (url.pathname === "/status-json.xsl") status++;
  });
  await page.goto(`${app.url}?station=${encodeURIComponent(address)}`);
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 online").click();
  const player = playerPage(page, "Audio Mp3 online");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  return { page, player, mountRequests: () => mount, statusRequests: () => status };
}

async function sounds(listener: Listener, forSeconds = 2, timeout = 20_000): Promise<void> {
  const from = await played(listener.player);
  await expect.poll(() => played(listener.player), { timeout }).toBeGreaterThanOrEqual(from + forSeconds);
  await expect(listener.player.getByRole("button", { name: "Pause" })).toBeVisible();
}

const notification = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    state: navigator.mediaSession.playbackState,
  }));

const ringTurns = (player: Locator) => player.locator(".MuiCircularProgress-indeterminate").count();

test("a title set on the server shows on the page and in the notification, under the station's own name", async ({
  page,
  faults,
}) => {
  test.setTimeout(90_000);
  const listener = await listen(page, station.mountUrl);
  const { player } = listener;
  await sounds(listener);
  // The configuration gives no title: the station's name, from its status page.
  await expect(player.getByTestId("track-title")).toHaveText(station.name, { timeout: 15_000 });
  await station.setTitle("Artist One - First Song");
  await expect(player.getByTestId("track-artist")).toHaveText("Artist One - First Song", { timeout: 16_000 });
  await expect
    .poll(() => notification(page))
    .toEqual({ title: station.name, artist: "Artist One - First Song", state: "playing" });
  await station.setTitle("Artist Two - Second Song");
  await expect(player.getByTestId("track-artist")).toHaveText("Artist Two - Second Song", {
    timeout: 16_000,
  });
  await expect.poll(() => notification(page)).toMatchObject({ artist: "Artist Two - Second Song" });
  // One audio connection; the status page asked every 10-15 s, not more.
  expect(await station.listeners()).toBe(1);
  const asked = listener.statusRequests();
  await page.waitForTimeout(13_000);
  expect(listener.statusRequests() - asked).toBeGreaterThanOrEqual(1);
  expect(listener.statusRequests() - asked).toBeLessThanOrEqual(2);
  // Paused: no more questions.
  await player.getByRole("button", { name: "Pause" }).click();
  const paused = listener.statusRequests();
  await page.waitForTimeout(14_000);
  expect(listener.statusRequests()).toBe(paused);
  expect(faults.errors).toEqual([]);
});

test("where the station answers the preflight, its title comes in-band over the one connection", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  const listener = await listen(page, `${front.origin}${station.mount}`);
  const { player } = listener;
  await sounds(listener);
  // Its name from its icy-name, its titles from the stream itself: the status page is not asked.
  await expect(player.getByTestId("track-title")).toHaveText(station.name);
  await station.setTitle("In Band - Live Song");
  await expect(player.getByTestId("track-artist")).toHaveText("In Band - Live Song", { timeout: 10_000 });
  await expect.poll(() => notification(page)).toMatchObject({ artist: "In Band - Live Song" });
  expect(listener.statusRequests()).toBe(0);
  expect(await station.listeners()).toBe(1);
  expect(faults.errors).toEqual([]);
});

for (const form of ["m3u", "xspf", "pls", "directory pls", "hls"] as const) {
  test(`the station's ${form} plays`, async ({ page, faults }) => {
    test.setTimeout(60_000);
    const address = {
      m3u: station.m3uUrl,
      xspf: station.xspfUrl,
      pls: station.plsUrl,
      "directory pls": new URL("/directory.pls", app.url).href,
      hls: station.hlsUrl,
    }[form];
    const listener = await listen(page, address);
    await sounds(listener, 3);
    await expect(page.getByRole("alert")).toHaveCount(0);
    if (form !== "hls") expect(await station.listeners()).toBe(1);
    expect(faults.errors).toEqual([]);
  });
}

test("the station's HLS plays through the HLS library where the engine has no HLS of its own", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  // An engine without native HLS, as Firefox and older Chrome are.
  await page.addInitScript(() => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? "" : canPlayType.call(this, type);
    };
  });
  const segments: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".ts")) segments.push(r.resourceType());
  });
  const listener = await listen(page, station.hlsUrl);
  await sounds(listener, 3);
  // The library fetched the segments and fed them to the element through a MediaSource.
  expect(segments.length).toBeGreaterThan(0);
  expect(segments.every((type) => type === "fetch" || type === "xhr")).toBe(true);
  expect(faults.errors).toEqual([]);
});

test("an address that is not a playlist ends in the player's error, once, with nothing left loading", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto(`${app.url}?station=${encodeURIComponent(new URL("/gone.m3u", app.url).href)}`);
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 online").click();
  const player = playerPage(page, "Audio Mp3 online");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(page.getByText(TRACK_ERROR)).toHaveCount(1, { timeout: 20_000 });
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect.poll(() => ringTurns(player), { timeout: 10_000 }).toBe(0);
  expect(await station.listeners()).toBe(0);
});

test("a station gone for 45 s comes back without a tap; meanwhile the page says it reconnects", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const listener = await listen(page, station.mountUrl);
  const { player } = listener;
  await sounds(listener);
  await station.offAir();
  const goneAt = Date.now();
  await expect(player.getByTestId("track-artist")).toHaveText("Reconnecting…", { timeout: 20_000 });
  // The first attempts fail: the error shows once, and the player goes on trying.
  await expect(page.getByText(TRACK_ERROR)).toBeVisible({ timeout: 30_000 });
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => notification(page)).toMatchObject({ state: "playing", title: station.name });
  // Between attempts nothing loads: the ring stands still.
  await expect.poll(() => ringTurns(player), { timeout: 20_000 }).toBe(0);
  await page.waitForTimeout(Math.max(0, 45_000 - (Date.now() - goneAt)));
  await station.onAir();
  await sounds(listener, 2, 20_000);
  await expect(player.getByTestId("track-artist")).not.toHaveText("Reconnecting…");
  await expect(page.getByText(TRACK_ERROR)).toHaveCount(0, { timeout: 10_000 });
});

test("a station gone for 5 minutes (on the engine's clock) comes back without a tap, the error shown once", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const listener = await listen(page, station.mountUrl);
  const { player } = listener;
  await sounds(listener);
  const errorsShown: number[] = [];
  await page.exposeFunction("__errorShown", () => errorsShown.push(Date.now()));
  await page.evaluate((text) => {
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.textContent?.includes(text))
            (window as unknown as { __errorShown: () => void }).__errorShown();
    }).observe(document.body, { childList: true, subtree: true });
  }, TRACK_ERROR);
  await station.offAir();
  await expect(player.getByTestId("track-artist")).toHaveText("Reconnecting…", { timeout: 20_000 });
  const skip = (ms: number) =>
    page.evaluate(
      (m) =>
        (
          window as unknown as { __testHooks: { skipEngineClock: (ms: number) => void } }
        ).__testHooks.skipEngineClock(m),
      ms,
    );
  const settled = () =>
    page.evaluate(() =>
      (window as unknown as { __testHooks: { engineSettled: () => boolean } }).__testHooks.engineSettled(),
    );
  // Five minutes pass in steps of 5 s; each waits until what the step set off (an attempt, a
  // question to the station) has run its course.
  const before = listener.mountRequests();
  for (let passed = 0; passed < 300_000; passed += 5000) {
    await skip(5000);
    await expect.poll(settled, { intervals: [20, 50, 100] }).toBe(true);
  }
  const asked = listener.mountRequests() - before;
  // The first four attempts, then one every 15-30 s, and a small question every 5 s between them:
  // neither given up nor hammering.
  expect(asked).toBeGreaterThanOrEqual(4 + Math.floor((300_000 - 15_000) / 30_000));
  expect(asked).toBeLessThanOrEqual(4 + 300_000 / 15_000 + 300_000 / 5000 + 8);
  await expect(player.getByTestId("track-artist")).toHaveText("Reconnecting…");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  expect((await notification(page)).state).toBe("playing");
  await station.onAir();
  // The next question finds it (skipped to, rather than waited for).
  await skip(5000);
  await sounds(listener, 2, 20_000);
  await expect(player.getByTestId("track-artist")).not.toHaveText("Reconnecting…");
  expect(errorsShown).toHaveLength(1);
});

test("a station the element reads itself is not asked again while it plays on", async ({ page }) => {
  test.setTimeout(90_000);
  // Chromium's element grows its buffer in steps seconds apart: no step may pass for a drop.
  const listener = await listen(page, station.mountUrl);
  await sounds(listener);
  const connections = listener.mountRequests();
  await sounds(listener, 30, 45_000);
  expect(listener.mountRequests()).toBe(connections);
  expect(await station.listeners()).toBe(1);
});

test("a station the element reads itself, cut off, is asked again while its buffered audio still plays, and plays on once back", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Each element that plays: how much audio it held ahead when it was last looked at, and that
  // figure at each reload (an attempt sets its source again).
  await page.addInitScript(() => {
    const w = window as unknown as { __aheadAtReload: number[] };
    w.__aheadAtReload = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { __watched?: boolean }) {
      if (!this.__watched) {
        this.__watched = true;
        let ahead = 0;
        setInterval(() => {
          if (this.buffered.length > 0)
            ahead = this.buffered.end(this.buffered.length - 1) - this.currentTime;
        }, 50);
        this.addEventListener("emptied", () => {
          w.__aheadAtReload.push(ahead);
          ahead = 0;
        });
      }
      return play.call(this);
    };
  });
  const listener = await listen(page, station.mountUrl);
  await sounds(listener, 3);
  const reloads = () =>
    page.evaluate(() => (window as unknown as { __aheadAtReload: number[] }).__aheadAtReload.length);
  const before = await reloads();
  await station.offAir();
  await expect.poll(reloads, { timeout: 15_000 }).toBeGreaterThan(before);
  const ahead = await page.evaluate(
    (at) => (window as unknown as { __aheadAtReload: number[] }).__aheadAtReload[at]!,
    before,
  );
  // The close was noticed before the audio it had buffered ran out (not by the stall check after it).
  expect(ahead).toBeGreaterThan(0.5);
  await station.onAir();
  await sounds(listener, 2, 20_000);
  await expect(listener.player.getByTestId("track-artist")).not.toHaveText("Reconnecting…");
  expect(await station.listeners()).toBe(1);
});
