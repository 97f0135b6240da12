// What the listener hears at a track change: the sound at a PulseAudio null sink's monitor,
// recorded with `parec`, and the two tones found in it (their lengths and the gap between them).
import { execFileSync, spawn } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const RATE = 44100;
const SILENT = 0.02;

/** Loads a null sink named `name` unless there is one; answers its monitor's name. */
export function ensureSink(name) {
  const sinks = execFileSync("pactl", ["list", "short", "sinks"], { encoding: "utf8" });
  if (!sinks.split("\n").some((line) => line.split("\t")[1] === name))
    execFileSync("pactl", [
      "load-module",
      "module-null-sink",
      `sink_name=${name}`,
      `rate=${RATE}`,
      "channels=2",
    ]);
  return `${name}.monitor`;
}

/** Records `source` while `during()` runs; answers the left channel as floats. */
export async function recordWhile(source, during) {
  const file = join(tmpdir(), `corvane-gapless-${process.pid}-${Date.now()}.raw`);
  const parec = spawn(
    "sh",
    ["-c", `exec parec -d ${source} --format=s16le --rate=${RATE} --channels=2 --latency-msec=20 > ${file}`],
    { stdio: "ignore" },
  );
  const exited = new Promise((done) => parec.once("exit", done));
  try {
    await during();
  } finally {
    parec.kill("SIGTERM");
    await exited;
  }
  const bytes = readFileSync(file);
  if (process.env.GAPLESS_KEEP) writeFileSync(join(process.env.GAPLESS_KEEP, `${Date.now()}.raw`), bytes);
  rmSync(file, { force: true });
  const left = new Float32Array(Math.floor(bytes.length / 4));
  for (let i = 0; i < left.length; i++) left[i] = bytes.readInt16LE(i * 4) / 32768;
  return left;
}

/**
 * Upward zero crossings of `x` between `from` and `to`, at sub-sample positions: of a tone only
 * (a quarter period on, the signal is well above silence), not of the noise in a silence.
 */
function upCrossings(x, from, to, quarter) {
  const out = [];
  for (let i = Math.max(1, from); i < to; i++) {
    if (!(x[i - 1] < 0 && x[i] >= 0)) continue;
    let peak = 0;
    for (let j = i; j < Math.min(x.length, i + quarter); j++) peak = Math.max(peak, x[j]);
    if (peak > SILENT) out.push(i - 1 + x[i - 1] / (x[i - 1] - x[i]));
  }
  return out;
}

/**
 * Finds a low tone (period `lowPeriod` samples) followed by a high one (half that period) in `x`:
 * each tone's length and the silence between them, in ms. Null when the two are not both there.
 */
export function analyseTones(x, lowPeriod = RATE / 441) {
  let first = -1;
  let last = -1;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i]) > SILENT) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return null;
  const crossings = upCrossings(x, Math.max(1, first - 4), last + 2, Math.ceil(lowPeriod / 8) + 2);
  if (crossings.length < 10) return null;
  // Both tones start at phase 0, so each starts on an upward crossing (the first one can hide in
  // the silence before it: counted back from the first crossing found, by whole periods).
  const startA = crossings[0] - lowPeriod * Math.max(0, Math.ceil((crossings[0] - first - 3) / lowPeriod));
  const threshold = (lowPeriod * 3) / 4;
  let seamIndex = -1;
  for (let k = 1; k + 3 < crossings.length; k++) {
    const gaps = [1, 2, 3].map((j) => crossings[k + j] - crossings[k + j - 1]);
    if (crossings[k] - crossings[k - 1] > threshold * 0.9 && gaps.every((g) => g < threshold)) {
      seamIndex = k;
      break;
    }
  }
  if (seamIndex < 0) return null;
  let startB = crossings[seamIndex];
  // A silence before B hides B's first crossing (nothing below zero before it): B then starts where
  // the silence ends, at most one of its periods before the first crossing found.
  const silent = (i) => Math.abs(x[i]) <= SILENT;
  let gapSamples = 0;
  for (let end = Math.floor(startB); end > startB - lowPeriod / 2 - 4; end--) {
    let run = 0;
    while (end - run > startA && silent(end - run)) run++;
    if (run > 6) {
      gapSamples = run;
      startB = end + 1;
      break;
    }
  }
  const endA = startB - gapSamples;
  const ms = (samples) => (samples / RATE) * 1000;
  return {
    gapMs: ms(gapSamples),
    toneAMs: ms(endA - startA),
    toneBMs: ms(last + 1 - startB),
  };
}

/** The same analysis of FFmpeg's own join of the two files (its concat filter, decoded to PCM). */
export function ffmpegJoin(a, b) {
  const pcm = execFileSync(
    "ffmpeg",
    [
      "-v",
      "error",
      "-i",
      a,
      "-i",
      b,
      "-filter_complex",
      "[0:a][1:a]concat=n=2:v=0:a=1",
      "-f",
      "s16le",
      "-ac",
      "1",
      "-ar",
      String(RATE),
      "-",
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const x = new Float32Array(pcm.length / 2);
  for (let i = 0; i < x.length; i++) x[i] = pcm.readInt16LE(i * 2) / 32768;
  return analyseTones(x);
}
