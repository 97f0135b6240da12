// Scale: the same taps on players of 4, 1,000 and 10,000 tracks, each timed from the tap in a
// 412 × 915 page (medians of 3 fresh visits), with the longest task, the heap while playing,
// the DOM nodes while the list is open and the dashboard's first-load JavaScript.
import { readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumPath } from "../tools/chromium.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { quietAds } from "./quiet_ads.mjs";
import { trackAt, writeTrackFiles, writeVariant } from "./track_variant.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const COUNTS = (process.env.SCALE_COUNTS ?? "4,1000,10000").split(",").map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const INLINE = process.env.SCALE_INLINE === "1";
const BASE_PORT = Number(process.env.SCALE_PORT ?? 4652);
/** About the size of one generated track file. */
const TRACK_BYTES = 16 * 1024;
const PROFILE = process.env.SCALE_PROFILE === "1";
const NEXT_AFTER_MS = Number(process.env.SCALE_NEXT_AFTER_MS ?? 5000);

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
};

// As the app ships them: a small catalogue is precached at install, a large one (over 50 MB) is
// kept track by track when first played. The tracks are in place before the build, so that the
// service worker's precache lists them when it takes them along.
async function buildVariant(count) {
  const entryDir = join(ROOT, "bench", "scale_variants", String(count));
  writeVariant(entryDir, count, { inline: INLINE, worker: true });
  const outDir = join(tmpdir(), `corvane-scale-${count}`);
  rmSync(outDir, { recursive: true, force: true });
  writeTrackFiles(outDir, count);
  const previous = process.env.VITE_TRACKS_OFFLINE_AT_INSTALL;
  process.env.VITE_TRACKS_OFFLINE_AT_INSTALL = String(count * TRACK_BYTES < 50 * 1024 * 1024);
  try {
    await build({
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: false,
        sourcemap: false,
        // The app's own page too: the worker answers navigations with it.
        rollupOptions: { input: { app: join(ROOT, "index.html"), variant: join(entryDir, "index.html") } },
      },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_TRACKS_OFFLINE_AT_INSTALL;
    else process.env.VITE_TRACKS_OFFLINE_AT_INSTALL = previous;
  }
  return { outDir, page: `bench/scale_variants/${count}/index.html` };
}

// The JavaScript the first page asks for before it can run: the entry and its preloads.
function firstLoadJs(outDir, page) {
  const html = readFileSync(join(outDir, page), "utf8");
  const urls = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const url of new Set(urls)) {
    const file = url.startsWith("/") ? join(outDir, url) : join(outDir, page, "..", url);
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

// Instruments the page: long tasks, and the audio elements the app makes (they are not in the DOM).
function instrument() {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  w.__audios = [];
  w.__made = [];
  const Native = w.Audio;
  w.Audio = class extends Native {
    constructor(src) {
      super(src);
      w.__made.push(this);
    }
  };
  const play = HTMLMediaElement.prototype.play;
  w.__playCalls = [];
  HTMLMediaElement.prototype.play = function (...args) {
    if (!w.__audios.includes(this)) w.__audios.push(this);
    w.__playCalls.push([performance.now(), this.currentSrc]);
    return play.apply(this, args);
  };
  w.__tapAt = 0;
  addEventListener("pointerdown", (e) => (w.__tapAt = e.timeStamp), true);
  const list = () =>
    document.querySelector('[aria-label="Playlist"][role="list"], ul[aria-label="Playlist"]');
  const title = () => document.querySelector('[aria-label="Audio player page"] [data-testid="track-title"]');
  // What "done" means for each tap.
  w.__conditions = {
    page: () => (title()?.textContent ?? "") !== "",
    // Shown: the first frame with part of the list in view.
    shown: () => {
      const element = list();
      if (!element) return false;
      let area = element.parentElement;
      while (area && getComputedStyle(area).position !== "absolute") area = area.parentElement;
      if (!area || getComputedStyle(area).visibility === "hidden") return false;
      const clip = /inset\(\s*0(?:px)?\s+0(?:px)?\s+([\d.]+)%/.exec(getComputedStyle(area).clipPath);
      if (clip && Number(clip[1]) >= 99.9) return false;
      const frame = area.getBoundingClientRect();
      return [...element.querySelectorAll('[role="button"], button')].some((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > frame.top + 1 && box.top < frame.bottom;
      });
    },
    // Open: the list stands at the top of its area (the slide is over) with a row in view.
    list: () => {
      const element = list();
      if (!element) return false;
      let area = element.parentElement;
      while (area && getComputedStyle(area).position !== "absolute") area = area.parentElement;
      const frame = element.getBoundingClientRect();
      if (!area || Math.abs(frame.top - area.getBoundingClientRect().top) > 0.5) return false;
      return [...element.querySelectorAll('[role="button"], button')].some((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > frame.top && box.top < frame.bottom;
      });
    },
    title: (text) => title()?.textContent === text,
    playing: () => w.__audios.some((a) => !a.paused && a.currentTime > 0),
    playingOther: (src) => w.__audios.some((a) => !a.paused && a.currentTime > 0 && a.src !== src),
  };
  w.__scrollList = (to) => {
    const element = list();
    element.scrollTop = to === "end" ? element.scrollHeight : 0;
  };
}

// Taps `locator` and answers the time from the tap until the condition `done` holds in the page
// (and until `first` held, when given), with the longest task in that window.
async function tapUntil(page, locator, done, arg, first) {
  await page.evaluate(() => {
    window.__doneAt = 0;
    window.__firstAt = 0;
  });
  await locator.click();
  await page.waitForFunction(
    ([name, value, early]) => {
      const now = performance.now();
      if (early && window.__firstAt === 0 && window.__conditions[early](value)) window.__firstAt = now;
      const ok = window.__conditions[name](value);
      if (ok && window.__doneAt === 0) window.__doneAt = now;
      if (ok && early && window.__firstAt === 0) window.__firstAt = now;
      return ok;
    },
    [done, arg, first],
    { polling: "raf", timeout: 60_000 },
  );
  // Let a task that began before the condition held end and be reported.
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const from = window.__tapAt;
    const to = window.__doneAt;
    const longest = window.__longTasks
      .filter(([start, duration]) => start + duration >= from && start <= to)
      .reduce((max, [, duration]) => Math.max(max, duration), 0);
    return { ms: to - from, first: window.__firstAt - from, longest };
  });
}

const currentSrc = () => window.__audios.find((a) => !a.paused)?.src ?? "";

async function visit(browser, origin, page, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await quietAds(context);
  const tab = await context.newPage();
  await tab.addInitScript(instrument);
  const cdp = await context.newCDPSession(tab);
  await tab.goto(`${origin}/${page}`);
  const dashboard = tab.getByRole("region", { name: "Dashboard page" });
  await dashboard.getByText("Audio Mp3 Offline").waitFor();
  // A returning listener's app: its service worker in control (and the precache, if any, filled).
  await tab.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
  await tab.waitForTimeout(1500);
  const row = {};

  const player = tab.getByRole("region", { name: "Audio player page" });
  row.page = await tapUntil(tab, dashboard.getByText("Audio Mp3 Offline"), "page");
  await tab.waitForTimeout(500);

  const playlistButton = player.getByRole("button", { name: "Playlist" });
  row.list = await tapUntil(tab, playlistButton, "list", undefined, "shown");
  await tab.waitForTimeout(400);
  row.nodes = await tab.evaluate(() => document.getElementsByTagName("*").length);

  // The last row: scrolled to, then tapped (the player is not started yet: it becomes the selection).
  const lastTitle = trackAt(count - 1).title;
  await tab.evaluate(() => window.__scrollList("end"));
  const last = player
    .getByRole("list", { name: "Playlist" })
    .getByRole("button", { name: new RegExp(`^${lastTitle}`) });
  await last.waitFor();
  row.last = await tapUntil(tab, last, "title", lastTitle);
  // Back to the first row for Play and Next.
  await tab.evaluate(() => window.__scrollList("start"));
  const first = player
    .getByRole("list", { name: "Playlist" })
    .getByRole("button", { name: new RegExp(`^${trackAt(0).title}`) });
  await first.click();
  await tab.waitForFunction((t) => window.__conditions.title(t), trackAt(0).title);
  await playlistButton.click();
  await tab.waitForTimeout(500);

  row.play = await tapUntil(tab, player.getByRole("button", { name: "Play", exact: true }), "playing");
  // Next is tapped a few seconds into the track, as a listener does (the next track is fetched
  // ahead from 3 s in when it is not on the device yet).
  await tab.waitForTimeout(NEXT_AFTER_MS);
  await cdp.send("HeapProfiler.collectGarbage");
  row.heap = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  const src = await tab.evaluate(currentSrc);
  // Whether the next track waits loaded in an element of its own when Next is tapped.
  row.ready = await tab.evaluate(
    (file) => window.__made.some((a) => a.paused && a.readyState >= 3 && a.currentSrc.endsWith(file)),
    trackAt(1).path,
  );
  // SCALE_PROFILE=1: where the page's time goes during Next (self time per function).
  if (PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  row.next = await tapUntil(tab, player.getByRole("button", { name: "Next" }), "playingOther", src);
  if (PROFILE) {
    const { profile } = await cdp.send("Profiler.stop");
    const self = new Map();
    const dt = new Map();
    for (const [i, id] of profile.samples.entries())
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const name = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
    }
    const top = [...self]
      .filter(([n]) => !n.startsWith("(idle)"))
      .sort((x, y) => y[1] - x[1])
      .slice(0, 12);
    console.log(`profile of Next at ${count}:`, top.map(([n, t]) => `${t.toFixed(1)} ms ${n}`).join("\n  "));
  }
  // Of that, the app's part: from the tap until it asked the element that sounds to play.
  row.nextApp = await tab.evaluate((file) => {
    const call = window.__playCalls.find(([at, src]) => at >= window.__tapAt && src.endsWith(file));
    return call === undefined ? Number.NaN : call[0] - window.__tapAt;
  }, trackAt(1).path);
  await context.close();
  return row;
}

const server = [];
const results = [];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--disable-background-networking"],
});
try {
  for (const [i, count] of COUNTS.entries()) {
    const { outDir, page } = await buildVariant(count);
    const app = createAppServer({ root: outDir });
    server.push(app);
    await new Promise((done) => app.listen(BASE_PORT + i, "127.0.0.1", done));
    const origin = `http://127.0.0.1:${BASE_PORT + i}`;
    const visits = [];
    for (let run = 0; run < RUNS; run++) visits.push(await visit(browser, origin, page, count));
    const pick = (f) => median(visits.map(f));
    results.push({
      count,
      page: pick((v) => v.page.ms),
      list: pick((v) => v.list.ms),
      shown: pick((v) => v.list.first),
      last: pick((v) => v.last.ms),
      play: pick((v) => v.play.ms),
      next: pick((v) => v.next.ms),
      ready: visits.filter((v) => v.ready).length,
      nextApp: pick((v) => v.nextApp),
      longest: pick((v) =>
        Math.max(v.page.longest, v.list.longest, v.last.longest, v.play.longest, v.next.longest),
      ),
      tasks: ["page", "list", "last", "play", "next"].map((tap) => pick((v) => v[tap].longest)),
      heap: pick((v) => v.heap),
      nodes: pick((v) => v.nodes),
      js: firstLoadJs(outDir, page),
    });
    app.closeAllConnections();
    await new Promise((done) => app.close(done));
    rmSync(outDir, { recursive: true, force: true });
  }
} finally {
  await browser.close();
}

