import type { StreamHost } from "./continuous_stream_types";
import type { MediaElementLike, OutputEventType, PlayerOutput } from "./output";
import type { TrackTiming } from "./track_timing";

export interface StreamOutputOptions {
  /** The element pair: stations, tracks the build does not know, and wherever the stream fails. */
  readonly pair: PlayerOutput;
  readonly createElement: () => MediaElementLike;
  readonly host: StreamHost;
  /** The build's figures of the packaged track at `url`; undefined when it is none. */
  readonly timing: (url: string) => TrackTiming | null | undefined;
  /** The address that plays on after `url` with no tap (itself in a loop of one), or null. */
  readonly following: (url: string) => string | null;
  /** The current track's end pauses playback (the sleep timer's End of track). */
  readonly pausesAtEnd: () => boolean;
  /** The browser asks to save data: nothing is fetched ahead that the player did not hold. */
  readonly savesData: () => boolean;
  /** How far into a track the one after it may be fetched when the player has not held it yet. */
  readonly fetchAheadAfterMs: number;
  readonly accepts: (type: OutputEventType) => boolean;
}

/** The element's events the player hears from the stream; its errors and the seams are the stream's to tell. */
export const FORWARDED: readonly OutputEventType[] = [
  "waiting",
  "stalled",
  "playing",
  "canplay",
  "progress",
  "timeupdate",
  "seeking",
  "seeked",
  "ended",
  "pause",
];
