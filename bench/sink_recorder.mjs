// What reaches a PulseAudio null sink, recorded at its monitor with parec: the sound the page
// makes where a listener would hear it. Each bench loads a sink of its own (SINK, default
// loudness_sink) and starts its browsers with PULSE_SINK set to it, so no other sound mixes in.
import { spawn, spawnSync } from "node:child_process";
import { ensureAudioOutput } from "../tools/audio_output.mjs";

export const RATE = 48_000;

/** Loads the null sink `name` unless it is there, and points browsers started after this at it. */
export function loadSink(name = process.env.SINK ?? "loudness_sink") {
  const output = ensureAudioOutput();
  if (!output.ok) throw new Error(`No sound server: ${output.message}`);
  const sinks = spawnSync("pactl", ["list", "short", "sinks"], { encoding: "utf8" }).stdout ?? "";
  if (!sinks.split("\n").some((line) => line.split("\t")[1] === name))
    spawnSync("pactl", ["load-module", "module-null-sink", `sink_name=${name}`], { stdio: "ignore" });
  process.env.PULSE_SINK = name;
  return name;
}

/** Starts recording the sink's monitor (mono float samples at RATE); `stop()` gives the samples. */
export function record(sink) {
  const child = spawn("parec", [
    "-d",
    `${sink}.monitor`,
    "--format=float32le",
    `--rate=${RATE}`,
    "--channels=1",
    "--raw",
    "--latency-msec=20",
  ]);
  const chunks = [];
  child.stdout.on("data", (chunk) => chunks.push(chunk));
  const started = performance.now();
  return {
    started,
    async stop() {
      child.kill("SIGTERM");
      await new Promise((done) => child.once("close", done));
      const bytes = Buffer.concat(chunks);
      const aligned = bytes.subarray(0, bytes.length - (bytes.length % 4));
      return new Float32Array(aligned.buffer.slice(aligned.byteOffset, aligned.byteOffset + aligned.length));
    },
  };
}

/** The RMS level in dB of samples[from, to). */
export function levelDb(samples, from = 0, to = samples.length) {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return 10 * Math.log10(sum / Math.max(1, to - from));
}

/**
 * The stretches of sound, each at least `minMs` long, split where the level stays under
 * `quietDb` for over `gapMs`: start and end sample of each.
 */
export function soundStretches(samples, { quietDb = -60, gapMs = 2, minMs = 200 } = {}) {
  const window = Math.round(RATE / 1000); // 1 ms
  const quiet = 10 ** (quietDb / 20);
  const stretches = [];
  let start = null;
  let quietFor = 0;
  for (let at = 0; at + window <= samples.length; at += window) {
    let peak = 0;
    for (let i = at; i < at + window; i++) peak = Math.max(peak, Math.abs(samples[i]));
    if (peak >= quiet) {
      if (start === null) start = at;
      quietFor = 0;
    } else if (start !== null && ++quietFor > gapMs) {
      const end = at - (quietFor - 1) * window;
      if (end - start >= (minMs * RATE) / 1000) stretches.push([start, end]);
      start = null;
      quietFor = 0;
    }
  }
  if (start !== null && samples.length - start >= (minMs * RATE) / 1000)
    stretches.push([start, samples.length]);
  return stretches;
}

/** The longest run of silence (every 1 ms window under `quietDb`) in samples[from, to), in ms. */
export function longestSilenceMs(samples, from, to, quietDb = -60) {
  const window = Math.round(RATE / 1000);
  const quiet = 10 ** (quietDb / 20);
  let longest = 0;
  let run = 0;
  for (let at = from; at + window <= to; at += window) {
    let peak = 0;
    for (let i = at; i < at + window; i++) peak = Math.max(peak, Math.abs(samples[i]));
    run = peak < quiet ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}
