// The lyrics of one packaged track, read at build: the LRC file beside it (same base name), else
// the track's own ID3 frames (SYLT, then USLT). A pure function of the track's path and bytes, so
// it can run wherever the build measures its tracks.
import { tagLyrics } from "../../src/platform/id3/lyrics_frames.ts";
import { readLrc } from "../../src/platform/lyrics/lrc_reader.ts";
import type { Lyrics } from "../../src/platform/lyrics/lyrics.ts";
import { readTrackTiming } from "../track_timing.ts";

export interface TrackLyricsReading {
  /** Null: the track has no lyrics (or none that could be read). */
  readonly lyrics: Lyrics | null;
  /** Build warnings, each naming the file it is about. */
  readonly warnings: readonly string[];
}

/** The LRC file's packaged path beside the track `path` (`a/file_1.mp3` → `a/file_1.lrc`). */
export function lrcPathOf(path: string): string {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  return `${dot > slash ? path.slice(0, dot) : path}.lrc`;
}

/** How long one MPEG frame of the track lasts, in ms; null when it holds no MPEG audio. */
function frameMsOf(track: Uint8Array): number | null {
  const timing = readTrackTiming(track);
  return typeof timing === "string" ? null : (timing.frameSamples / timing.sampleRate) * 1000;
}

/**
 * The lyrics of an LRC file beside the track at packaged `path`, from the file's bytes; lyrics
 * null when it holds none that can be read (a warning says so).
 */
export function lrcLyrics(path: string, lrc: Uint8Array): TrackLyricsReading {
  const lrcPath = lrcPathOf(path);
  const read = readLrc(lrc);
  if (read.lyrics === null)
    return {
      lyrics: null,
      warnings: [
        `Lyrics file ${lrcPath} holds no lines that can be read; the track's own tag is read instead.`,
      ],
    };
  const warnings: string[] = [];
  if (read.unreadableLines.length > 0) {
    const shown = read.unreadableLines.slice(0, 8).join(", ");
    const more = read.unreadableLines.length > 8 ? ` and ${read.unreadableLines.length - 8} more` : "";
    warnings.push(`Lyrics file ${lrcPath}: lines ${shown}${more} cannot be read and are left out.`);
  }
  if (read.legacyEncoding)
    warnings.push(`Lyrics file ${lrcPath} is not UTF-8: it was read as Windows-1252; save it as UTF-8.`);
  return { lyrics: read.lyrics, warnings };
}

/**
 * The lyrics in the track's own tag (SYLT, else USLT): a pure function of the track's path and
 * bytes, like the build's other per-track figures, so it can be measured and kept with them.
 */
export async function tagLyricsOf(path: string, track: Uint8Array): Promise<TrackLyricsReading> {
  // Only an MP3 carries ID3 lyrics frames the build reads.
  if (!/\.mp3$/i.test(path)) return { lyrics: null, warnings: [] };
  try {
    const read = await tagLyrics(track, frameMsOf(track));
    return {
      lyrics: read.lyrics,
      warnings: read.problem === null ? [] : [`Lyrics in the tag of ${path}: ${read.problem}.`],
    };
  } catch (error) {
    return { lyrics: null, warnings: [`Lyrics in the tag of ${path} cannot be read: ${String(error)}.`] };
  }
}

/** The LRC file's lyrics where it has some, else the tag's (given, or read from the track now). */
export function chooseLyrics(
  lrc: TrackLyricsReading | null,
  tag: () => Promise<TrackLyricsReading>,
): Promise<TrackLyricsReading> | TrackLyricsReading {
  if (lrc?.lyrics != null) return lrc;
  const before = lrc?.warnings ?? [];
  return tag().then((read) => ({ lyrics: read.lyrics, warnings: [...before, ...read.warnings] }));
}

/**
 * The lyrics of the track at packaged `path` from its bytes and the bytes of the LRC file beside
 * it (null when there is none). Never throws: what cannot be read is a warning.
 */
export async function readTrackLyrics(
  path: string,
  bytes: { readonly track: Uint8Array; readonly lrc: Uint8Array | null },
): Promise<TrackLyricsReading> {
  const lrc = bytes.lrc === null ? null : lrcLyrics(path, bytes.lrc);
  return chooseLyrics(lrc, () => tagLyricsOf(path, bytes.track));
}
