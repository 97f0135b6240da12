import type { Cancel, Clock } from "../clock/clock";
import type { ProcessingState } from "./audio_player";
import { ConnectionWatch, QUIET_TICK_MS } from "./connection_watch";

const WATCHDOG_TICK_MS = 1000;
/** How long an element that reported an error is watched: time moving on means it plays on. */
export const ERROR_GRACE_MS = 1000;

/** After the grace: the element played on (its time moved, it is not paused), so the error was none. */
export function playedOn(before: number, after: number, paused: boolean): boolean {
  return !paused && after > before;
}

export interface HealthHost {
  /** The element's time, in seconds. */
  currentTime(): number;
  publishPosition(): void;
  /** Whether a stall is watched for now (playing, nothing loading, no reconnection, not stopped). */
  watching(): boolean;
  /** No data and no progress for the stall time. */
  stalled(): void;
  /**
   * The buffered end (seconds) of a live source that has buffered something; null otherwise
   * (nothing live, or nothing yet: the stall watch is for that).
   */
  liveBufferedEnd(): number | null;
  /** A live source's connection closed or went silent while it plays. */
  connectionGone(): void;
  /** The element reads the live source over its own connection (not fed by us, not HLS). */
  elementReadsStream(): boolean;
  /** Whether the station still says it serves the stream (its status page); null: nothing to ask. */
  stationAnswers(): Promise<boolean | null>;
}

export interface HealthOptions {
  readonly positionIntervalMs: number;
  readonly stallTimeoutMs: number;
}

/**
 * Playback health: the position ticker, the stall watch (no data and no progress for the stall
 * time), and the buffering that a `stalled` or a `waiting` showed.
 */
export class PlaybackHealth {
  readonly #clock: Clock;
  readonly #host: HealthHost;
  readonly #interval: number;
  readonly stallTimeout: number;
  #stopTicker: Cancel | null = null;
  #stopWatchdog: Cancel | null = null;
  #stopConnectionWatch: Cancel | null = null;
  readonly #connection = new ConnectionWatch();
  /** Counts the watch's resets: an answer about an earlier source says nothing. */
  #watchRun = 0;
  #asking = false;
  #lastProgress = 0;
  #lastTime = 0;
  /** The buffering shown came from a `stalled` event. */
  #stalled = false;
  /** The element's time when buffering began (or when it last seeked). */
  #bufferingAt = Number.POSITIVE_INFINITY;
  readonly #graceTimers = new Set<Cancel>();

  constructor(clock: Clock, host: HealthHost, options: HealthOptions) {
    this.#clock = clock;
    this.#host = host;
    this.#interval = options.positionIntervalMs;
    this.stallTimeout = options.stallTimeoutMs;
  }

  /** Data came or playback moved on: the stall watch starts counting again. */
  progressed(): void {
    this.#lastProgress = this.#clock.now();
  }

  /** Bytes came over our own connection to a station. */
  dataCame(): void {
    const now = this.#clock.now();
    this.#lastProgress = now;
    this.#connection.data(now);
  }

  /** The element said bytes came (`progress`). */
  elementProgressed(): void {
    this.#connection.progress(this.#clock.now());
  }
  /** The element said it fetches nothing now (`suspend`). */
  elementSuspended(): void {
    this.#connection.suspended(this.#clock.now());
  }

  get stalledShown(): boolean {
    return this.#stalled;
  }
  markStalled(): void {
    this.#stalled = true;
  }

  /** Called as the processing state is set, before it is published. */
  processingSet(state: ProcessingState, changed: boolean): void {
    if (state !== "buffering") this.#stalled = false;
    if (changed)
      this.#bufferingAt = state === "buffering" ? this.#host.currentTime() : Number.POSITIVE_INFINITY;
  }
  seeking(): void {
    this.#bufferingAt = this.#host.currentTime();
  }
  /** Time moving on while playing is no buffering, whether or not `playing` came. */
  get movedOnSinceBuffering(): boolean {
    return this.#host.currentTime() > this.#bufferingAt + 0.05;
  }

  start(): void {
    if (this.#stopTicker === null) {
      this.#stopTicker = this.#clock.setInterval(() => this.#host.publishPosition(), this.#interval);
    }
    if (this.#stopWatchdog === null) {
      this.#lastProgress = this.#clock.now();
      this.#lastTime = this.#host.currentTime();
      this.#stopWatchdog = this.#clock.setInterval(() => this.#watch(), WATCHDOG_TICK_MS);
    }
    if (this.#stopConnectionWatch === null) {
      this.#resetWatch(this.#clock.now());
      this.#stopConnectionWatch = this.#clock.setInterval(() => this.#watchConnection(), QUIET_TICK_MS);
    }
  }

  stop(): void {
    this.#stopTicker?.();
    this.#stopTicker = null;
    this.#stopWatchdog?.();
    this.#stopWatchdog = null;
    this.#stopConnectionWatch?.();
    this.#stopConnectionWatch = null;
  }

  /** Runs `check` after the error grace. */
  grace(check: () => void): void {
    const cancel = this.#clock.setTimeout(() => {
      this.#graceTimers.delete(cancel);
      check();
    }, ERROR_GRACE_MS);
    this.#graceTimers.add(cancel);
  }

  dispose(): void {
    this.stop();
    for (const cancel of this.#graceTimers) cancel();
    this.#graceTimers.clear();
  }

  /** A live source whose buffered end or element's pulse stopped while it plays has lost its connection. */
  #watchConnection(): void {
    const now = this.#clock.now();
    const end = this.#host.watching() ? this.#host.liveBufferedEnd() : null;
    if (end === null) {
      this.#resetWatch(now);
      return;
    }
    const reads = this.#host.elementReadsStream();
    if (this.#asking) return;
    if (this.#connection.quiet(end, now, reads)) {
      // Our own reader's silence is the connection's; an element's may be a slow station or a
      // pause in its fetching (a busy machine spaces both out): the station is asked first.
      if (reads) void this.#askStation("quiet");
      else this.#gone(now);
    } else if (reads && this.#connection.suspect(now)) void this.#askStation("suspended");
  }

  /**
   * The element fetched nothing for a while, or says so: gone when the station no longer serves
   * the stream (or, for a silence, when no status page can say).
   */
  async #askStation(sign: "quiet" | "suspended"): Promise<void> {
    this.#asking = true;
    const run = this.#watchRun;
    const answers = await this.#host.stationAnswers().catch(() => false);
    this.#asking = false;
    const now = this.#clock.now();
    if (run !== this.#watchRun || this.#stopConnectionWatch === null) return;
    // Asked again while the element fetched nothing (no byte since): false is a closed connection.
    const gone =
      sign === "quiet"
        ? answers !== true && this.#connection.quiet(this.#host.liveBufferedEnd() ?? 0, now, true)
        : answers === false && this.#connection.suspect(now);
    if (gone) this.#gone(now);
    else this.#connection.dismiss(now);
  }

  #gone(now: number): void {
    this.#resetWatch(now);
    this.#host.connectionGone();
  }

  #resetWatch(now: number): void {
    this.#watchRun++;
    this.#connection.reset(now);
  }

  #watch(): void {
    if (!this.#host.watching()) return;
    const time = this.#host.currentTime();
    const now = this.#clock.now();
    if (time !== this.#lastTime) {
      this.#lastTime = time;
      this.#lastProgress = now;
      return;
    }
    if (now - this.#lastProgress >= this.stallTimeout) this.#host.stalled();
  }
}
