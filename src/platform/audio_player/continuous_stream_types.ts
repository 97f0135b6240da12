// What the continuous stream works with: the engine's MediaSource, the element, the track fetch.
import type { Clock } from "@/platform/clock/clock";
import type { StreamFormat } from "./continuous_stream_plan";
import type { TrackTiming } from "./track_timing";

/** The SourceBuffer calls the stream makes. */
export interface SourceBufferLike extends EventTarget {
  mode: string;
  timestampOffset: number;
  appendWindowStart: number;
  appendWindowEnd: number;
  readonly updating: boolean;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
  abort(): void;
}

/** The MediaSource (or ManagedMediaSource) calls the stream makes. */
export interface MediaSourceLike extends EventTarget {
  readonly readyState: string;
  duration: number;
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(): void;
}

/** The element the stream plays through. */
export interface StreamElement extends EventTarget {
  currentTime: number;
  readonly paused: boolean;
  readonly error: { readonly code: number } | null;
  playbackRate: number;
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
  /** The sound crossed into queue entry `index` (also at a jump or a fresh start). */
  trackChanged(index: number): void;
  /** The last track's music has played out. */
  ended(): void;
  /**
   * Entry `index` cannot be played: `fatal` when the stream itself is broken (nothing more
   * plays through it), else only that track is passed over.
   */
  error(index: number, error: Error, fatal: boolean): void;
}

export class StreamError extends Error {
  override name = "StreamError";
}

/** Runs `op` on `buffer`: resolves at its `updateend`, rejects at its `error` or when `op` throws. */
export function runOnBuffer(buffer: SourceBufferLike, op: () => void): Promise<void> {
  return new Promise<void>((done, fail) => {
    const finish = (error?: Error) => {
      buffer.removeEventListener("updateend", ended);
      buffer.removeEventListener("error", failed);
      if (error) fail(error);
      else done();
    };
    const ended = () => finish();
    const failed = () => finish(new StreamError("The buffer refused the data"));
    buffer.addEventListener("updateend", ended);
    buffer.addEventListener("error", failed);
    try {
      op();
    } catch (error) {
      finish(asError(error));
      return;
    }
    if (!buffer.updating) finish();
  });
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new StreamError(String(error));
}

export function isQuota(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === "QuotaExceededError";
}
