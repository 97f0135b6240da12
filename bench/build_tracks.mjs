// The build's track measuring on a made catalogue (100 four-minute stereo 128k MP3s by default,
// made by ffmpeg's LAME encoder in a temp folder and kept there for the next run), beside
// ffmpeg's own `ebur128` meter with true peak on the same files on every core (`xargs -P`); the
// same measuring on one thread; then whole app builds: the 4 demo tracks, the catalogue's first
// build, a rebuild with nothing changed, and a clean clone's build (the figures file, no cache).
//
//   node bench/build_tracks.mjs            BENCH_TRACKS=100 BENCH_TRACK_SECONDS=240 BUILD_WORKERS=…
import { spawn, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, createLogger, runnerImport } from "vite";
import { printFigures } from "./figures.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const TRACKS = Number(process.env.BENCH_TRACKS ?? 100);
const SECONDS = Number(process.env.BENCH_TRACK_SECONDS ?? 240);
const CORES = Number(process.env.BUILD_WORKERS ?? availableParallelism());
const ONE_THREAD_TRACKS = Math.min(TRACKS, 8);
const CATALOGUE = join(tmpdir(), `corvane-build-tracks-${TRACKS}x${SECONDS}s`);
const FOLDER = "catalogue";

const seconds = (ms) => ms / 1000;
const since = (t0) => performance.now() - t0;

/**
 * Track n: a tone (its pitch by n) on the left, pink noise (its level and seed by n) on the
 * right: a steady tone is the true peak's hardest case, noise its most common one.
 */
function makeTrack(n, out) {
  const tone = `sine=frequency=${110 + n * 7}:duration=${SECONDS}:sample_rate=44100`;
  const noise = `anoisesrc=duration=${SECONDS}:color=pink:amplitude=${0.05 + (n % 10) * 0.04}:seed=${n}:sample_rate=44100`;
  return [
    "-v",
    "error",
    "-y",
    ...["-f", "lavfi", "-i", tone, "-f", "lavfi", "-i", noise],
    "-filter_complex",
    "[0]aformat=sample_fmts=fltp:channel_layouts=mono,volume=0.5[l];[1]aformat=sample_fmts=fltp:channel_layouts=mono[r];[l][r]join=inputs=2:channel_layout=stereo[a]",
    ...["-map", "[a]", "-c:a", "libmp3lame", "-b:a", "128k", out],
  ];
}

/** Runs each of `commands` ([file, args]), `CORES` at a time. */
async function runAll(commands) {
  const queue = [...commands];
  const runOne = async () => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      const [file, args] = next;
      await new Promise((done, fail) => {
        const child = spawn(file, args, { stdio: ["ignore", "ignore", "inherit"] });
        child.on("exit", (code) => (code === 0 ? done() : fail(new Error(`${file} exited with ${code}`))));
      });
    }
  };
  await Promise.all(Array.from({ length: CORES }, runOne));
}

async function makeCatalogue() {
  const done = join(CATALOGUE, "complete");
  if (existsSync(done)) return;
  rmSync(CATALOGUE, { recursive: true, force: true });
  mkdirSync(CATALOGUE, { recursive: true });
  const t0 = performance.now();
  await runAll(
    Array.from({ length: TRACKS }, (_, i) => [
      "ffmpeg",
      makeTrack(i + 1, join(CATALOGUE, `t${String(i + 1).padStart(4, "0")}.mp3`)),
    ]),
  );
  writeFileSync(done, "");
  console.log(`made ${TRACKS} tracks of ${SECONDS} s in ${seconds(since(t0)).toFixed(1)} s`);
}

const trackFiles = () =>
  readdirSync(CATALOGUE)
    .filter((f) => f.endsWith(".mp3"))
    .sort();

/** ffmpeg's meter on `names`, `parallel` at a time: the wall time and each track's figures. */
function ffmpegReferee(names, parallel) {
  const reports = mkdtempSync(join(tmpdir(), "corvane-ebur128-"));
  const t0 = performance.now();
  const run = spawnSync(
    "sh",
    [
      "-c",
      `printf '%s\\n' ${names.join(" ")} | xargs -P ${parallel} -I{} sh -c 'ffmpeg -nostats -hide_banner -i "$1" -af ebur128=peak=true -f null - 2> "$2/$1.txt"' _ {} '${reports}'`,
    ],
    { cwd: CATALOGUE },
  );
  const ms = since(t0);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  const figures = new Map();
  for (const name of names) {
    const text = readFileSync(join(reports, `${name}.txt`), "utf8");
    const summary = text.slice(text.lastIndexOf("Summary:"));
    const lufs = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
    const peak = Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]);
    figures.set(name, { lufs, peak });
  }
  rmSync(reports, { recursive: true, force: true });
  return { ms, figures };
}

