// The module "virtual:track-timings": the gapless figures of every packaged MP3 (each file under
// the public folder), keyed by its packaged path. The build takes them from its figures step
// (tools/track_figures/); `trackTimings` reads them in this thread, for a setup without it.
import { type Dirent, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import type { TrackTiming } from "../src/platform/audio_player/track_timing.ts";
import { readTrackTiming } from "./track_timing.ts";

export const TRACK_TIMINGS_MODULE = "virtual:track-timings";
const RESOLVED = `\0${TRACK_TIMINGS_MODULE}`;

/** Every file under `dir`, at any depth, whose name `name` matches. */
export function filesUnder(dir: string, name: RegExp): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, name);
    return entry.isFile() && name.test(entry.name) ? [path] : [];
  });
}

/** Every MP3 file under `dir`, at any depth. */
export function mp3Files(dir: string): string[] {
  return filesUnder(dir, /\.mp3$/i);
}

/** Timings of the MP3s under `publicDir`, and the files that hold no MP3 audio. */
export function packagedTrackTimings(publicDir: string): {
  timings: Record<string, TrackTiming>;
  unreadable: { path: string; reason: string }[];
} {
  const timings: Record<string, TrackTiming> = {};
  const unreadable: { path: string; reason: string }[] = [];
  for (const file of mp3Files(publicDir).sort()) {
    const path = relative(publicDir, file).split(sep).join("/");
    const timing = readTrackTiming(new Uint8Array(readFileSync(file)));
    if (typeof timing === "string") unreadable.push({ path, reason: timing });
    else timings[path] = timing;
  }
  return { timings, unreadable };
}

/** The warning for a packaged file that holds no MP3 audio. */
export const unreadableTrack = (path: string, reason: string) =>
  `Packaged track ${path} is not read: ${reason}`;

export const timingsModuleSource = (timings: Record<string, TrackTiming>) =>
  `export const trackTimings = ${JSON.stringify(timings)};\n`;

export function trackTimings(): Plugin {
  let publicDir = "public";
  return {
    name: "track-timings",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    resolveId(id) {
      return id === TRACK_TIMINGS_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const { timings, unreadable } = packagedTrackTimings(publicDir);
      // Such a file plays through the element pair, which reports it as the track error it is.
      for (const { path, reason } of unreadable) this.warn(unreadableTrack(path, reason));
      return timingsModuleSource(timings);
    },
  };
}
