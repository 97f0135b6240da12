// Compares MP3 decoders that run in Node against an independent referee, ffmpeg, on the
// loudness fixtures (tools/make_loudness_fixtures.mjs), and prints one row per fixture and
// decoder: frames against ffmpeg's, the largest sample difference once aligned, and the loudness
// and true peak our meter finds on that decoder's samples against ffmpeg's own `ebur128`.
//
//   node tools/compare_mp3_decoders.mjs [folder with candidate packages' node_modules]
//
// e.g. after `npm install --prefix /tmp/cand mpg123-decoder@1.0.3 node-web-audio-api@2.2.0 av@0.4.9 mp3@0.1.0`.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";
import { candidateImporter } from "./candidate_import.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const FIXTURES = join(ROOT, "tools/loudness/fixtures");
const extra = process.argv[2] ? resolve(process.argv[2]) : null;
/**
 * Keyed by fixture file name. Its loudness and peak values may be null, which the table prints as
 * a dash.
 */
const { fixtures: referee } = JSON.parse(readFileSync(join(FIXTURES, "referee.json"), "utf8"));
const runner = { configFile: false, logLevel: "error" };
const { module: meter } = await runnerImport(join(ROOT, "tools/loudness/bs1770.ts"), runner);
const { module: peaks } = await runnerImport(join(ROOT, "tools/loudness/true_peak.ts"), runner);
const { module: headers } = await runnerImport(join(ROOT, "tools/loudness/mp3_header.ts"), runner);

const load = candidateImporter(ROOT, extra);

/** ffmpeg's own decode, as planar float channels. */
function refereeDecode(file, channels) {
  // Without a rate option ffmpeg keeps the file's own sample rate, and `-ac` fixes the channel
  // count the split below relies on. The raised maxBuffer is needed because stereo floats at 44100
  // Hz take 352,800 bytes a second, so Node's default of 1 MiB would overflow after about three
  // seconds.
  const raw = execFileSync(
    "ffmpeg",
    ["-v", "error", "-i", file, "-f", "f32le", "-ac", String(channels), "-"],
    {
      maxBuffer: 1 << 30,
    },
  );
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const frames = all.length / channels;
  // Samples arrive interleaved: in stereo, frame 1 of channel 1 is at index 1 * 2 + 1 = 3.
  return Array.from({ length: channels }, (_, c) =>
    Float32Array.from({ length: frames }, (_, i) => all[i * channels + c]),
  );
}

const candidates = [];
const mpg123 = await load("mpg123-decoder");
if (mpg123 !== null)
  for (const gapless of [true, false])
    candidates.push({
      name: `mpg123-decoder${gapless ? "" : " (no gapless)"}`,
      async decode(bytes, channels) {
        const decoder = new mpg123.MPEGDecoder({ enableGapless: gapless });
        await decoder.ready;
        // The decode call is synchronous, so console.error is muted for nothing but this decoder,
        // and the finally block restores it even when decoding throws.
        const quiet = console.error;
        console.error = () => {};
        try {
          const out = decoder.decode(bytes);
          return out.channelData.slice(0, channels);
        } finally {
          console.error = quiet;
          decoder.free();
        }
      },
    });
const nwa = await load("node-web-audio-api");
if (nwa !== null)
  candidates.push({
    name: "node-web-audio-api",
    async decode(bytes, channels, rate) {
      // The context only decodes and never renders, so a length of one frame is enough. Its rate
      // matters: decodeAudioData resamples to it, and a rate other than the file's would make
      // frame counts and samples incomparable.
      const context = new nwa.OfflineAudioContext(channels, 1, rate);
      // decodeAudioData detaches the buffer it is given, and the same bytes go on to the next
      // candidate, so it gets a copy.
      const buffer = await context.decodeAudioData(bytes.slice().buffer);
      return Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c)).slice(
        0,
        channels,
      );
    },
  });
const av = await load("av");
/**
 * Nothing is called on mp3 itself: loading it registers the format with av, so both must be
 * present.
 */
const auroraMp3 = av === null ? null : await load("mp3");
if (av !== null && auroraMp3 !== null)
  candidates.push({
    name: "av + mp3 (Aurora)",
    decode(bytes, channels) {
      return new Promise((done, fail) => {
        const asset = (av.default ?? av).Asset.fromBuffer(Buffer.from(bytes));
        asset.on("error", fail);
        asset.decodeToBuffer((all) => {
          // The stride is the asset's own channel count; the requested count only caps how many
          // channels are returned.
          const count = asset.format.channelsPerFrame;
          const frames = all.length / count;
          done(
            Array.from({ length: Math.min(count, channels) }, (_, c) =>
              Float32Array.from({ length: frames }, (_, i) => all[i * count + c]),
            ),
          );
        });
      });
    },
  });

