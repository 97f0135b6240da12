// The gap at an automatic track change, as the listener hears it: an app whose offline player has
// two packaged 8 s tones (441 Hz then 882 Hz, LAME CBR 128k) plays them while the page's sound is
// recorded at a PulseAudio null sink's monitor; the gap and each tone's length are printed beside
// FFmpeg's own join of the same files and a bare two-element switch on the same engine, with what
// the engine's MediaSource trims itself (the files appended as they are, and trimmed by their
// LAME figures), and tap → playing beside a bare <audio>.
//   node bench/gapless.mjs [--engines=chromium,gecko,webkit]   (BENCH_RUNS, BENCH_PORT, GAPLESS_SINK;
//   GAPLESS_ONLY_BARE=1 or GAPLESS_ONLY_APP=1 for one side; GAPLESS_STREAM_RUNS runs of each bare
//   MediaSource row (1), GAPLESS_STREAMS=TEXT only the rows whose name holds it; GAPLESS_KEEP=DIR keeps the recordings;
//   GAPLESS_KIND=mp4 appends MP4-packaged MP3 on every engine; GAPLESS_SERVE_ONLY=1 builds and serves only;
//   GAPLESS_SHUFFLE=1 switches Shuffle on before Play, so the advance is the shuffled queue's)
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, runnerImport } from "vite";
import { ENGINES, openBrowser } from "../tests/engines/drivers.mjs";
import { makeUi } from "../tests/engines/ui.mjs";
import { ensureAudioOutput } from "../tools/audio_output.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { median, tapProbe } from "./figures.mjs";
import { bareStream, bareSwitch, endedProbe, mediaLogProbe } from "./gapless_pages.mjs";
import { analyseTones, ensureSink, ffmpegJoin, recordWhile } from "./gapless_sound.mjs";
import { QUIET_ADS } from "./quiet_ads.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SHUFFLE = process.env.GAPLESS_SHUFFLE === "1";
// Runs of each bare MediaSource row (one by default: what the engine trims does not vary).
const STREAM_RUNS = Number(process.env.GAPLESS_STREAM_RUNS ?? 1);
// Only the bare MediaSource rows whose name holds this.
const STREAM_ONLY = process.env.GAPLESS_STREAMS ?? "";
const SINK = process.env.GAPLESS_SINK ?? "gapless_sink";
const engines = (
  process.argv.find((arg) => arg.startsWith("--engines="))?.slice(10) ?? ENGINES.join(",")
).split(",");
const TONES = ["tones/tone_441.mp3", "tones/tone_882.mp3"];

function makeTones(dir) {
  mkdirSync(join(dir, "tones"), { recursive: true });
  for (const [path, frequency] of [
    [TONES[0], 441],
    [TONES[1], 882],
  ]) {
    const wav = join(dir, `${frequency}.wav`);
    execFileSync("ffmpeg", [
      ...["-loglevel", "error", "-y", "-f", "lavfi"],
      ...["-i", `sine=frequency=${frequency}:duration=8:sample_rate=44100`, "-ac", "2", wav],
    ]);
    execFileSync("lame", ["--quiet", "-b", "128", "--cbr", wav, join(dir, path)]);
    rmSync(wav);
  }
}

