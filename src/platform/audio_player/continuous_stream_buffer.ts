// The continuous stream's one SourceBuffer: its operations one after another, each track's
// append as the engine takes it.
import type { Clock } from "@/platform/clock/clock";
import type { Feeding, Placement } from "./continuous_stream_plan";
import { appendPlaced, appendReset } from "./continuous_stream_types";
import {
  abortAppend,
  bufferedEnd,
  endStream,
  isQuota,
  type MediaSourceLike,
  runOnBuffer,
  type SourceBufferLike,
} from "./media_source";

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
    void this.run(() => endStream(this.#source)).catch(() => {});
  }

  /** Nothing more runs on this buffer; an append on its way stops where the source can take that. */
  drop(): void {
    this.#dropped = true;
    abortAppend(this.#buffer, this.#source);
  }
}