// The offset (candidate sample i matches referee sample i + offset) with the least squared error.
function align(candidate, reference) {
  // Tries each shift in turn. A candidate with 100 extra samples at its start matches at offset
  // -100.
  let best = { offset: 0, error: Number.POSITIVE_INFINITY };
  const span = Math.min(4096, candidate.length, reference.length);
  for (let offset = -2400; offset <= 2400; offset++) {
    let error = 0;
    let n = 0;
    // Starting at 2400 keeps i + offset at zero or above even for the lowest offset.
    for (let i = 2400; i < 2400 + span && i < candidate.length; i++) {
      const j = i + offset;
      if (j < 0 || j >= reference.length) continue;
      const d = candidate[i] - reference[j];
      error += d * d;
      n++;
    }
    // The mean is compared because the overlap varies, and an overlap of half the span or less is
    // rejected so that a few lucky samples cannot win. If no shift qualifies, as with a candidate
    // of 2400 samples or fewer, the offset stays 0. Ties keep the lowest offset.
    if (n > span / 2 && error / n < best.error) best = { offset, error: error / n };
  }
  return best.offset;
}

function maxDifference(candidate, reference, offset) {
  let max = 0;
  // Samples without a counterpart in the reference are skipped, so a length mismatch shows in the
  // frames column and not here.
  for (let i = 0; i < candidate.length; i++) {
    const j = i + offset;
    if (j < 0 || j >= reference.length) continue;
    max = Math.max(max, Math.abs(candidate[i] - reference[j]));
  }
  return max;
}

const fmt = (v, digits = 2) => (v === null ? "—" : v.toFixed(digits));
const rows = [];
for (const name of readdirSync(FIXTURES)
  .filter((n) => n.endsWith(".mp3"))
  .sort()) {
  const file = join(FIXTURES, name);
  const bytes = new Uint8Array(readFileSync(file));
  const frame = headers.firstFrame(bytes);
  const channels = frame?.channels ?? 2;
  const rate = frame?.sampleRate ?? 44100;
  const reference = refereeDecode(file, channels);
  const ref = referee[name];
  for (const candidate of candidates) {
    let row;
    try {
      const started = performance.now();
      const decoded = await candidate.decode(bytes, channels, rate);
      const ms = performance.now() - started;
      // The shift is found on the first channel and applied to all of them.
      const offset = align(decoded[0], reference[0]);
      const diff = Math.max(...decoded.map((c, i) => maxDifference(c, reference[i] ?? reference[0], offset)));
      const lufs = meter.integratedLoudness([meter.blockPowers(decoded, rate)]);
      const peak = peaks.truePeak(decoded, rate);
      // Silence has a peak of 0, which has no finite decibel value, so it becomes a dash.
      const tp = peak > 0 ? peaks.toDecibels(peak) : null;
      // The loudness difference is "0" when both sides are null and a dash when only one is.
      row = [
        name,
        candidate.name,
        `${decoded[0].length - reference[0].length >= 0 ? "+" : ""}${decoded[0].length - reference[0].length}`,
        String(offset),
        diff.toExponential(1),
        fmt(lufs),
        fmt(ref.integratedLufs),
        lufs === null || ref.integratedLufs === null
          ? lufs === ref.integratedLufs
            ? "0"
            : "—"
          : fmt(lufs - ref.integratedLufs, 3),
        fmt(tp, 1),
        fmt(ref.truePeakDbtp, 1),
        ms.toFixed(0),
      ];
    } catch (error) {
      // Padded to the eleven columns of the header, because the width calculation reads a string
      // in every cell. One failing decoder costs its own row and the run goes on.
      row = [name, candidate.name, `throws: ${String(error).slice(0, 40)}`, "", "", "", "", "", "", "", ""];
    }
    rows.push(row);
  }
}
const head = [
  "fixture",
  "decoder",
  "frames vs ffmpeg",
  "offset",
  "max |diff|",
  "LUFS",
  "ffmpeg",
  "Δ LU",
  "dBTP",
  "ffmpeg",
  "ms",
];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
console.log(line(head));
for (const row of rows) console.log(line(row));
