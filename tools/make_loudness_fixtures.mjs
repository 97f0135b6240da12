// Writes the loudness fixtures (short MP3s made with ffmpeg and lame) into
// tools/loudness/fixtures/, and referee.json beside them: ffmpeg's own `ebur128` figures
// (integrated loudness and true peak) for each, read from the same MP3 by ffmpeg's decoder, and
// a second true peak: LAME's decoder, oversampled to 192 kHz by sox.
//
//   node tools/make_loudness_fixtures.mjs
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const OUT = join(ROOT, "tools/loudness/fixtures");

const run = (exe, args) => execFileSync(exe, args, { stdio: ["ignore", "pipe", "pipe"] });
const ffmpeg = (...args) => run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

/** A source of lavfi audio at `rate` with `channels`, through `filters`, encoded by libmp3lame. */
const lavfi =
  (source, { rate, channels, bitrate = "64k", filters = null, extra = [] }) =>
  (out) =>
    ffmpeg(
      "-f",
      "lavfi",
      "-i",
      source,
      ...(filters === null ? [] : ["-af", filters]),
      "-ar",
      String(rate),
      "-ac",
      String(channels),
      "-c:a",
      "libmp3lame",
      "-b:a",
      bitrate,
      ...extra,
      out,
    );

// ID3v2.3 tag with the given TXXX frames (latin-1 descriptions and values), written by hand.
function id3WithTxxx(pairs) {
  const frames = pairs.map(([description, value]) => {
    const body = Buffer.concat([
      Buffer.from([0]),
      Buffer.from(description, "latin1"),
      Buffer.from([0]),
      Buffer.from(value, "latin1"),
    ]);
    const header = Buffer.alloc(10);
    header.write("TXXX", 0, "latin1");
    header.writeUInt32BE(body.length, 4);
    return Buffer.concat([header, body]);
  });
  const body = Buffer.concat(frames);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  let size = body.length;
  for (let i = 9; i >= 6; i--) {
    header[i] = size & 0x7f;
    size >>= 7;
  }
  return Buffer.concat([header, body]);
}

const FIXTURES = {
  // Tones at the rates MP3 has, mono and stereo.
  "tone_1k_stereo_44k.mp3": lavfi("sine=frequency=1000:duration=5:sample_rate=44100", {
    rate: 44100,
    channels: 2,
    bitrate: "128k",
    filters: "volume=0.8",
  }),
  "tone_440_mono_8k.mp3": lavfi("sine=frequency=440:duration=5:sample_rate=8000", {
    rate: 8000,
    channels: 1,
    bitrate: "24k",
  }),
  "tone_3k_mono_11k.mp3": lavfi("sine=frequency=3000:duration=4:sample_rate=11025", {
    rate: 11025,
    channels: 1,
    bitrate: "32k",
  }),
  "tone_250_stereo_12k.mp3": lavfi("sine=frequency=250:duration=4:sample_rate=12000", {
    rate: 12000,
    channels: 2,
    bitrate: "32k",
  }),
  "tone_5k_mono_16k.mp3": lavfi("sine=frequency=5000:duration=4:sample_rate=16000", {
    rate: 16000,
    channels: 1,
    bitrate: "32k",
    filters: "volume=2",
  }),
  "tone_60_stereo_22k.mp3": lavfi("sine=frequency=60:duration=4:sample_rate=22050", {
    rate: 22050,
    channels: 2,
    bitrate: "48k",
    filters: "volume=4",
  }),
  "tone_8k_mono_24k.mp3": lavfi("sine=frequency=8000:duration=4:sample_rate=24000", {
    rate: 24000,
    channels: 1,
    bitrate: "48k",
  }),
  "tone_2k_stereo_32k.mp3": lavfi("sine=frequency=2000:duration=4:sample_rate=32000", {
    rate: 32000,
    channels: 2,
    bitrate: "64k",
    filters: "volume=0.25",
  }),
  "tone_12k_mono_48k.mp3": lavfi("sine=frequency=12000:duration=4:sample_rate=48000", {
    rate: 48000,
    channels: 1,
    bitrate: "96k",
    filters: "volume=3",
  }),
  // Noise: pink stereo at 48 kHz, white mono at 22.05 kHz and at 8 kHz.
  "pink_noise_stereo_48k.mp3": lavfi(
    "anoisesrc=color=pink:amplitude=0.3:duration=6:sample_rate=48000:seed=7",
    { rate: 48000, channels: 2, bitrate: "128k" },
  ),
  "white_noise_mono_22k.mp3": lavfi(
    "anoisesrc=color=white:amplitude=0.2:duration=5:sample_rate=22050:seed=3",
    { rate: 22050, channels: 1, bitrate: "64k" },
  ),
  "white_noise_mono_8k.mp3": lavfi("anoisesrc=color=white:amplitude=0.4:duration=5:sample_rate=8000:seed=5", {
    rate: 8000,
    channels: 1,
    bitrate: "32k",
  }),
  // Silence: nothing passes the absolute gate.
  "silence_stereo_44k.mp3": lavfi("anullsrc=channel_layout=stereo:sample_rate=44100:duration=4", {
    rate: 44100,
    channels: 2,
  }),
  // Clipped: a tone driven eight times past full scale, then VBR.
  "clipped_stereo_44k.mp3": lavfi("sine=frequency=997:duration=4:sample_rate=44100", {
    rate: 44100,
    channels: 2,
    filters: "volume=8,alimiter=limit=1:level=false:attack=0.1:release=1,volume=1.5",
    extra: ["-q:a", "2"],
  }),
  // Loud and quiet parts: the relative gate drops the quiet one, the absolute gate the near-silent one.
  "gated_parts_stereo_44k.mp3": lavfi("sine=frequency=1000:duration=9:sample_rate=44100", {
    rate: 44100,
    channels: 2,
    bitrate: "64k",
    filters: "volume='if(lt(t,3),0.003,if(lt(t,6),1.2,0.0001))':eval=frame",
  }),
  // Shorter than one 400 ms block.
  "short_mono_44k.mp3": lavfi("sine=frequency=1000:duration=0.3:sample_rate=44100", {
    rate: 44100,
    channels: 1,
  }),
};

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
for (const [name, make] of Object.entries(FIXTURES)) make(join(OUT, name));

