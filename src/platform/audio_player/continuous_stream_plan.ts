// Where each track sits in one continuous MediaSource stream: its offset and append window, so
// that only its music is kept and the next one starts on the sample after it.

import { joinBytes } from "../bytes/join_bytes";
import { Mp3Fragmenter } from "./mp3_fragmenter";
import { withGainSteps } from "./mp3_gain";
import type { TrackTiming } from "./track_timing";

/** How the engine's MediaSource takes MP3, and what its decoder already drops itself. */
export interface StreamFormat {
  /** The SourceBuffer's type: "audio/mpeg", or MP3 inside fragmented MP4. */
  readonly type: string;
  /** The frames are repackaged on the way (`mp3_fragmenter.ts`). */
  readonly fragment: boolean;
  /**
   * Decoded samples at a track's start that the engine drops before its timestamps: Chromium's
   * MP3 decoder in MediaSource drops the decoder's own delay (529), so only the encoder's is
   * left to cut; an engine that drops nothing has 0.
   */
  readonly engineLeadingSamples: number;
}

/** One track's place in the stream, in seconds of the stream. */
export interface Placement {
  readonly timestampOffset: number;
  readonly appendWindowStart: number;
  /** Infinity when the track's length is known only once appended (an untrimmed track). */
  readonly appendWindowEnd: number;
  /** Where its music starts and ends; `end` null until the append says (untrimmed). */
  readonly start: number;
  readonly end: number | null;
}

/**
 * How the tracks go into the buffer: "windowed", each cut to its music by its offset and append
 * window; "reset", each appended whole with no window after the buffer's parser is reset, for an
 * engine that trims every file's delay and padding itself once its parser starts afresh (and for
 * one that keeps nothing appended inside a window, the only way it keeps anything).
 */
export type Feeding = "windowed" | "reset";

/** The placement of a track whose music starts at `start`. */
export function placeTrack(
  start: number,
  timing: TrackTiming | null,
  format: StreamFormat,
  feeding: Feeding = "windowed",
): Placement {
  const untrimmed = timing === null || timing.gapless === "none";
  if (feeding === "reset") {
    // The build's figures still say where its music ends on the stream's timeline.
    const end = untrimmed ? null : start + timing.samples / timing.sampleRate;
    return { timestampOffset: start, appendWindowStart: 0, appendWindowEnd: Infinity, start, end };
  }
  if (untrimmed) {
    return { timestampOffset: start, appendWindowStart: start, appendWindowEnd: Infinity, start, end: null };
  }
  const rate = timing.sampleRate;
  const leading = Math.max(0, timing.leadingSamples - format.engineLeadingSamples);
  const end = start + timing.samples / rate;
  return {
    timestampOffset: start - leading / rate,
    appendWindowStart: start,
    appendWindowEnd: end,
    start,
    end,
  };
}

/** How near to the build's figures a kept range must end to count as the music exactly (a millisecond). */
const EXACT_SECONDS = 0.001;

/**
 * What the first windowed append says of the engine (`kept`: the end of what it kept, null for
 * nothing): "kept" its music as cut; "look again" when it kept nothing, or ended short of the
 * music (its decoder dropped the delay too, as one that trims the file itself does), so its own
 * trim after a parser reset is tried.
 */
export function windowedAnswer(placement: Placement, kept: number | null): "kept" | "look again" {
  if (kept === null || kept <= placement.start) return "look again";
  if (placement.end !== null && kept < placement.end - EXACT_SECONDS) return "look again";
  return "kept";
}

/**
 * The feeding after the first track was also appended whole after a parser reset (`kept`: where
 * that ended, `placement` its reset placement): "reset" when the engine's own trim ends on the
 * build's figures, or when windows keep nothing at all there (`windowsKeptNothing`); else windows.
 */
export function feedingAfterReset(
  placement: Placement,
  kept: number | null,
  windowsKeptNothing: boolean,
): Feeding {
  const exact = kept !== null && placement.end !== null && Math.abs(kept - placement.end) <= EXACT_SECONDS;
  if (exact) return "reset";
  return windowsKeptNothing && kept !== null && kept > placement.start ? "reset" : "windowed";
}

/** A track in the stream: the queue's index, its address, and where its music lies. */
export interface Segment {
  readonly index: number;
  readonly url: string;
  readonly start: number;
  end: number | null;
}

/** The segment the playhead at `time` is in: the last one started by then (null before any). */
export function segmentAt(segments: readonly Segment[], time: number): number | null {
  let found: number | null = null;
  // A timestamp rounded to microseconds may sit a hair before its segment's start.
  const EPSILON = 1e-4;
  for (const [i, segment] of segments.entries()) {
    if (segment.start <= time + EPSILON) found = i;
  }
  return found;
}

/**
 * What can go from the buffer once the playhead is in segment `current`: every range before
 * the previous segment's music, so a little before the seam stays for the decoder (its preroll).
 */
export function playedRange(segments: readonly Segment[], current: number): [number, number] | null {
  const previous = segments[current - 1];
  if (previous === undefined) return null;
  const until = previous.start;
  return until > 0 ? [0, until] : null;
}

/** A track's MP3 bytes as fragmented MP4, in one piece (for an engine that takes MP3 only so). */
export function fragmented(bytes: Uint8Array, url: string): Uint8Array<ArrayBuffer> {
  const parts = new Mp3Fragmenter().push(bytes);
  if (parts.length === 0) throw new Error(`${url} holds no MP3 frames`);
  return joinBytes(parts);
}

/** What is appended of a track: its data `steps` of gain louder, in the form the engine takes. */
export function trackData(
  bytes: Uint8Array<ArrayBuffer>,
  url: string,
  steps: number,
  format: StreamFormat,
): Uint8Array<ArrayBuffer> {
  const levelled = steps === 0 ? bytes : withGainSteps(bytes, steps);
  return format.fragment ? fragmented(levelled, url) : levelled;
}
