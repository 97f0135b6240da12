// A real station (Debian's Icecast fed by ffmpeg, tools/station.mjs) played by the app, timed as
// the listener feels it, each beside a referee doing the same job in the same run:
// - the station back after an outage (short: within the first attempts; long: past them) → audio
//   playing again, read by the element and read in-band by our own connection, against a bare
//   <audio> started at the moment the station is back;
// - a title set on the server → on the page, read in-band (Icecast behind a front that answers
//   the CORS preflight) and from the status page (Icecast as it is), against a bare reader of the
//   stream's in-band titles and the status page read at once.

import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumPath } from "../tools/chromium.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { ensureStationTools, startPreflightProxy, startStation } from "../tools/station.mjs";
import { median, medianOfRuns, printFigures, timeBareAudio } from "./figures.mjs";
import { quietAds } from "./quiet_ads.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const STATION_PORT = Number(process.env.STATION_PORT ?? 4648);
const PROXY_PORT = Number(process.env.STATION_PROXY_PORT ?? STATION_PORT + 1);

if (!ensureStationTools()) process.exit(1);
const station = await startStation({ port: STATION_PORT, hls: false });
const front = await startPreflightProxy({ port: PROXY_PORT, target: station.origin });
const out = mkdtempSync(join(tmpdir(), "corvane-bench-station-"));
process.env.VITE_ONLINE_STREAM_URL = station.m3uUrl;
await build({
  configFile: join(ROOT, "vite.config.ts"),
  mode: "test",
  logLevel: "error",
  build: {
    outDir: out,
    emptyOutDir: true,
    rollupOptions: { input: join(ROOT, "tests/e2e/apps/station/index.html") },
  },
});
const server = createAppServer({ root: out });
await new Promise((done) => server.listen(Number(process.env.BENCH_PORT ?? 0), "127.0.0.1", done));
const appUrl = `http://127.0.0.1:${server.address().port}/tests/e2e/apps/station/index.html`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--disable-background-networking"],
});

// Wall-clock times (the page's and ours are the same machine's) of `playing` events and of the
// artist line's changes.
const probe = () => {
  const w = window;
  const now = () => performance.timeOrigin + performance.now();
  w.__playing = [];
  w.__lines = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__probed) {
      this.__probed = true;
      this.addEventListener("playing", () => w.__playing.push(now()));
    }
    return play.apply(this, args);
  };
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="track-artist"]')?.textContent ?? "";
    if (w.__lines.at(-1)?.text !== text) w.__lines.push({ text, at: now() });
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

async function listen(address) {
  const context = await browser.newContext();
  await quietAds(context);
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.goto(`${appUrl}?station=${encodeURIComponent(address)}`);
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 online").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await player.getByRole("button", { name: "Pause" }).waitFor();
  await page.waitForFunction(() => window.__playing.length > 0, null, { timeout: 20_000 });
  return { page, close: () => context.close() };
}

/**
 * Off the air for `ms`, then back: ms from the mount serving again to the page's audio playing,
 * and to a bare <audio> playing that is started on the mount at that moment.
 */
async function backToPlaying(ms, address = station.mountUrl) {
  const { page, close } = await listen(address);
  await page.waitForTimeout(1500);
  await station.offAir();
  await page.waitForTimeout(ms);
  await station.onAir();
  const upAt = Date.now();
  const bare = bareStart();
  const at = await (
    await page.waitForFunction((from) => window.__playing.find((t) => t >= from) ?? null, upAt, {
      timeout: 60_000,
    })
  ).jsonValue();
  const bareMs = await bare;
  await close();
  return [at - upAt, bareMs];
}