// The app with its offline player holding the two tones; the tones are packaged (in the public
// folder), so the build reads their figures as it reads every packaged track's.
function writeVariant(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html>\n<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Gapless</title></head>\n<body><div id="root"></div><script type="module" src="./probe.ts"></script><script type="module" src="./main.tsx"></script></body></html>\n`,
  );
  // The page's media log starts before the app does, so its first appends are in it.
  writeFileSync(
    join(dir, "probe.ts"),
    `import { mediaLogProbe } from "../gapless_pages.mjs";\n\nmediaLogProbe();\n`,
  );
  writeFileSync(
    join(dir, "main.tsx"),
    `// The app with an offline player of two tones.
import { AudioPlayerActivity } from "@/audio_player_activity/audio_player_activity";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import * as config from "@/builder/config";
import { runApp } from "@/builder/run_app";
import { AudiosListContentSource } from "@/content_source/content_source";
import { lazy } from "@/platform/records/lazy";

const tones = ${JSON.stringify(TONES)};
const audios = () =>
  Promise.resolve(tones.map((path, i) => new AudioModel(AudioSourceType.assets, path, new AudioMetaModel(\`Tone \${i + 1}\`, "Gapless"))));
const offline = config.audioPlayerModel1733827901133587;
const activityList = lazy(() =>
  config.activityList().map((activity) =>
    activity.model === offline()
      ? new AudioPlayerActivity(
          new AudioPlayerModel({ ...offline(), contentSource: new AudiosListContentSource(audios) }),
          activity.dashboardElements,
        )
      : activity,
  ),
);
runApp({ ...config, activityList });
`,
  );
}

const work = mkdtempSync(join(tmpdir(), "corvane-bench-gapless-"));
const publicDir = join(work, "public");
cpSync(join(ROOT, "public"), publicDir, { recursive: true });
makeTones(publicDir);
const variantDir = join(ROOT, "bench", "gapless_variant");
writeVariant(variantDir);
const out = join(work, "dist");
await build({
  configFile: join(ROOT, "vite.config.ts"),
  logLevel: "error",
  publicDir,
  build: {
    outDir: out,
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: { app: join(ROOT, "index.html"), variant: join(variantDir, "index.html") } },
  },
});

// The referee's view of each tone, and each tone repackaged for an engine that takes MP3 only in MP4.
const { module: timing } = await runnerImport(join(ROOT, "tools/track_timing.ts"));
const { module: fragmenter } = await runnerImport(join(ROOT, "src/platform/audio_player/mp3_fragmenter.ts"));
const figures = TONES.map((path) =>
  timing.readTrackTiming(new Uint8Array(readFileSync(join(publicDir, path)))),
);
for (const path of TONES) {
  const parts = new fragmenter.Mp3Fragmenter().push(new Uint8Array(readFileSync(join(publicDir, path))));
  writeFileSync(join(out, `${path}.mp4`), Buffer.concat(parts));
}
const join_ = ffmpegJoin(join(publicDir, TONES[0]), join(publicDir, TONES[1]));

const server = createAppServer({ root: out });
await new Promise((done) => server.listen(Number(process.env.BENCH_PORT ?? 0), "127.0.0.1", done));
const origin = `http://127.0.0.1:${server.address().port}`;
ensureAudioOutput();
const monitor = ensureSink(SINK);
// Every browser opened from here on plays into the bench's own sink.
process.env.PULSE_SINK = SINK;

const waitFor = (ui, fn, what, timeout = 40_000) =>
  ui.until(
    () => ui.eval(fn),
    (value) => value === true,
    what,
    timeout,
  );

/** Records one session: `start(tab, ui)` starts it; the recording ends when the page reports the last tone ended. */
async function recordSession(engine, start) {
  const tab = await openBrowser(engine, { audible: true });
  const ui = makeUi(tab);
  try {
    const sound = await recordWhile(monitor, async () => {
      await start(tab, ui);
      await waitFor(ui, () => window.__quietAfter?.(14_000) === true, "the second tone ended");
    });
    const page = await tab.evaluate(() => ({
      tap: (window.__playing.find((t) => t >= window.__tapAt) ?? Number.NaN) - window.__tapAt,
      ranges: window.__bareRanges ?? null,
      mediaErrors: window.__mediaErrors ?? [],
      streamPlayed: window.__streamPlayed ?? null,
      log: window.__mediaLog ?? [],
    }));
    if (process.env.GAPLESS_LOG === "1") console.error(page.log.join("\n"));
    delete page.log;
    return { ...analyseTones(sound), ...page };
  } catch (error) {
    // One failed session is a row without figures, not the end of the bench.
    console.error(`${engine}: ${String(error).split("\n")[0]}`);
    return { error: String(error) };
  } finally {
    await tab.close();
  }
}

async function appSession(engine) {
  return recordSession(engine, async (tab, ui) => {
    await tab.goto(`${origin}/sw.js`);
    await tab.evaluate((value) => localStorage.setItem("corvane.adFill", value), JSON.stringify(QUIET_ADS));
    await ui.goto(`${origin}/bench/gapless_variant/index.html`);
    await ui.started();
    await ui.tap({ text: "Audio Mp3 Offline", within: { role: "region", name: "Dashboard page" } });
    const page = { role: "region", name: "Audio player page" };
    await ui.visible({ role: "button", name: "Play", within: page });
    // The page has settled (its track prepared) as a user would see it.
    await new Promise((done) => setTimeout(done, 500));
    if (SHUFFLE) {
      // From the first tone the shuffled order of two can only go on to the second: the advance is
      // still asked of the shuffled queue.
      await ui.tap({ role: "button", name: "Shuffle", within: page });
      await ui.attr({ role: "button", name: "Shuffle", within: page }, "aria-pressed", "true");
    }
    await tab.evaluate(tapProbe);
    await tab.evaluate(endedProbe);
    await ui.tap({ role: "button", name: "Play", within: page });
  });
}

/** A bare page on the same engine: `setup` runs in it, then a tap on its button starts the sound. */
function bareSession(engine, setup, args) {
  return recordSession(engine, async (tab, ui) => {
    await tab.goto(`${origin}/sw.js`);
    await tab.evaluate(tapProbe);
    await tab.evaluate(endedProbe);
    await tab.evaluate(mediaLogProbe);
    await tab.evaluate(setup, args);
    await ui.until(
      () => ui.eval(() => window.__bareError ?? window.__bareReady === true),
      (value) => value !== false,
      "the bare page is ready",
    );
    const error = await tab.evaluate(() => window.__bareError);
    if (error) throw new Error(error);
    await ui.tap({ css: "#bare-play" });
  });
}

if (process.env.GAPLESS_SERVE_ONLY === "1") {
  console.log(`serving ${origin}`);
  await new Promise(() => {});
}
const ONLY_BARE = process.env.GAPLESS_ONLY_BARE === "1";
// The app alone (for a "before" run on an older build).
const ONLY_APP = process.env.GAPLESS_ONLY_APP === "1";
// What the engine drops itself, found by cutting the files three ways: not at all, by the whole
// delay (the engine drops nothing), by the encoder's delay only (the decoder's 529 dropped by the engine).
const STREAM_CUTS = [
  ["bare MediaSource, files appended as they are", null],
  ["bare MediaSource, cut by the whole delay", 0],
  ["bare MediaSource, cut by the encoder's delay", 529],
  ["bare MediaSource, whole files after a reset", "reset"],
  ["bare MediaSource, after a reset, the 2nd in play", "reset later"],
];
const bareSwitchSession = (engine) =>
  bareSession(
    engine,
    bareSwitch,
    TONES.map((p) => `${origin}/${p}`),
  );
const runs = async (count, fn) => {
  const results = [];
  for (let i = 0; i < count; i++) {
    results.push(await fn());
    console.error(`  ${JSON.stringify(results.at(-1)).slice(0, 300)}`);
  }
  return results;
};
const rows = [];
try {
  for (const engine of engines) {
    const mpeg = process.env.GAPLESS_KIND ?? (engine === "gecko" ? "mp4" : "mpeg");
    const urls = TONES.map((path) => `${origin}/${path}${mpeg === "mp4" ? ".mp4" : ""}`);
    const app = ONLY_BARE ? [] : await runs(RUNS, () => appSession(engine));
    const pair = ONLY_BARE || ONLY_APP ? [] : await runs(RUNS, () => bareSwitchSession(engine));
    const streams = [];
    for (const [what, cut] of ONLY_APP ? [] : STREAM_CUTS.filter(([what]) => what.includes(STREAM_ONLY)))
      streams.push([
        what,
        await runs(STREAM_RUNS, () =>
          bareSession(engine, bareStream, [urls, mpeg, cut === null ? null : figures, cut]),
        ),
      ]);
    rows.push({ engine, app, pair, streams });
  }
} finally {
  server.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(variantDir, { recursive: true, force: true });
}

const fmt = (v) => (v === undefined || v === null || Number.isNaN(v) ? "  —  " : v.toFixed(1).padStart(7));
const line = (what, list) => {
  const ok = list.filter((r) => r.gapMs !== undefined);
  const gaps = ok.map((r) => r.gapMs);
  const dropped = ok.map((r) => r.dropoutsMs ?? 0);
  return `  ${what.padEnd(44)} gap ${fmt(median(gaps))} ms (runs ${gaps.map((g) => g.toFixed(1)).join(", ") || "none"})  tones ${ok.map((r) => `${r.toneAMs.toFixed(1)}/${r.toneBMs.toFixed(1)}`).join(", ")} ms${dropped.some((d) => d > 0) ? `  output ran dry inside the tones ${dropped.map((d) => d.toFixed(1)).join(", ")} ms (at ${ok.map((r) => (r.dropoutsAt ?? []).map(([at, len]) => `${(at / 1000).toFixed(2)} s: ${len}`).join(" ") || "-").join(", ")})` : ""}${ok.length < list.length ? `  ${list.length - ok.length} run(s) without both tones` : ""}${errors(list)}`;
};
// The app's sound through its MediaSource element (not the element pair), and the elements' errors.
const errors = (list) => {
  const failed = list.filter((r) => r.mediaErrors?.length > 0);
  const streamed = list.filter(
    (r) => r.streamPlayed === true && !r.mediaErrors?.some((e) => e.startsWith("stream")),
  );
  const told =
    failed.length > 0
      ? `  MediaError in ${failed.length} run(s): ${[...new Set(failed.flatMap((r) => r.mediaErrors))].join("; ")}`
      : "";
  return list.some((r) => r.streamPlayed === true)
    ? `${told}  a MediaSource played through in ${streamed.length}/${list.length}`
    : told;
};
console.log(`\nGap at the automatic advance (recorded at ${monitor}; tones 8000 ms each; median of ${RUNS})`);
console.log(line("FFmpeg's own join of the two files", [join_]));
for (const { engine, app, pair, streams } of rows) {
  console.log(engine);
  console.log(line(SHUFFLE ? "the app, shuffle on" : "the app", app));
  console.log(line("bare two-element switch (ended → play)", pair));
  for (const [what, list] of streams) console.log(line(what, list));
  const tapApp = median(app.map((r) => r.tap));
  const tapBare = median(pair.map((r) => r.tap));
  console.log(
    `  tap Play → playing: the app ${fmt(tapApp)} ms, bare <button> tap → prepared <audio> ${fmt(tapBare)} ms (${(tapApp / tapBare).toFixed(2)}×)`,
  );
  for (const [what, list] of streams) console.log(`  ${what}: buffered ${JSON.stringify(list[0]?.ranges)}`);
}
