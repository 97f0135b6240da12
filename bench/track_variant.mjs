// Writes a configuration variant of the app whose offline player lists `count` tracks, and the
// tiny distinct MP3 files it names. Shared by the scale benchmark and the browser tests.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const TRACK_FOLDER = "scale_tracks";

/** The path and title of track `i` (0-based) of a variant. */
export function trackAt(i) {
  const n = String(i + 1).padStart(5, "0");
  return { path: `${TRACK_FOLDER}/t${n}.mp3`, title: `Track ${n}` };
}

// A few seconds of quiet tone, small enough that ten thousand copies stay cheap to write.
function baseFrames() {
  const cached = join(tmpdir(), "corvane-scale-base-v2.mp3");
  if (!existsSync(cached)) {
    execFileSync("ffmpeg", [
      "-loglevel",
      "error",
      "-y",
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=440:duration=8",
      "-ac",
      "1",
      "-ar",
      "16000",
      "-b:a",
      "16k",
      "-map_metadata",
      "-1",
      "-id3v2_version",
      "0",
      "-write_xing",
      "0",
      cached,
    ]);
  }
  return readFileSync(cached);
}

function textFrame(id, text) {
  const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, "utf8")]);
  const header = Buffer.alloc(10);
  header.write(id, 0, "latin1");
  header.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, body]);
}

function id3Tag(title, index) {
  const frames = Buffer.concat([
    textFrame("TIT2", title),
    textFrame("TPE1", "Scale"),
    textFrame("TXXX", `\u0000index\u0000${index}`),
  ]);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  const size = frames.length;
  header[6] = (size >> 21) & 0x7f;
  header[7] = (size >> 14) & 0x7f;
  header[8] = (size >> 7) & 0x7f;
  header[9] = size & 0x7f;
  return Buffer.concat([header, frames]);
}

/** Writes the `count` track files under `root` (the built app's folder); each differs in its tag. */
export function writeTrackFiles(root, count) {
  const frames = baseFrames();
  mkdirSync(join(root, TRACK_FOLDER), { recursive: true });
  for (let i = 0; i < count; i++) {
    const { path, title } = trackAt(i);
    writeFileSync(join(root, path), Buffer.concat([id3Tag(title, i), frames]));
  }
}

/**
 * Writes the variant's page, entry and track list into `dir` (inside the project). The track
 * list is a module of its own, loaded when the player first needs it, as the generated
 * configuration does; `inline` puts it in the entry instead.
 */
export function writeVariant(dir, count, { inline = false, worker = false } = {}) {
  mkdirSync(dir, { recursive: true });
  const rows = Array.from({ length: count }, (_, i) => {
    const { path, title } = trackAt(i);
    return `  [${JSON.stringify(path)}, ${JSON.stringify(title)}],`;
  });
  writeFileSync(
    join(dir, "tracks.ts"),
    `// Generated: ${count} tracks.\nexport const tracks: ReadonlyArray<readonly [string, string]> = [\n${rows.join("\n")}\n];\n`,
  );
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${count} tracks</title>
    <style>html, body, #root { margin: 0; height: 100%; background: #0b141b; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`,
  );
  const load = inline
    ? `import { tracks } from "./tracks";\nconst audios = () => tracks.map(toModel);`
    : `const audios = () =>\n  import("./tracks").then((m) => checkTrackList("scale.contentSource.audios", m.tracks.map(toModel)));`;
  writeFileSync(
    join(dir, "main.tsx"),
    `// The app with an offline player of ${count} generated tracks.
import { AudioPlayerActivity } from "@/audio_player_activity/audio_player_activity";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import * as config from "@/builder/config";${inline ? "" : '\nimport { checkTrackList } from "@/builder_base/models/track_list_rules";'}
import { runApp } from "@/builder/run_app";${worker ? '\nimport { registerServiceWorker } from "@/builder/service_worker";' : ""}
import { AudiosListContentSource } from "@/content_source/content_source";
import { lazy } from "@/platform/records/lazy";

const toModel = ([path, title]: readonly [string, string]) =>
  new AudioModel(AudioSourceType.assets, path, new AudioMetaModel(title, "Scale"));
${load}
const offline = config.audioPlayerModel1733827901133587;

const activityList = lazy(() =>
  config.activityList().map((activity) =>
    activity.model === offline()
      ? new AudioPlayerActivity(
          new AudioPlayerModel({ ...offline(), contentSource: new AudiosListContentSource(${inline ? "audios()" : "audios"}) }),
          activity.dashboardElements,
        )
      : activity,
  ),
);

runApp({ ...config, activityList });${worker ? "\n// As the app does: the service worker keeps the packaged tracks.\nregisterServiceWorker();" : ""}
`,
  );
}
