// What the user feels of playback, timed in the page from the tap through the UI, each beside the
// bare platform doing the same job in the same run:
// - press play → playing on the offline player, against a bare <audio> whose source is set;
// - press play → playing on the radio, against a bare <audio> started on the same stream URL;
// - the station coming back after a drop → audio playing again, against a bare <audio> started
//   at the moment it is back.
import { randomUUID } from "node:crypto";
import { rmSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../tools/chromium.mjs";
import { buildAndServe, medianOfRuns, printFigures, tapProbe, timeBareAudio } from "./figures.mjs";
import { quietAds } from "./quiet_ads.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TRACK = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";
// The stream's drop and down modes, for this run's own server only.
process.env.STREAM_TEST_MODES = "1";

const { out, server, origin } = await buildAndServe("tap");
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--disable-background-networking"],
});

const firstPlayingAfter = (page, key) =>
  page.waitForFunction((k) => {
    const w = window;
    const from = w[k];
    const at = from === null ? undefined : w.__playing.find((t) => t >= from);
    return at === undefined ? null : at - from;
  }, key);

async function openPlayer(page, tile) {
  await page.goto(origin);
  await page.getByRole("region", { name: "Dashboard page" }).getByText(tile).click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await player.getByRole("button", { name: "Play", exact: true }).waitFor();
  return player;
}

async function tapToPlaying(tile) {
  const context = await browser.newContext();
  await quietAds(context);
  const page = await context.newPage();
  await page.addInitScript(tapProbe);
  const player = await openPlayer(page, tile);
  // The page has settled (its track prepared, where it prepares one) as a user would see it.
  await page.waitForTimeout(500);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  const ms = await (await firstPlayingAfter(page, "__tapAt")).jsonValue();
  await context.close();
  return ms;
}

/** A bare element: `ready` says whether its source is set and loaded before the clock starts. */
async function bare(src, ready) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/favicon.ico`).catch(() => {});
  const ms = await page.evaluate(timeBareAudio, [src, ready]);
  await context.close();
  return ms;
}

/** A bare button whose click plays a prepared bare element: the platform's own tap → playing. */
async function bareTap(src) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/favicon.ico`).catch(() => {});
  await page.evaluate(async (source) => {
    const w = window;
    document.body.innerHTML = '<button id="bare-play" style="width:60px;height:60px">Play</button>';
    const audio = new Audio();
    audio.preload = "auto";
    audio.src = source;
    audio.load();
    await new Promise((r) => audio.addEventListener("canplaythrough", r, { once: true }));
    w.__playing = [];
    audio.addEventListener("playing", () => w.__playing.push(performance.now()));
    document.addEventListener("click", () => (w.__tapAt = performance.now()), { capture: true });
    document.getElementById("bare-play").addEventListener("click", () => void audio.play());
  }, src);
  await page.click("#bare-play");
  const ms = await (await firstPlayingAfter(page, "__tapAt")).jsonValue();
  await context.close();
  return ms;
}

async function backToPlaying() {
  const session = randomUUID();
  const context = await browser.newContext();
  await context.addCookies([{ name: "stream-session", value: session, url: origin }]);
  await quietAds(context);
  const page = await context.newPage();
  await page.addInitScript(tapProbe);
  const control = (mode) => fetch(`${origin}/stream?control=${mode}&session=${session}`);
  const player = await openPlayer(page, "Audio Mp3 online");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await player.getByRole("button", { name: "Pause" }).waitFor();
  await page.waitForFunction(() => window.__playing.length > 0);
  await control("down");
  await control("drop");
  // Off the air for a while (the buffered head start plays out, an attempt or two fail) …
  await page.waitForTimeout(6000);
  await control("up");
  await page.evaluate(() => (window.__upAt = performance.now()));
  const ms = await (await firstPlayingAfter(page, "__upAt")).jsonValue();
  await context.close();
  return ms;
}

const runs = (fn) => medianOfRuns(RUNS, fn);
const rows = [];
try {
  rows.push([
    "tap play → playing (offline)",
    await runs(() => tapToPlaying("Audio Mp3 Offline")),
    await runs(() => bare(`${origin}/${TRACK}`, true)),
    "bare <audio>, source set",
  ]);
  rows.push([
    "tap play → playing (offline)",
    rows[0][1],
    await runs(() => bareTap(`${origin}/${TRACK}`)),
    "bare <button> tap → prepared bare <audio>",
  ]);
  rows.push([
    "tap play → playing (radio)",
    await runs(() => tapToPlaying("Audio Mp3 online")),
    await runs(() => bare(`${origin}/stream`, false)),
    "bare <audio> on /stream",
  ]);
  rows.push([
    "station back → playing again",
    await runs(backToPlaying),
    await runs(() => bare(`${origin}/stream`, false)),
    "bare <audio> started then",
  ]);
} finally {
  await browser.close();
  server.closeAllConnections?.();
  server.close();
  rmSync(out, { recursive: true, force: true });
}

printFigures(rows, `(times in ms, medians of ${RUNS})`);
