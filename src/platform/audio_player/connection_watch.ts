/** How long a playing live source may go without new data before its connection counts as gone. */
export const QUIET_MS = 2000;
/** How often the watch looks: a quiet connection is noticed within QUIET_MS plus this. */
export const QUIET_TICK_MS = 250;
/** How much longer than the longest pause seen between two growths a quiet spell must last. */
const GAP_FACTOR = 1.5;

/** Growth faster than this (buffered seconds per second) is a burst, not the connection's rhythm. */
const BURST_RATE = 2;

/**
 * Notices a live source's connection closed or gone silent, whoever reads it: the element's
 * buffered end has not grown (and our own reader, where we read it, brought nothing) for longer
 * than the connection's own rhythm allows while it plays. The audio buffered before the drop would
 * play on for seconds; the station is asked again at once instead of when it runs out.
 *
 * An element that reads the station itself grows its buffered end in steps (Chromium's are 32 KiB,
 * about 2.7 s at 96 kbps), so the wait is the longest step seen times 1.5, never under `quietMs`.
 * Steps that come faster than real time (a station's burst on connecting) say nothing of that
 * rhythm, and nothing is judged before one step at real time has been seen. The element's network
 * state is no sign: Chromium and WebKit say they fetch nothing while a healthy stream comes in.
 */
export class ConnectionWatch {
  readonly quietMs: number;
  #end = Number.NEGATIVE_INFINITY;
  #since = 0;
  #judging = false;
  #longestGap = 0;

  constructor(quietMs = QUIET_MS) {
    this.quietMs = quietMs;
  }

  /** A new source, a resume, a reconnection: counting starts again from now. */
  reset(now: number): void {
    this.#end = Number.NEGATIVE_INFINITY;
    this.#since = now;
    this.#judging = false;
    this.#longestGap = 0;
  }

  /** Bytes came over our own connection. */
  data(now: number): void {
    this.#since = now;
    this.#judging = true;
  }

  /** One look at the buffered end (seconds) while a live source plays: true once it has been quiet too long. */
  quiet(bufferedEnd: number, now: number): boolean {
    if (bufferedEnd > this.#end + 0.001) {
      // The first growth after a reset is the source filling up, not a step of its rhythm.
      if (Number.isFinite(this.#end)) {
        const gap = now - this.#since;
        if ((bufferedEnd - this.#end) * 1000 <= BURST_RATE * Math.max(gap, 1)) {
          this.#longestGap = Math.max(this.#longestGap, gap);
          this.#judging = true;
        }
      }
      this.#end = bufferedEnd;
      this.#since = now;
      return false;
    }
    if (!this.#judging) return false;
    return now - this.#since >= Math.max(this.quietMs, this.#longestGap * GAP_FACTOR);
  }
}
