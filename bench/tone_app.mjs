// The app with its offline player's four packaged tracks replaced by 1 kHz tones, A B A B, of
// the amplitudes given, built into a fresh folder. Shared by the loudness bench and the
// volume-levelling browser test.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
export const TONE_FOLDER = "downloaded_assets/audioplayer_1733654145_0d3bd9b976";
const TRACKS = [
  "file_1733654217914.mp3",
  "file_1733654218141.mp3",
  "file_1733654218373.mp3",
  "file_1733654218584.mp3",
];

/** A stereo 1 kHz tone of peak `amplitude`, 128 kb/s, with its LAME header. */
export function writeTone(file, amplitude, seconds) {
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=1000:duration=${seconds}:sample_rate=44100`,
    "-af",
    // The source's peak is 1/8; both channels carry it in full.
    `volume=${amplitude * 8},pan=stereo|c0=c0|c1=c0`,
    "-c:a",
    "libmp3lame",
    "-b:a",
    "128k",
    file,
  ]);
}

/**
 * Builds the tone app; `files` are the paths of tone A and tone B in its public folder.
 * `close()` removes both folders.
 */
export async function buildToneApp(amplitudes, { seconds = 8, mode = "production" } = {}) {
  // A project folder of its own: the build keeps its figures file beside the public folder.
  const project = mkdtempSync(join(tmpdir(), "corvane-tones-public-"));
  const publicDir = join(project, "public");
  cpSync(join(ROOT, "public"), publicDir, { recursive: true });
  for (const [i, name] of TRACKS.entries())
    writeTone(join(publicDir, TONE_FOLDER, name), amplitudes[i % 2], seconds);
  const outDir = mkdtempSync(join(tmpdir(), "corvane-tones-app-"));
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    mode,
    logLevel: "error",
    publicDir,
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return {
    outDir,
    files: [0, 1].map((i) => join(publicDir, TONE_FOLDER, TRACKS[i])),
    close: () => {
      rmSync(project, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A file's own level as a sink hears it (its channels mixed to one), by ffmpeg's decoder. */
export function fileLevelDb(file, rate = 48_000) {
  const raw = execFileSync(
    "ffmpeg",
    ["-v", "error", "-i", file, "-ac", "1", "-ar", String(rate), "-f", "f32le", "-"],
    {
      maxBuffer: 1 << 28,
    },
  );
  const samples = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  let sum = 0;
  for (let i = rate; i < samples.length - rate; i++) sum += samples[i] * samples[i];
  return 10 * Math.log10(sum / (samples.length - 2 * rate));
}
