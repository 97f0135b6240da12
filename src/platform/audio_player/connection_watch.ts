/** How long a playing live source may go without new data before its connection counts as gone. */
export const QUIET_MS = 2000;
/** How often the watch looks: a quiet connection is noticed within QUIET_MS plus this. */
export const QUIET_TICK_MS = 250;

/**
 * Notices a live source's connection closed or gone silent, whoever reads it: the element's
 * buffered end has not grown (and our own reader, where we read it, brought nothing) for
 * `quietMs` while it plays. The audio buffered before the drop would play on for seconds; the
 * station is asked again at once instead of when it runs out.
 */
export class ConnectionWatch {
  readonly quietMs: number;
  #end = Number.NEGATIVE_INFINITY;
  #since = 0;

  constructor(quietMs = QUIET_MS) {
    this.quietMs = quietMs;
  }

  /** A new source, a resume, a reconnection: counting starts again from now. */
  reset(now: number): void {
    this.#end = Number.NEGATIVE_INFINITY;
    this.#since = now;
  }

  /** Bytes came over our own connection. */
  data(now: number): void {
    this.#since = now;
  }

  /**
   * One look at the buffered end (seconds) while a live source plays: true once it has been quiet
   * too long. `idle`: the element says it fetches nothing any more; its buffered end may still
   * grow for seconds as it parses what it had downloaded, which is then no sign of a connection.
   */
  quiet(bufferedEnd: number, now: number, idle = false): boolean {
    if (!idle && bufferedEnd > this.#end + 0.001) {
      this.#end = bufferedEnd;
      this.#since = now;
      return false;
    }
    return now - this.#since >= this.quietMs;
  }
}
