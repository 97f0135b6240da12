// Writes small MP3s with and without gapless information into tools/fixtures/track_timing/, and
// referee.json: what FFmpeg itself makes of each (samples it decodes to, after its own trimming,
// and ffprobe's start time), the independent referee for tools/track_timing.ts.
// Needs Debian's ffmpeg and lame.   node tools/make_timing_fixtures.mjs
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const OUT = resolve(import.meta.dirname, "fixtures", "track_timing");
const work = mkdtempSync(join(tmpdir(), "corvane-timing-"));
const run = (command, args) => execFileSync(command, args, { stdio: ["ignore", "pipe", "pipe"] });

function wav(name, { rate, channels, seconds }) {
  const path = join(work, `${name}.wav`);
  run("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=441:duration=${seconds}:sample_rate=${rate}`,
    "-ac",
    String(channels),
    path,
  ]);
  return path;
}

function syncsafe(size) {
  return [(size >> 21) & 127, (size >> 14) & 127, (size >> 7) & 127, size & 127];
}

/** An ID3v2.3 tag holding one COMM frame "iTunSMPB", as iTunes writes it. */
function smpbTag(delay, padding, samples) {
  const hex = (n, width) => n.toString(16).toUpperCase().padStart(width, "0");
  const value = ` 00000000 ${hex(delay, 8)} ${hex(padding, 8)} ${hex(samples, 16)} 00000000 00000000 00000000 00000000 00000000 00000000 00000000 00000000`;
  const body = Buffer.concat([
    Buffer.from([0]),
    Buffer.from("eng"),
    Buffer.from("iTunSMPB\0"),
    Buffer.from(value),
  ]);
  const header = Buffer.alloc(10);
  header.write("COMM", 0, "latin1");
  header.writeUInt32BE(body.length, 4);
  const frame = Buffer.concat([header, body]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(frame.length)]), frame]);
}

/** FFmpeg's view: samples per channel it decodes to (after its own gapless trimming) and its start time. */
function referee(path) {
  const probe = JSON.parse(
    run("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "stream=start_time,sample_rate,channels",
      "-of",
      "json",
      path,
    ]),
  ).streams[0];
  const pcm = run("ffmpeg", ["-v", "error", "-i", path, "-f", "s16le", "-ac", "1", "-"]);
  return {
    sampleRate: Number(probe.sample_rate),
    channels: probe.channels,
    samples: pcm.length / 2,
    startTime: Number(probe.start_time),
  };
}

const cases = [];
const lame = (name, source, args) => {
  run("lame", ["--quiet", ...args, source, join(OUT, name)]);
  cases.push(name);
};
const ffmpeg = (name, source, args) => {
  run("ffmpeg", ["-loglevel", "error", "-y", "-i", source, "-c:a", "libmp3lame", ...args, join(OUT, name)]);
  cases.push(name);
};

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const stereo44 = wav("s44", { rate: 44100, channels: 2, seconds: 0.7 });
const mono48 = wav("m48", { rate: 48000, channels: 1, seconds: 0.6 });
const mono22 = wav("m22", { rate: 22050, channels: 1, seconds: 0.5 });

lame("lame_cbr_stereo_44k.mp3", stereo44, ["-b", "128", "--cbr"]);
lame("lame_vbr_mono_48k.mp3", mono48, ["-V", "4"]);
lame("lame_cbr_mono_22k.mp3", mono22, ["-b", "64", "--cbr"]);
ffmpeg("lavc_cbr_stereo_48k.mp3", wav("s48", { rate: 48000, channels: 2, seconds: 0.4 }), ["-b:a", "96k"]);
ffmpeg("lavc_vbr_mono_44k.mp3", wav("m44", { rate: 44100, channels: 1, seconds: 0.5 }), ["-q:a", "5"]);
// A cover and titles ahead of the frames, as packaged tracks carry them.
ffmpeg("tagged_lame_stereo_44k.mp3", stereo44, [
  "-b:a",
  "64k",
  "-id3v2_version",
  "3",
  "-metadata",
  "title=Tagged",
  "-metadata",
  "comment=A comment that is no iTunSMPB",
]);
ffmpeg("untagged_stereo_44k.mp3", stereo44, ["-b:a", "64k", "-write_xing", "0", "-id3v2_version", "0"]);
ffmpeg("untagged_mono_48k.mp3", mono48, ["-b:a", "48k", "-write_xing", "0", "-id3v2_version", "0"]);

// iTunSMPB: the same encode without its Xing frame, the figures FFmpeg read from the twin that has one.
const twin = join(work, "twin.mp3");
run("lame", ["--quiet", "-b", "64", "--cbr", mono48, twin]);
const bare = join(work, "bare.mp3");
run("ffmpeg", [
  "-loglevel",
  "error",
  "-y",
  "-i",
  twin,
  "-c",
  "copy",
  "-write_xing",
  "0",
  "-id3v2_version",
  "0",
  bare,
]);
const twinFigures = referee(twin);
const frameCount = Math.round(
  readFileSync(bare).length / ((144 * 64000) / 48000), // CBR: whole frames of 192 bytes at 48 kHz
);
const leading = Math.round(twinFigures.startTime * 48000);
const padding = frameCount * 1152 - leading - twinFigures.samples;
writeFileSync(
  join(OUT, "itunsmpb_mono_48k.mp3"),
  Buffer.concat([smpbTag(leading, padding, twinFigures.samples), readFileSync(bare)]),
);
cases.push("itunsmpb_mono_48k.mp3");
writeFileSync(join(OUT, "not_audio.mp3"), Buffer.from("<html>not a track</html>\n".repeat(20)));

const figures = {};
for (const name of cases) figures[name] = referee(join(OUT, name));
// FFmpeg reads no iTunSMPB in an MP3: its figures are the twin's, which carries the same in a LAME tag.
figures["itunsmpb_mono_48k.mp3"] = { ...twinFigures };
writeFileSync(join(OUT, "referee.json"), `${JSON.stringify(figures, null, 2)}\n`);
rmSync(work, { recursive: true, force: true });
console.log(`${cases.length} fixtures and their referee figures in ${OUT}`);
