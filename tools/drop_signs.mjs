// What a bare <audio> element shows when the station it reads itself goes away: a page of another
// origin plays the real Icecast mount of tools/station.mjs on Chromium, Gecko and WebKit side by
// side, healthy for HEALTHY_S seconds (false alarms), then the whole server is killed for 5 s and
// brought back, DROPS times. Prints, per engine, the healthy rhythm of each candidate sign and how
// long after the kill each one came.
//   STATION_PORT=… BENCH_PORT=… node tools/drop_signs.mjs [--engines=chromium,gecko,webkit]
// Env: HEALTHY_S (60), DROPS (2), OFF_S (5). An engine named twice runs in two browsers. The bare
// element is started again 0.5 s after it ends or fails, so every healthy spell counts.
import { createServer } from "node:http";
import { chromium } from "@playwright/test";
import { openBrowser } from "../tests/engines/drivers.mjs";
import { ensureAudioOutput } from "./audio_output.mjs";
import { chromiumPath, TEST_CHROMIUM_ARGS } from "./chromium.mjs";
import { ensureStationTools, startStation } from "./station.mjs";

const option = (name, fallback) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const engines = option("engines", "chromium,gecko,webkit").split(",");
const HEALTHY_MS = Number(process.env.HEALTHY_S ?? 60) * 1000;
const DROPS = Number(process.env.DROPS ?? 2);
const OFF_MS = Number(process.env.OFF_S ?? 5) * 1000;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

const EVENTS = [
  "loadstart",
  "progress",
  "suspend",
  "stalled",
  "waiting",
  "playing",
  "emptied",
  "abort",
  "error",
  "ended",
  "canplay",
  "canplaythrough",
  "durationchange",
  "pause",
];

// The page: one button; its tap starts a bare element on the mount and logs what it does, on the
// wall clock (the page's and ours are the same machine's).
const PAGE = `<!doctype html><meta charset="utf-8"><title>drop signs</title>
<button id="go" style="position:fixed;left:0;top:0;width:300px;height:200px">Play</button>
<script>
const now = () => Math.round(performance.timeOrigin + performance.now());
const log = (window.__log = []);
const end = (a) => (a.buffered.length ? a.buffered.end(a.buffered.length - 1) : -1);
document.getElementById("go").addEventListener("click", () => {
  const a = new Audio();
  window.__audio = a;
  for (const type of ${JSON.stringify(EVENTS)})
    a.addEventListener(type, () =>
      log.push({ t: now(), type, end: end(a), ns: a.networkState, rs: a.readyState, ct: a.currentTime, d: a.duration, err: a.error?.code ?? null }));
  setInterval(() => log.push({ t: now(), type: "sample", end: end(a), ns: a.networkState, rs: a.readyState, ct: a.currentTime, d: a.duration }), 100);
  const start = () => {
    a.src = new URLSearchParams(location.search).get("src");
    a.play().catch((e) => log.push({ t: now(), type: "play-rejected", msg: String(e) }));
  };
  // Ended or failed: joined again, as a player would, so the next healthy spell counts too.
  let again = null;
  const rejoin = () => {
    if (again === null) again = setTimeout(() => ((again = null), start()), 500);
  };
  a.addEventListener("ended", rejoin);
  a.addEventListener("error", rejoin);
  start();
});
</script>`;

if (!ensureStationTools()) process.exit(1);
const sound = ensureAudioOutput();
if (!sound.ok) console.log(`no sound output: ${sound.message}`);
const station = await startStation({ port: Number(process.env.STATION_PORT ?? 4648), hls: false });
const server = createServer((_, res) => {
  res.writeHead(200, { "content-type": "text/html" });
  res.end(PAGE);
});
await new Promise((done) => server.listen(Number(process.env.BENCH_PORT ?? 0), "127.0.0.1", done));
const pageUrl = `http://127.0.0.1:${server.address().port}/?src=${encodeURIComponent(station.mountUrl)}`;

const tabs = [];
try {
  for (const engine of engines) {
    const tab = engine === "playwright" ? await openPlaywright() : await openBrowser(engine);
    tabs.push(tab);
    await tab.goto(pageUrl);
    await tab.tapAt(150, 100);
  }
  const marks = [];
  await sleep(HEALTHY_MS);
  for (let i = 0; i < DROPS; i++) {
    const offAt = Date.now();
    await station.offAir();
    const goneAt = Date.now();
    await sleep(OFF_MS);
    await station.onAir();
    marks.push({ offAt, goneAt, upAt: Date.now() });
    if (i < DROPS - 1) await sleep(HEALTHY_MS);
  }
  await sleep(20_000);
  for (const tab of tabs) report(tab.engine, tab.version, await tab.evaluate(() => window.__log), marks);
} finally {
  for (const tab of tabs) await tab.close();
  server.close();
  await station.stop();
}

