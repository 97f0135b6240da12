// Volume levelling as the listener hears it: the offline player's packaged tracks replaced by
// two 1 kHz tones 6 dB apart in their files (A, B, A, B), played through the automatic advance
// from A to B in each mode chosen in the player's menu, recorded at a PulseAudio null sink on
// Chromium (or the engines named). Prints each tone's level at the sink beside its level in the
// file, their difference, the longest silence at the advance, and in Track mode (A and B alike at
// the sink) the largest departure of any 10 ms from the level around it. Two pairs: one above the -16 LUFS target (levelling
// turns down) and one under it (levelling lifts, written into the tracks' data).
//
//   BENCH_PORT=5540 SINK=loudness_sink node bench/loudness.mjs [--engines=chromium,gecko,webkit]
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";
import { openBrowser } from "../tests/engines/drivers.mjs";
import { QUIET_ADS } from "../tests/engines/journeys.mjs";
import { makeUi } from "../tests/engines/ui.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { median } from "./figures.mjs";
import { levelDb, loadSink, longestSilenceMs, RATE, record } from "./sink_recorder.mjs";
import { buildToneApp, fileLevelDb } from "./tone_app.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const TONE_SECONDS = 8;
const sink = loadSink();
const PORT = Number(process.env.BENCH_PORT ?? 4652);
const { module: meter } = await runnerImport(join(ROOT, "tools/loudness/measure_track.ts"), {
  configFile: false,
  logLevel: "error",
});

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

// The median level of the 100 ms windows in [from, to) seconds of the recording's sound.
function stretchDb(samples, start, from, to) {
  const window = RATE / 10;
  const levels = [];
  for (
    let at = start + from * RATE;
    at + window <= start + to * RATE && at + window <= samples.length;
    at += window
  )
    levels.push(levelDb(samples, at, at + window));
  return levels.length === 0 ? null : median(levels);
}

// The largest departure of any 10 ms of [from, to) from the median of the second around it: where
// A and B sound alike (Track), a gain changed a frame before or after the seam stands out.
function strayDb(samples, from, to) {
  const window = RATE / 100;
  const levels = [];
  for (let at = from; at + window <= to; at += window) levels.push(levelDb(samples, at, at + window));
  let most = 0;
  for (let i = 0; i < levels.length; i++) {
    const around = levels.slice(Math.max(0, i - 50), i + 50);
    most = Math.max(most, Math.abs(levels[i] - median(around)));
  }
  return most;
}

function firstSound(samples) {
  const quiet = 10 ** (-60 / 20);
  for (let i = 0; i < samples.length; i++) if (Math.abs(samples[i]) >= quiet) return i;
  return null;
}

async function playMode(origin, mode, engine) {
  const tab = await openBrowser(engine, { audible: true });
  const ui = makeUi(tab, { timeout: 20_000 });
  try {
    await tab.goto(`${origin}/sw.js`);
    await tab.evaluate((value) => localStorage.setItem("corvane.adFill", value), JSON.stringify(QUIET_ADS));
    await ui.goto(origin);
    await ui.started();
    await ui.tap({ text: "Audio Mp3 Offline", within: { role: "region", name: "Dashboard page" } });
    const page = { role: "region", name: "Audio player page" };
    await ui.tap({ role: "button", name: "Volume levelling", within: page });
    await ui.tap({ css: '[role="menuitemradio"]', name: mode });
    await ui.absent({ role: "menu", name: "Volume levelling" });
    const recording = record(sink);
    await ui.tap({ role: "button", name: "Play", within: page });
    await ui.text({ testid: "track-title", within: page }, "02.", 20_000);
    // The second tone plays for most of its length before the recording stops.
    await sleep((TONE_SECONDS - 2) * 1000);
    const samples = await recording.stop();
    await ui.tap({ role: "button", name: "Pause", within: page });
    const start = firstSound(samples);
    if (start === null) return { mode, a: null, b: null, silence: null, stray: null };
    // A from the first sound (an engine whose output starts late still plays most of it), B over
    // the recording's last seconds; the advance is the longest silence between them.
    const end = samples.length;
    return {
      mode,
      a: stretchDb(samples, start, 1, 3),
      b: stretchDb(samples, end - 5 * RATE, 0, 4),
      silence: longestSilenceMs(samples, start + RATE, end - 5 * RATE),
      stray: mode === "Track" ? strayDb(samples, start + RATE, end - RATE) : null,
    };
  } finally {
    await tab.close();
  }
}

const fmt = (v, unit = "") => (v === null || v === undefined ? "—" : `${v.toFixed(2)}${unit}`);
const PAIRS = [
  ["above the target", [0.35, 0.35 / 2]],
  ["under the target", [0.1, 0.05]],
];
const ENGINE_NAMES = (process.argv.find((a) => a.startsWith("--engines="))?.slice(10) ?? "chromium").split(
  ",",
);
// --under or --above: one pair only.
const only = process.argv.includes("--under") ? "under" : process.argv.includes("--above") ? "above" : null;
for (const [name, amplitudes] of PAIRS.filter(([n]) => only === null || n.startsWith(only))) {
  const app = await buildToneApp(amplitudes, { seconds: TONE_SECONDS });
  const files = await Promise.all(app.files.map((f) => meter.measureMp3(new Uint8Array(readFileSync(f)))));
  const server = createAppServer({ root: app.outDir });
  await new Promise((done) => server.listen(PORT, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${PORT}`;
  const fileRms = app.files.map((f) => fileLevelDb(f, RATE));
  console.log(
    `\nTones ${name}: A ${fmt(files[0].integratedLufs, " LUFS")} (${fmt(files[0].truePeakDbtp, " dBTP")}), B ${fmt(files[1].integratedLufs, " LUFS")}; in the files A ${fmt(fileRms[0], " dB")}, B ${fmt(fileRms[1], " dB")}, ${fmt(fileRms[0] - fileRms[1], " dB")} apart`,
  );
  console.log(
    [
      "mode",
      "A at the sink",
      "B at the sink",
      "A − B",
      "A − file",
      "B − file",
      "silence at the advance",
      "largest 10 ms stray (Track)",
    ].join("  |  "),
  );
  try {
    for (const engine of ENGINE_NAMES)
      for (const mode of ["Off", "Track", "Album"]) {
        const r = await playMode(origin, mode, engine);
        console.log(
          [
            `${engine} ${mode}`,
            fmt(r.a, " dB"),
            fmt(r.b, " dB"),
            r.a === null || r.b === null ? "—" : fmt(r.a - r.b, " dB"),
            r.a === null ? "—" : fmt(r.a - fileRms[0], " dB"),
            r.b === null ? "—" : fmt(r.b - fileRms[1], " dB"),
            r.silence === null ? "—" : `${r.silence} ms`,
            fmt(r.stray, " dB"),
          ].join("  |  "),
        );
      }
  } finally {
    server.close();
    app.close();
  }
}