const { module: catalogue } = await runnerImport(join(ROOT, "tools/track_figures/catalogue.ts"), {
  configFile: false,
  logLevel: "error",
});

/** The build's measuring alone, as a first build runs it: no figures file, no cache. */
async function ourMeasuring(names, threads) {
  const scratch = mkdtempSync(join(tmpdir(), "corvane-measuring-"));
  const t0 = performance.now();
  const result = await catalogue.measureCatalogue({
    paths: names,
    publicDir: CATALOGUE,
    figuresFile: join(scratch, "track-figures.json"),
    cacheDir: join(scratch, "cache"),
    threads,
  });
  const ms = since(t0);
  rmSync(scratch, { recursive: true, force: true });
  return { ms, figures: result.figures, measured: result.measured };
}

/** A build of the app with `publicDir`; the time and what its figures step said. */
async function appBuild(label, { publicDir, cacheDir } = {}) {
  const lines = [];
  const logger = createLogger("info");
  const info = logger.info;
  logger.info = (msg, options) => {
    if (msg.startsWith("Figures of")) lines.push(msg);
    if (process.env.BENCH_VERBOSE === "1") info(msg, options);
  };
  const outDir = mkdtempSync(join(tmpdir(), "corvane-build-tracks-out-"));
  const t0 = performance.now();
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    customLogger: logger,
    logLevel: "info",
    ...(publicDir === undefined ? {} : { publicDir }),
    ...(cacheDir === undefined ? {} : { cacheDir }),
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const ms = since(t0);
  rmSync(outDir, { recursive: true, force: true });
  rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
  console.log(`  ${label}: ${seconds(ms).toFixed(1)} s — ${lines.join(" ")}`);
  return ms;
}

await makeCatalogue();
const names = trackFiles();
console.log(`${names.length} tracks of ${SECONDS} s, stereo 128k, ${CORES} cores`);

const referee = ffmpegReferee(names, CORES);
const refereeOne = ffmpegReferee(names.slice(0, ONE_THREAD_TRACKS), 1);
const ours = await ourMeasuring(names, CORES);
const one = await ourMeasuring(names.slice(0, ONE_THREAD_TRACKS), 1);

let worstLufs = 0;
let worstPeak = 0;
for (const name of names) {
  const ref = referee.figures.get(name);
  const mine = ours.figures.get(name).loudness;
  worstLufs = Math.max(worstLufs, Math.abs(mine.integratedLufs - ref.lufs));
  worstPeak = Math.max(worstPeak, Math.abs(mine.truePeakDbtp - ref.peak));
}

console.log("app builds:");
await appBuild("the 4 demo tracks, to warm up");
const demo = await appBuild("the 4 demo tracks");
const project = mkdtempSync(join(tmpdir(), "corvane-build-tracks-project-"));
const publicDir = join(project, "public");
cpSync(join(ROOT, "public"), publicDir, { recursive: true });
cpSync(CATALOGUE, join(publicDir, FOLDER), { recursive: true, filter: (f) => !f.endsWith("complete") });
const first = await appBuild(`the demo and ${names.length} tracks, first build`, { publicDir });
const again = await appBuild("the same, rebuilt with nothing changed", { publicDir });
const clean = await appBuild("the same, as a clean clone (the figures file, no cache)", {
  publicDir,
  cacheDir: join(project, "fresh-cache"),
});
rmSync(project, { recursive: true, force: true });

printFigures(
  [
    [
      `measuring ${names.length} tracks on ${CORES} threads (s)`,
      seconds(ours.ms),
      seconds(referee.ms),
      `ffmpeg ebur128 peak=true, xargs -P ${CORES}`,
    ],
    [
      "measuring one track on one thread (s)",
      seconds(one.ms) / ONE_THREAD_TRACKS,
      seconds(refereeOne.ms) / ONE_THREAD_TRACKS,
      "ffmpeg on one track at a time",
    ],
    ["rebuild, nothing changed (s)", seconds(again), seconds(demo), "a build of the 4 demo tracks"],
    ["clean clone's build (s)", seconds(clean), seconds(demo), "a build of the 4 demo tracks"],
    ["first build (s)", seconds(first), seconds(demo), "a build of the 4 demo tracks"],
  ],
  `Figures beside ffmpeg's (its summary has one decimal): at most ${worstLufs.toFixed(2)} LU apart, true peaks at most ${worstPeak.toFixed(2)} dB.`,
);