/** Chromium as the browser tests launch it (Playwright, headless, their flags). */
async function openPlaywright() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: TEST_CHROMIUM_ARGS,
  });
  const page = await browser.newPage();
  return {
    engine: "chromium (Playwright)",
    version: browser.version(),
    goto: (url) => page.goto(url),
    tapAt: (x, y) => page.mouse.click(x, y),
    evaluate: (fn) => page.evaluate(fn),
    close: () => browser.close(),
  };
}

/** Largest gap (ms) between successive times, and how many there were. */
function rhythm(times) {
  let gap = 0;
  for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
  return { count: times.length, gap };
}

function report(engine, version, log, marks) {
  console.log(`\n== ${engine} (${version})`);
  const started = log.find((e) => e.type === "playing")?.t;
  if (started === undefined) {
    console.log("never played", JSON.stringify(log.filter((e) => e.type !== "sample").slice(0, 20)));
    return;
  }
  // Healthy spells: from 3 s after playing (past the burst) to each kill.
  let from = started + 3000;
  for (const [n, mark] of marks.entries()) {
    const healthy = log.filter((e) => e.t >= from && e.t < mark.offAt);
    const types = {};
    for (const e of healthy) if (e.type !== "sample") types[e.type] = [...(types[e.type] ?? []), e.t];
    const samples = healthy.filter((e) => e.type === "sample");
    const grows = samples.filter((e, i) => i > 0 && e.end > samples[i - 1].end + 0.001).map((e) => e.t);
    const idle = samples.filter((e) => e.ns === 1).length;
    const finite = samples.filter((e) => Number.isFinite(e.d)).length;
    const emptyBuffered = samples.filter((e) => e.end < 0).length;
    const maxAhead = Math.max(...samples.map((e) => e.end - e.ct));
    console.log(
      `healthy ${((mark.offAt - from) / 1000).toFixed(0)} s: events ${Object.entries(types)
        .map(([type, times]) => `${type} ×${times.length} (longest gap ${rhythm(times).gap} ms)`)
        .join(", ")}; buffered end grew ${grows.length}× (longest gap ${rhythm(grows).gap} ms); ` +
        `NETWORK_IDLE ${idle}/${samples.length} samples; finite duration ${finite}; empty buffered ${emptyBuffered}; most buffered ahead ${maxAhead.toFixed(1)} s`,
    );
    for (const t of types.suspend ?? []) {
      const next = healthy.find((e) => e.type === "progress" && e.t > t);
      console.log(
        `  healthy suspend at ${t - from} ms: next progress ${next ? `${next.t - t} ms later` : "none"}`,
      );
    }
    // After the kill: when each sign came, from the moment the source was killed.
    const next = marks[n + 1]?.offAt ?? Number.POSITIVE_INFINITY;
    const after = log.filter((e) => e.t >= mark.offAt && e.t < next);
    const firsts = {};
    for (const e of after) if (e.type !== "sample" && !(e.type in firsts)) firsts[e.type] = e;
    const lastProgress = log.filter((e) => e.type === "progress" && e.t < mark.upAt).at(-1);
    const afterSamples = after.filter((e) => e.type === "sample" && e.t < mark.upAt);
    let lastGrow = null;
    for (let i = 1; i < afterSamples.length; i++)
      if (afterSamples[i].end > afterSamples[i - 1].end + 0.001) lastGrow = afterSamples[i].t;
    const firstIdle = afterSamples.find((e) => e.ns === 1);
    const stoppedTime = (() => {
      for (let i = 1; i < after.length; i++) {
        const a = after[i];
        if (a.type === "sample" && a.ct === after[i - 1].ct && a.t > mark.offAt) return a.t;
      }
      return null;
    })();
    const rel = (t) => (t === null || t === undefined ? "—" : `${t - mark.offAt} ms`);
    const firstFinite = after.find((e) => Number.isFinite(e.d));
    console.log(
      `drop ${n + 1} (source killed at 0, server gone at ${mark.goneAt - mark.offAt} ms, back at ${mark.upAt - mark.offAt} ms): ` +
        Object.entries(firsts)
          .map(([type, e]) => `${type} ${rel(e.t)}${type === "error" ? ` (code ${e.err})` : ""}`)
          .join(", ") +
        `; last progress ${rel(lastProgress?.t)}; buffered end last grew ${rel(lastGrow)}; ` +
        `first NETWORK_IDLE ${rel(firstIdle?.t)}; first finite duration ${rel(firstFinite?.t)} (${firstFinite?.d?.toFixed(1)}); time first stood still ${rel(stoppedTime)}; ` +
        `buffered ahead at kill ${(() => {
          const s = log.filter((e) => e.type === "sample" && e.t <= mark.offAt).at(-1);
          return s ? (s.end - s.ct).toFixed(1) : "?";
        })()} s`,
    );
    // The next spell: from 3 s after it plays again.
    from = (log.find((e) => e.type === "playing" && e.t > mark.upAt)?.t ?? mark.upAt) + 3000;
  }
}