const ms = (v) => `${Math.round(v)} ms`;
const mb = (v) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const kb = (v) => `${(v / 1024).toFixed(1)} kB`;
const base = results[0];
const ratio = (v, b) => (b > 0 ? `${(v / b).toFixed(2)}×` : "–");
const columns = [
  ["tracks", (r) => r.count.toLocaleString("en")],
  ["tile → page", (r) => `${ms(r.page)} (${ratio(r.page, base.page)})`],
  ["playlist shown", (r) => ms(r.shown)],
  ["playlist open (slide over)", (r) => ms(r.list)],
  ["last row → selected", (r) => ms(r.last)],
  ["Play → playing", (r) => `${ms(r.play)} (${ratio(r.play, base.play)})`],
  ["Next → playing", (r) => `${ms(r.next)} (${ratio(r.next, base.next)})`],
  ["… tap → play() asked", (r) => ms(r.nextApp)],
  ["next track loaded at the tap", (r) => `${r.ready}/${RUNS}`],
  ["longest task (any tap)", (r) => ms(r.longest)],
  ["… per tap: page/list/last/play/next", (r) => r.tasks.map((t) => Math.round(t)).join("/")],
  ["heap while playing", (r) => `${mb(r.heap)} (${ratio(r.heap, base.heap)})`],
  ["DOM nodes, list open", (r) => String(r.nodes)],
  ["first-load JS gzip", (r) => kb(r.js.gzip)],
];
const table = results.map((r) => columns.map(([, f]) => f(r)));
const widths = columns.map(([h], c) => Math.max(h.length, ...table.map((row) => row[c].length)));
const line = (cells) => cells.map((cell, c) => cell.padEnd(widths[c])).join(" | ");
console.log(
  `\nScale (${RUNS} visits each, medians; ratios against ${base.count} tracks; Next ${NEXT_AFTER_MS / 1000} s into the first track)${INLINE ? ", track list inline" : ""}`,
);
console.log(line(columns.map(([h]) => h)));
console.log(widths.map((w) => "-".repeat(w)).join("-|-"));
for (const row of table) console.log(line(row));
rmSync(join(ROOT, "bench", "scale_variants"), { recursive: true, force: true });
