// The build's module "virtual:track-lyrics": the lyrics of every packaged track (each audio file
// under the public folder), keyed by its packaged path. A track without lyrics is left out; a
// lyrics file or frame that cannot be read is a warning naming it, never a failed build.
import { readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import type { Lyrics } from "../../src/platform/lyrics/lyrics.ts";
import { filesUnder } from "../track_timing_plugin.ts";
import { lrcPathOf, readTrackLyrics } from "./track_lyrics.ts";

export const TRACK_LYRICS_MODULE = "virtual:track-lyrics";
const RESOLVED = `\0${TRACK_LYRICS_MODULE}`;
const AUDIO = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac)$/i;

function readIfThere(file: string): Uint8Array | null {
  try {
    return new Uint8Array(readFileSync(file));
  } catch {
    return null;
  }
}

/** The lyrics of the tracks under `publicDir`, and the warnings of reading them. */
export async function packagedTrackLyrics(
  publicDir: string,
): Promise<{ lyrics: Record<string, Lyrics>; warnings: string[] }> {
  const lyrics: Record<string, Lyrics> = {};
  const warnings: string[] = [];
  for (const file of filesUnder(publicDir, AUDIO).sort()) {
    const path = relative(publicDir, file).split(sep).join("/");
    const track = readIfThere(file);
    if (track === null) continue;
    const read = await readTrackLyrics(path, { track, lrc: readIfThere(join(publicDir, lrcPathOf(path))) });
    warnings.push(...read.warnings);
    if (read.lyrics !== null) lyrics[path] = read.lyrics;
  }
  return { lyrics, warnings };
}

export function trackLyricsPlugin(): Plugin {
  let publicDir = "public";
  return {
    name: "track-lyrics",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    resolveId(id) {
      return id === TRACK_LYRICS_MODULE ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const { lyrics, warnings } = await packagedTrackLyrics(publicDir);
      for (const warning of warnings) this.warn(warning);
      return `export const trackLyrics = ${JSON.stringify(lyrics)};\n`;
    },
  };
}
