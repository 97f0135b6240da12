/** How long a playing live source may go without new data before its connection counts as gone. */
export const QUIET_MS = 2000;
/** How often the watch looks: a quiet connection is noticed within QUIET_MS plus this. */
export const QUIET_TICK_MS = 250;
/** How long an element may say it fetches nothing, with no byte since, before its connection counts as closed. */
export const CLOSED_MS = 1000;
/** How much longer than the longest pause seen between two growths a quiet spell must last. */
const GAP_FACTOR = 1.5;
/** How much longer than the longest pause between two `progress` events a silence must last. */
const PROGRESS_GAP_FACTOR = 3;
/** `progress` events seen before their silence says anything (some engines fire none). */
const PROGRESS_RHYTHM = 3;
/** After the station said it is there, how long before a suspicion is raised again. */
export const RECHECK_MS = 5000;

/** Growth faster than this (buffered seconds per second) is a burst, not the connection's rhythm. */
const BURST_RATE = 2;

/**
 * Notices a live source's connection closed or gone silent, whoever reads it. The audio buffered
 * before the drop would play on for seconds; the station is asked again at once instead of when
 * it runs out.
 *
 * - The buffered end has not grown (nor our own reader brought anything) for longer than the
 *   connection's rhythm allows: the longest step seen at real time times 1.5, never under
 *   `quietMs` (bursts faster than real time say nothing of the rhythm).
 * - Where the element reads the station itself, its `progress` events are the pulse and its
 *   buffered end is not (Chromium parses on for seconds after the close). A `suspend` with no
 *   byte after it for `CLOSED_MS` makes the connection `suspect`, for the station to confirm:
 *   healthy elements also stop fetching now and then. A silence with no `suspend` is judged by
 *   the pulse's longest gap, once it has beaten a few times (WebKit fires none). The element's
 *   network state is no sign on any engine.
 *
 * What each engine does, measured: docs/design/radio_reconnection.md.
 */
export class ConnectionWatch {
  readonly quietMs: number;
  #end = Number.NEGATIVE_INFINITY;
  #since = 0;
  #judging = false;
  #longestGap = 0;
  /** The element's pulse: its last `progress`, how many, the longest gap between two. */
  #pulseAt = 0;
  #beats = 0;
  #longestBeatGap = 0;
  /** When the element said it fetches nothing, with no byte since; null when it fetches. */
  #suspendedAt: number | null = null;
  #longestSuspend = 0;
  /** No suspicion before this (the station said it is there). */
  #calmUntil = 0;

  constructor(quietMs = QUIET_MS) {
    this.quietMs = quietMs;
  }

  /** A new source, a resume, a reconnection: counting starts again from now. */
  reset(now: number): void {
    this.#end = Number.NEGATIVE_INFINITY;
    this.#since = now;
    this.#judging = false;
    this.#longestGap = 0;
    this.#pulseAt = now;
    this.#beats = 0;
    this.#longestBeatGap = 0;
    this.#suspendedAt = null;
    this.#longestSuspend = 0;
    this.#calmUntil = 0;
  }

  /** Bytes came over our own connection. */
  data(now: number): void {
    this.#since = now;
    this.#judging = true;
  }

  /** The element that reads the station said bytes came (`progress`). */
  progress(now: number): void {
    if (this.#suspendedAt !== null) {
      // It fetched nothing for a while and went on: spells this long are its rhythm.
      this.#longestSuspend = Math.max(this.#longestSuspend, now - this.#suspendedAt);
      this.#suspendedAt = null;
    } else if (this.#beats > 0) this.#longestBeatGap = Math.max(this.#longestBeatGap, now - this.#pulseAt);
    this.#pulseAt = now;
    this.#beats++;
  }

  /** The element that reads the station said it fetches nothing now (`suspend`). */
  suspended(now: number): void {
    if (this.#suspendedAt === null) this.#suspendedAt = now;
  }

  /**
   * One look at the buffered end (seconds) while a live source plays: true once it has been quiet
   * too long. `elementReads`: the element reads the station over its own connection, so its pulse counts.
   */
  quiet(bufferedEnd: number, now: number, elementReads = false): boolean {
    if (elementReads && now >= this.#calmUntil && this.#pulseStopped(now)) return true;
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
    if (!this.#judging || (elementReads && now < this.#calmUntil)) return false;
    return now - this.#since >= Math.max(this.quietMs, this.#longestGap * GAP_FACTOR);
  }

  /**
   * Whether the element that reads the station has said it fetches nothing, with no byte since,
   * for longer than its rhythm allows: its connection is likely closed; the station is asked.
   */
  suspect(now: number): boolean {
    // Not gated on the pulse: a busy machine may hear a healthy element's `progress` rarely, and
    // a wrong suspicion costs one question to the station.
    if (this.#suspendedAt === null || now < this.#calmUntil) return false;
    return now - this.#suspendedAt >= Math.max(CLOSED_MS, this.#longestSuspend * GAP_FACTOR);
  }

  /** The station said it is there while the element fetched nothing: no suspicion, nor silence judged, for a while. */
  dismiss(now: number): void {
    this.#calmUntil = now + RECHECK_MS;
    // With no pulse to show it fetches again (WebKit beats none), that `suspend` is answered for:
    // only a new one raises a suspicion again.
    if (this.#beats < PROGRESS_RHYTHM) this.#suspendedAt = null;
  }

  #pulseStopped(now: number): boolean {
    if (this.#beats < PROGRESS_RHYTHM || this.#suspendedAt !== null) return false;
    return now - this.#pulseAt >= Math.max(this.quietMs, this.#longestBeatGap * PROGRESS_GAP_FACTOR);
  }
}
