// Which way can a page set a track's level, on each engine? A 1 kHz tone (-20 dBFS) played by a
// bare <audio> at volume 1, 0.5 and "2" (an element takes at most 1), and through a Web Audio gain
// of 2 (+6 dB) and 0.5, recorded at a PulseAudio null sink; the same Web Audio route for a file of
// another origin that sends no CORS headers; and tap → playing for the bare element and for the
// Web Audio route (its context made and resumed at the tap), on Chromium, Gecko and WebKit. And a
// gain written into the MP3 data (every frame's global_gain, as the app lifts packaged tracks):
// +6.02 dB on the quiet tone, and +6.02 dB on a -3 dBFS tone, whose data then peaks at +3 dBFS,
// played at volume 0.25: an engine that decodes to integers clips it (and reads under -6.02 dB).
//
//   BENCH_PORT=5540 SINK=loudness_sink node bench/loudness_output.mjs [--engines=chromium,gecko]
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";
import { ENGINES, openBrowser } from "../tests/engines/drivers.mjs";
import { median } from "./figures.mjs";
import { levelDb, loadSink, RATE, record } from "./sink_recorder.mjs";
import { writeTone } from "./tone_app.mjs";

const sink = loadSink();
const PORT = Number(process.env.BENCH_PORT ?? 4650);
const engines = (
  process.argv
    .find((a) => a.startsWith("--engines="))
    ?.slice(10)
    .split(",") ?? ENGINES
).filter((e) => ENGINES.includes(e));
const work = mkdtempSync(join(tmpdir(), "loudness-output-"));
const tone = join(work, "tone.mp3");
// A -20 dBFS tone, and a -3 dBFS one whose data a lift takes over full scale.
writeTone(tone, 0.1, 20);
const toneBytes = readFileSync(tone);
const loud = join(work, "loud.mp3");
writeTone(loud, 10 ** (-3 / 20), 20);
const loudBytes = readFileSync(loud);
const { module: gain } = await runnerImport(
  resolve(fileURLToPath(new URL("..", import.meta.url)), "src/platform/audio_player/mp3_gain.ts"),
  { configFile: false, logLevel: "error" },
);

const PAGE = `<!doctype html><meta charset="utf-8"><title>output</title>
<button id="go" style="position:fixed;left:0;top:0;width:300px;height:200px">go</button>
<script>
let context = null;
let current = null;
window.__state = "idle";
document.getElementById("go").addEventListener("click", async () => {
  const c = window.__case;
  const tapAt = performance.now();
  window.__state = "starting";
  const audio = new Audio(c.cross ? "http://127.0.0.1:${PORT + 1}/tone.mp3" : "/" + (c.file ?? "tone.mp3"));
  audio.loop = true;
  current = audio;
  try {
    if (c.how === "element") audio.volume = Math.min(1, c.gain);
    else {
      context ??= new AudioContext();
      const gain = context.createGain();
      gain.gain.value = c.gain;
      context.createMediaElementSource(audio).connect(gain).connect(context.destination);
      await context.resume();
    }
    audio.addEventListener("playing", () => {
      window.__tapToPlaying = performance.now() - tapAt;
      window.__state = "playing";
    }, { once: true });
    await audio.play();
  } catch (error) {
    window.__state = "failed: " + error;
  }
});
window.__stop = () => { current?.pause(); current?.removeAttribute("src"); current?.load(); window.__state = "idle"; };
</script>`;

const serve = (port, routes) =>
  new Promise((done) => {
    const server = createServer((req, res) => {
      const body = routes[req.url.split("?")[0]];
      if (body === undefined) return res.writeHead(404).end();
      res.writeHead(200, {
        "content-type": body.type,
        "content-length": body.bytes.length,
        "cache-control": "no-store",
      });
      res.end(body.bytes);
    });
    server.listen(port, "127.0.0.1", () => done(server));
  });
const own = await serve(PORT, {
  "/": { type: "text/html", bytes: Buffer.from(PAGE) },
  "/tone.mp3": { type: "audio/mpeg", bytes: toneBytes },
  "/tone_lifted.mp3": { type: "audio/mpeg", bytes: Buffer.from(gain.withGainSteps(toneBytes, 4)) },
  "/loud.mp3": { type: "audio/mpeg", bytes: loudBytes },
  "/loud_lifted.mp3": { type: "audio/mpeg", bytes: Buffer.from(gain.withGainSteps(loudBytes, 4)) },
});
// Another origin, without CORS headers.
const other = await serve(PORT + 1, { "/tone.mp3": { type: "audio/mpeg", bytes: toneBytes } });

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
async function until(tab, test, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const state = await tab.evaluate(() => window.__state);
    if (test(state)) return state;
    if (Date.now() > end) return state;
    await sleep(50);
  }
}