/** A bare <audio> started on the mount: from the start to playing. */
async function bareStart() {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${station.origin}/status-json.xsl`);
  const ms = await page.evaluate(timeBareAudio, [station.mountUrl, false]);
  await context.close();
  return ms;
}

let titleCount = 0;
/**
 * Sets a new title on the server, at a random moment within `phaseMs` (so no run is lined up
 * with the page's questions): ms until the page's artist line shows it.
 */
async function titleOnPage(page, phaseMs) {
  await page.waitForTimeout(Math.random() * phaseMs);
  const title = `Bench Artist - Song ${++titleCount}`;
  const setAt = Date.now();
  await station.setTitle(title);
  const at = await (
    await page.waitForFunction((t) => window.__lines.find((l) => l.text === t)?.at ?? null, title, {
      timeout: 30_000,
      polling: 50,
    })
  ).jsonValue();
  return at - setAt;
}

/** A bare reader of the stream's in-band titles: ms from setting a title to its block arriving. */
async function bareInBand() {
  const title = `Bench Artist - Song ${++titleCount}`;
  return new Promise((done, fail) => {
    const req = httpRequest(station.mountUrl, { headers: { "Icy-MetaData": "1" } }, (res) => {
      const metaint = Number(res.headers["icy-metaint"]);
      let audioLeft = metaint;
      let meta = null;
      let metaLeft = 0;
      let setAt = null;
      res.on("data", (chunk) => {
        let at = 0;
        while (at < chunk.length) {
          if (meta === null && audioLeft > 0) {
            const take = Math.min(audioLeft, chunk.length - at);
            audioLeft -= take;
            at += take;
          } else if (meta === null) {
            metaLeft = chunk[at++] * 16;
            if (metaLeft === 0) audioLeft = metaint;
            else meta = Buffer.alloc(0);
          } else {
            const take = Math.min(metaLeft, chunk.length - at);
            meta = Buffer.concat([meta, chunk.subarray(at, at + take)]);
            metaLeft -= take;
            at += take;
            if (metaLeft === 0) {
              if (setAt !== null && meta.toString("utf8").includes(title)) {
                req.destroy();
                done(Date.now() - setAt);
                return;
              }
              meta = null;
              audioLeft = metaint;
            }
          }
        }
      });
      // Once reading: the title changes on the server.
      setTimeout(() => {
        setAt = Date.now();
        station.setTitle(title).catch(fail);
      }, 1500);
    });
    req.on("error", fail);
    req.end();
  });
}

/** The status page read at once after the change: ms until it reports the title. */
async function bareStatus() {
  const title = `Bench Artist - Song ${++titleCount}`;
  const setAt = Date.now();
  await station.setTitle(title);
  while ((await station.statusTitle()) !== title) await new Promise((r) => setTimeout(r, 20));
  return Date.now() - setAt;
}

const runs = (fn, count = RUNS) => medianOfRuns(count, fn);
/** Medians of both figures of runs that time the app and its referee together. */
const pairedRuns = async (fn) => {
  const pairs = [];
  for (let i = 0; i < RUNS; i++) pairs.push(await fn());
  return [median(pairs.map((p) => p[0])), median(pairs.map((p) => p[1]))];
};
const rows = [];
try {
  for (const [label, ms] of [
    ["station back → playing, 5 s off the air", 5000],
    ["station back → playing, 25 s off the air", 25_000],
  ]) {
    const [app, bare] = await pairedRuns(() => backToPlaying(ms));
    rows.push([label, app, bare, "bare <audio> started then"]);
  }
  {
    // Read by our own connection (in-band titles through the front): its reader sees the drop.
    const [app, bare] = await pairedRuns(() => backToPlaying(5000, `${front.origin}${station.mount}`));
    rows.push([
      "station back → playing, 5 s off the air, read in-band",
      app,
      bare,
      "bare <audio> started then",
    ]);
  }
  {
    const inBand = await listen(`${front.origin}${station.mount}`);
    await inBand.page.waitForTimeout(2000);
    rows.push([
      "title change → page, in-band",
      await runs(() => titleOnPage(inBand.page, 2000)),
      await runs(bareInBand),
      "bare in-band reader of the stream",
    ]);
    await inBand.close();
  }
  {
    const byStatus = await listen(station.mountUrl);
    await byStatus.page.waitForTimeout(2000);
    rows.push([
      "title change → page, by status page",
      await runs(() => titleOnPage(byStatus.page, 12_000), Math.max(RUNS, 5)),
      await runs(bareStatus),
      "status page read at once",
    ]);
    await byStatus.close();
  }
} finally {
  await browser.close();
  server.closeAllConnections?.();
  server.close();
  await front.close();
  await station.stop();
  rmSync(out, { recursive: true, force: true });
}

printFigures(rows, `(times in ms, medians of ${RUNS}; the status page is asked every 12 s)`);
