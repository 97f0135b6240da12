import type { Millis } from "@/platform/audio_player/audio_player";

/** One line of synchronised lyrics: shown from `at` (ms into the track) until the next line's time. */
export interface LyricLine {
  readonly at: Millis;
  /** "" for a pause between lines. */
  readonly text: string;
}

/** A track's lyrics: lines with times, or text without. */
export type Lyrics =
  | {
      readonly kind: "synced";
      /** In time order. */
      readonly lines: readonly LyricLine[];
      /** Positive: every line shows this many ms sooner (the LRC `[offset:]` convention). */
      readonly offsetMs: Millis;
    }
  | { readonly kind: "unsynced"; readonly text: string };

/** The build's lyrics of the packaged tracks, by packaged path; a track without lyrics is absent. */
export type TrackLyrics = Readonly<Record<string, Lyrics>>;

/** When line `index` of `lyrics` starts, with the offset applied. */
export function lineTime(lyrics: Extract<Lyrics, { kind: "synced" }>, index: number): Millis {
  return (lyrics.lines[index]?.at ?? 0) - lyrics.offsetMs;
}

/**
 * The line lit at `position`: the last one whose time the position has reached; -1 before the
 * first. A line is never lit before its time.
 */
export function lineAt(lyrics: Extract<Lyrics, { kind: "synced" }>, position: Millis): number {
  const lines = lyrics.lines;
  let low = 0;
  let high = lines.length;
  // The first line whose time is after the position.
  while (low < high) {
    const mid = (low + high) >> 1;
    if (lines[mid]!.at - lyrics.offsetMs <= position) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}
