// The continuous stream's one SourceBuffer: its operations one after another, each track's
// append as the engine takes it, and how the engine takes them, found at the first track.
import type { Clock } from "@/platform/clock/clock";
import {
  type Feeding,
  feedingAfterReset,
  type Placement,
  placeTrack,
  type StreamFormat,
  windowedAnswer,
} from "./continuous_stream_plan";
import {
  abortAppend,
  appendPlaced,
  appendReset,
  bufferedEnd,
  isQuota,
  type MediaSourceLike,
  runOnBuffer,
  type SourceBufferLike,
  type StreamTrack,
} from "./continuous_stream_types";

/**
 * One source's buffer as the stream uses it: operations queued one after another (each waits
 * for the one before to end); once dropped (a fresh start replaced it), nothing more runs on it.
 */
export class StreamBuffer {
  readonly #source: MediaSourceLike;
  readonly #buffer: SourceBufferLike;
  readonly #clock: Clock;
  #ops: Promise<void> = Promise.resolve();
  #dropped = false;
  #ended = false;

  constructor(source: MediaSourceLike, buffer: SourceBufferLike, clock: Clock) {
    this.#source = source;
    this.#buffer = buffer;
    this.#clock = clock;
  }

  /** The end of what the buffer holds; null when it holds nothing. */
  get keptEnd(): number | null {
    return bufferedEnd(this.#buffer);
  }
  /** The source was told no more comes (nothing is appended to it after that). */
  get ended(): boolean {
    return this.#ended;
  }

  /** Runs `op` after the ones before it; resolves at its `updateend`, rejects when the buffer refuses. */
  run(op: (buffer: SourceBufferLike) => void): Promise<void> {
    const result = this.#ops.then(async () => {
      if (!this.#dropped) await runOnBuffer(this.#buffer, () => op(this.#buffer));
    });
    this.#ops = result.catch(() => {});
    return result;
  }

  /**
   * Appends `bytes` fed as `feeding` says at `placement`. A full buffer first lets `played()`
   * go and tries again, then once more a second later (room comes as the playhead moves on).
   */
  async append(
    bytes: Uint8Array<ArrayBuffer>,
    placement: Placement,
    feeding: Feeding,
    played: () => [number, number] | null,
  ): Promise<void> {
    const op =
      feeding === "reset"
        ? (buffer: SourceBufferLike) => appendReset(buffer, bytes, placement)
        : (buffer: SourceBufferLike) => appendPlaced(buffer, bytes, placement);
    for (let retry = 0; ; retry++) {
      try {
        await this.run(op);
        return;
      } catch (error) {
        if (!isQuota(error) || retry === 2 || this.#dropped) throw error;
        if (retry === 0) this.removePlayed(played());
        else await new Promise<void>((done) => this.#clock.setTimeout(done, 1000));
      }
    }
  }

  /** Lets `range` go (queued); nothing when null. */
  removePlayed(range: [number, number] | null): void {
    if (range !== null) void this.run((buffer) => buffer.remove(range[0], range[1])).catch(() => {});
  }

  /** Lets everything from `start` on go (queued). */
  removeFrom(start: number): Promise<void> {
    if (this.keptEnd === null) return this.run(() => {});
    return this.run((buffer) => buffer.remove(start, Infinity));
  }

  /** Tells the source no more comes, after what is queued. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    void this.run(() => {
      if (this.#source.readyState === "open") this.#source.endOfStream();
    }).catch(() => {});
  }

  /** Nothing more runs on this buffer; an append on its way stops where the source can take that. */
  drop(): void {
    this.#dropped = true;
    abortAppend(this.#buffer, this.#source);
  }
}

/** How the first track went in: the feeding found, its placement so fed, and where what was kept ends. */
export interface FirstAppend {
  /** "look again": to be tried after a parser reset, on a fresh source (`appendAfterReset`). */
  readonly feeding: Feeding | "look again" | null;
  readonly placement: Placement;
  readonly kept: number | null;
  /** The windowed append kept nothing at all. */
  readonly windowsKeptNothing: boolean;
}

/**
 * Appends a track while the feeding is not known yet (the first the stream plays with the
 * build's figures) cut by its window, and windows it is where the buffer keeps the music so.
 * Else the track is to go in again whole after a parser reset: "look again" where the source
 * can be started afresh for that (`fresh`: WebKitGTK's element may fail on data appended after
 * a window kept nothing), else at once in this one. `feeding` is null when nothing was learnt of
 * the engine: the track has no figures, or nothing was kept either way.
 */
export async function appendFirst(
  buffer: StreamBuffer,
  bytes: Uint8Array<ArrayBuffer>,
  track: StreamTrack,
  start: number,
  format: StreamFormat,
  fresh: boolean,
): Promise<FirstAppend> {
  const windowed = placeTrack(start, track.timing, format, "windowed");
  await buffer.append(bytes, windowed, "windowed", () => null);
  const kept = buffer.keptEnd;
  const windowsKeptNothing = kept === null || kept <= windowed.start;
  // A track without the build's figures is appended with no window to speak of: nothing is learnt.
  if (windowed.end === null) return { feeding: null, placement: windowed, kept, windowsKeptNothing };
  if (windowedAnswer(windowed, kept) === "kept")
    return { feeding: "windowed", placement: windowed, kept, windowsKeptNothing };
  if (fresh) return { feeding: "look again", placement: windowed, kept, windowsKeptNothing };
  await buffer.removeFrom(start);
  return appendAfterReset(buffer, bytes, track, start, format, windowsKeptNothing);
}

/**
 * Appends the track whole after a parser reset: an engine whose own trim then ends on the
 * build's figures (WebKitGTK's), or whose windows keep nothing at all (`windowsKeptNothing`), is
 * fed so from now on; any other gets the track as cut by its window again.
 */
export async function appendAfterReset(
  buffer: StreamBuffer,
  bytes: Uint8Array<ArrayBuffer>,
  track: StreamTrack,
  start: number,
  format: StreamFormat,
  windowsKeptNothing: boolean,
): Promise<FirstAppend> {
  const windowed = placeTrack(start, track.timing, format, "windowed");
  const reset = placeTrack(start, track.timing, format, "reset");
  await buffer.append(bytes, reset, "reset", () => null);
  const resetKept = buffer.keptEnd;
  if (feedingAfterReset(reset, resetKept, windowsKeptNothing) === "reset")
    return { feeding: "reset", placement: reset, kept: resetKept, windowsKeptNothing };
  if (windowsKeptNothing) return { feeding: null, placement: windowed, kept: null, windowsKeptNothing };
  await buffer.removeFrom(start);
  await buffer.append(bytes, windowed, "windowed", () => null);
  return { feeding: "windowed", placement: windowed, kept: buffer.keptEnd, windowsKeptNothing };
}
