// What the continuous stream works with: the engine's MediaSource, the element, the track fetch.
import type { Clock } from "@/platform/clock/clock";
import type { Placement, StreamFormat } from "./continuous_stream_plan";
import type { MediaSourceLike, SourceBufferLike } from "./media_source";
import type { TrackTiming } from "./track_timing";

export type { MediaSourceLike, SourceBufferLike } from "./media_source";

/** The element the stream plays through. */
export interface StreamElement extends EventTarget {
  currentTime: number;
  /** HTMLMediaElement's: 3 and up once it can play on from where it stands. */
  readonly readyState?: number;
  readonly paused: boolean;
  readonly error: { readonly code: number } | null;
  playbackRate: number;
  defaultPlaybackRate?: number;
  volume: number;
  play(): Promise<void>;
  pause(): void;
}

/** What the stream is given: the engine's MediaSource, the track fetch and the clock. */
export interface StreamHost {
  readonly format: StreamFormat;
  createMediaSource(): MediaSourceLike;
  /** Points the element at the source; the returned function lets the source go. */
  attach(element: StreamElement, source: MediaSourceLike): () => void;
  /** A packaged track's bytes; rejects when it cannot be read. */
  fetchTrack(url: string, signal: AbortSignal): Promise<ArrayBuffer>;
  readonly clock: Clock;
}

/** One entry of the queue the stream plays: its address and what the build knows of it. */
export interface StreamTrack {
  readonly url: string;
  readonly timing: TrackTiming | null;
}

/** What the stream tells its owner. */
export interface StreamListener {
  /**
   * Queue entry `index` sounds now: `crossed` when the sound played on into it over the seam,
   * else it was started or jumped to.
   */
  trackChanged(index: number, crossed: boolean): void;
  /** The last track's music has played out. */
  ended(): void;
  /**
   * Entry `index` cannot be played: `fatal` when the stream itself is broken (nothing more
   * plays through it), else that track could not be read (ahead of time: the stream then ends
   * after the track before it).
   */
  error(index: number, error: Error, fatal: boolean): void;
}

export class StreamError extends Error {
  override name = "StreamError";
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new StreamError(String(error));
}

/** Appends `bytes` to `buffer` placed as `placement` says (the window's end first opened, so any start fits). */
export function appendPlaced(
  buffer: SourceBufferLike | null,
  bytes: Uint8Array<ArrayBuffer>,
  placement: Placement,
): void {
  if (buffer === null) throw new StreamError("The stream has no buffer");
  buffer.appendWindowEnd = Infinity;
  buffer.appendWindowStart = placement.appendWindowStart;
  buffer.appendWindowEnd = placement.appendWindowEnd;
  buffer.timestampOffset = placement.timestampOffset;
  buffer.appendBuffer(bytes);
}

/**
 * Appends `bytes` whole at `placement`'s offset after resetting the buffer's parser (which also
 * opens the window wide), so an engine that trims a file itself once its parser starts afresh
 * trims this one too. The source must be open.
 */
export function appendReset(
  buffer: SourceBufferLike | null,
  bytes: Uint8Array<ArrayBuffer>,
  placement: Placement,
): void {
  if (buffer === null) throw new StreamError("The stream has no buffer");
  buffer.abort();
  buffer.timestampOffset = placement.timestampOffset;
  buffer.appendBuffer(bytes);
}

/** Resolves once `element` can play (`canplay`), or a second on whatever it says. */
export function canPlay(element: StreamElement, clock: Clock): Promise<void> {
  if ((element.readyState ?? 4) >= 3) return Promise.resolve();
  return new Promise<void>((done) => {
    const cancel = clock.setTimeout(finish, 1000);
    function finish() {
      cancel();
      done();
    }
    element.addEventListener("canplay", finish, { once: true });
  });
}