// The median level of the 100 ms windows with sound, in dB; null when nothing reached the sink.
function heardDb(samples) {
  const window = RATE / 10;
  const levels = [];
  for (let at = 0; at + window <= samples.length; at += window) {
    const level = levelDb(samples, at, at + window);
    if (level > -70) levels.push(level);
  }
  return levels.length < 3 ? null : median(levels);
}

const CASES = [
  { name: "element, volume 1", how: "element", gain: 1 },
  { name: "element, volume 0.5", how: "element", gain: 0.5 },
  { name: "element, volume 2 (taken as 1)", how: "element", gain: 2 },
  { name: "Web Audio gain 2", how: "webaudio", gain: 2 },
  { name: "Web Audio gain 0.5", how: "webaudio", gain: 0.5 },
  { name: "Web Audio gain 2, other origin, no CORS", how: "webaudio", gain: 2, cross: true },
  { name: "data +6.02 dB (4 steps), volume 1", how: "element", gain: 1, file: "tone_lifted.mp3" },
  { name: "-3 dBFS tone, volume 0.5", how: "element", gain: 0.5, file: "loud.mp3" },
  { name: "-3 dBFS tone, data +6.02 dB, volume 0.25", how: "element", gain: 0.25, file: "loud_lifted.mp3" },
];

const results = [];
for (const engine of engines) {
  const tab = await openBrowser(engine, { audible: true });
  try {
    await tab.goto(`http://127.0.0.1:${PORT}/`);
    // Gecko's output on a PulseAudio sink takes about 2 s to start.
    const playFor = engine === "gecko" ? 4500 : 2500;
    const taps = { element: [], webaudio: [] };
    for (const c of CASES) {
      await tab.evaluate((c) => {
        window.__case = c;
      }, c);
      const recording = record(sink);
      await tab.tapAt(100, 100);
      const state = await until(tab, (s) => s === "playing" || String(s).startsWith("failed"));
      if (state === "playing") await sleep(playFor);
      await tab.evaluate(() => window.__stop());
      const samples = await recording.stop();
      results.push({ engine, case: c.name, state, level: heardDb(samples) });
      await tab.evaluate(() => {
        window.__tapToPlaying = null;
      });
    }
    // Tap → playing, five times each way, the file already fetched once.
    for (let run = 0; run < 5; run++)
      for (const how of ["element", "webaudio"]) {
        await tab.evaluate((how) => {
          window.__case = { how, gain: 1 };
          window.__tapToPlaying = null;
        }, how);
        await tab.tapAt(100, 100);
        await until(tab, (s) => s === "playing" || String(s).startsWith("failed"));
        const tap = await tab.evaluate(() => window.__tapToPlaying ?? null);
        if (tap !== null) taps[how].push(tap);
        await tab.evaluate(() => window.__stop());
      }
    results.push({
      engine,
      case: "tap → playing, median of 5 (ms): element / Web Audio",
      state: "",
      level: null,
      taps,
    });
  } finally {
    await tab.close();
  }
}
own.close();
other.close();

const reference = {};
for (const r of results) if (r.case === "element, volume 1") reference[r.engine] = r.level;
console.log(
  `\nLevels at ${sink} (median of 100 ms windows), against the element at volume 1 on the same engine`,
);
for (const r of results) {
  if (r.taps !== undefined) {
    const m = (list) => (list.length === 0 ? "—" : median(list).toFixed(1));
    console.log(`${r.engine.padEnd(9)} ${r.case.padEnd(44)} ${m(r.taps.element)} / ${m(r.taps.webaudio)}`);
    continue;
  }
  const ref = reference[r.engine];
  const level = r.level === null ? "silence" : `${r.level.toFixed(2)} dB`;
  const delta =
    r.level === null || ref === null || ref === undefined
      ? ""
      : `(${(r.level - ref >= 0 ? "+" : "") + (r.level - ref).toFixed(2)} dB)`;
  console.log(
    `${r.engine.padEnd(9)} ${r.case.padEnd(44)} ${level.padEnd(10)} ${delta} ${r.state === "playing" ? "" : r.state}`,
  );
}
