// What the listener hears at a track change: the sound at a PulseAudio null sink's monitor,
// recorded with `parec`, and the two tones found in it (their lengths and the gap between them).
import { execFileSync, spawn } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const RATE = 44100;
/** Below this a sample is no part of a tone (when finding the tones)... */
const SILENT = 0.02;
/** ...and below this one it is silence (a gap): a tone's own zero crossing stays above it but a sample or two. */
const GAP = 0.004;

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
    // The page says it is quiet before the sound in the output's buffers has played out: the
    // recording goes on until the sink itself has been silent for 300 ms (3 s at most).
    for (let waited = 0; waited < 3000 && !quietAtEnd(file, 300); waited += 100)
      await new Promise((done) => setTimeout(done, 100));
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

/** Whether the last `ms` of the recording in `file` are silent. */
function quietAtEnd(file, ms) {
  let bytes;
  try {
    bytes = readFileSync(file);
  } catch {
    return false;
  }
  const frames = Math.floor(bytes.length / 4);
  const from = frames - Math.floor((RATE * ms) / 1000);
  if (from < 0) return false;
  for (let i = from; i < frames; i++) if (Math.abs(bytes.readInt16LE(i * 4)) > 32768 * GAP) return false;
  return true;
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
  const silent = (i) => Math.abs(x[i]) <= GAP;
  // The silence before B: the longest run of silent samples after A's last crossing. (B's first
  // crossings can hide in a fade-in, so B may start well before the first one found.)
  const lastOfA = crossings[seamIndex - 1];
  let gapSamples = 0;
  let gapEnd = 0;
  for (let i = Math.ceil(lastOfA); i <= startB; ) {
    let run = 0;
    while (i + run <= startB && silent(i + run)) run++;
    if (run > Math.max(4, gapSamples)) {
      gapSamples = run;
      gapEnd = i + run;
    }
    i += run + 1;
  }
  if (gapSamples > 0) startB = gapEnd;
  const endA = startB - gapSamples;
  const ms = (samples) => (samples / RATE) * 1000;
  // Silences inside a tone are the output running dry (a loaded machine): counted apart, and
  // taken out of the tone's length, which is then the music that sounded.
  // Where each one was, in ms from the first tone's start.
  const dropoutsAt = [];
  const dropouts = (from, to) => {
    let total = 0;
    for (let i = Math.ceil(from); i < to; i++) {
      let run = 0;
      while (i + run < to && silent(i + run)) run++;
      if (run > 4) {
        total += run;
        dropoutsAt.push([Math.round(ms(i - startA)), Number(ms(run).toFixed(1))]);
      }
      i += run;
    }
    return total;
  };
  const droppedA = dropouts(startA, endA);
  const droppedB = dropouts(startB, last);
  return {
    gapMs: ms(gapSamples),
    toneAMs: ms(endA - startA - droppedA),
    toneBMs: ms(last + 1 - startB - droppedB),
    dropoutsMs: ms(droppedA + droppedB),
    dropoutsAt,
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