// Tagged copies: ReplayGain frames as other tools write them (one true, one stale), with the
// tag in front of the audio as in the packaged tracks.
const work = join(tmpdir(), `loudness-fixtures-${process.pid}`);
mkdirSync(work, { recursive: true });
const plain = join(work, "plain.mp3");
ffmpeg(
  "-f",
  "lavfi",
  "-i",
  "sine=frequency=660:duration=5:sample_rate=44100",
  "-af",
  "volume=0.5",
  "-ac",
  "2",
  "-c:a",
  "libmp3lame",
  "-b:a",
  "96k",
  "-id3v2_version",
  "0",
  "-write_id3v1",
  "0",
  plain,
);
const audio = run("cat", [plain]);
const referee = {};
const integrated = (file) => {
  const meta = join(work, "meta.txt");
  run("ffmpeg", [
    "-hide_banner",
    "-nostats",
    "-i",
    file,
    "-af",
    `ebur128=peak=true:metadata=1,ametadata=mode=print:file=${meta}`,
    "-f",
    "null",
    "-",
  ]);
  const text = run("cat", [meta]).toString();
  const values = [...text.matchAll(/lavfi\.r128\.I=(-?[\d.]+|-?inf)/g)].map((m) => Number(m[1]));
  return values.at(-1);
};
// ffmpeg writes its summary to the error stream.
const summary = (file) =>
  spawnSync(
    "ffmpeg",
    ["-hide_banner", "-nostats", "-i", file, "-af", "ebur128=peak=true", "-f", "null", "-"],
    {
      encoding: "utf8",
    },
  ).stderr;
// A second opinion on true peak: LAME's own decoder, then sox's best resampler to 192 kHz.
const lameSoxPeak = (file) => {
  const wav = join(work, "decoded.wav");
  run("lame", ["--quiet", "--decode", file, wav]);
  const stats = spawnSync("sox", [wav, "-n", "rate", "-v", "192000", "stats"], { encoding: "utf8" }).stderr;
  const level = /Pk lev dB\s+(-?[\d.]+|-inf)/.exec(stats)?.[1];
  return level === undefined || level === "-inf" ? null : Number(level);
};
const trueCopy = join(OUT, "replaygain_tagged_stereo_44k.mp3");
const staleCopy = join(OUT, "replaygain_stale_stereo_44k.mp3");
writeFileSync(join(work, "a.mp3"), audio);
const measured = integrated(join(work, "a.mp3"));
const trackGain = (-18 - measured).toFixed(2);
writeFileSync(
  trueCopy,
  Buffer.concat([
    id3WithTxxx([
      ["REPLAYGAIN_TRACK_GAIN", `${trackGain} dB`],
      ["REPLAYGAIN_TRACK_PEAK", "0.500000"],
      ["REPLAYGAIN_ALBUM_GAIN", `${trackGain} dB`],
      ["REPLAYGAIN_ALBUM_PEAK", "0.500000"],
    ]),
    audio,
  ]),
);
writeFileSync(
  staleCopy,
  Buffer.concat([
    id3WithTxxx([
      ["replaygain_track_gain", "+9.00 dB"],
      ["replaygain_track_peak", "0.1"],
    ]),
    audio,
  ]),
);

for (const name of readdirSync(OUT)
  .filter((n) => n.endsWith(".mp3"))
  .sort()) {
  const file = join(OUT, name);
  const text = summary(file);
  const peak = /Peak:\s+(-?[\d.]+|-inf)\s+dBFS/.exec(text)?.[1];
  const i = integrated(file);
  referee[name] = {
    integratedLufs: Number.isFinite(i) && i > -70 ? i : null,
    truePeakDbtp: peak === undefined || peak === "-inf" ? null : Number(peak),
    truePeakLameSox: lameSoxPeak(file),
  };
}
rmSync(work, { recursive: true, force: true });
const version = execFileSync("ffmpeg", ["-version"], { encoding: "utf8" }).split("\n")[0];
writeFileSync(
  join(OUT, "referee.json"),
  `${JSON.stringify({ referee: version, truePeakLameSox: "lame --decode, then sox rate -v 192000", fixtures: referee }, null, 2)}\n`,
);
console.log(JSON.stringify(referee, null, 1));
