import type { Cancel, Clock } from "../clock/clock";
import { SocketException } from "./audio_player";

/** When the next attempt comes: its wait, and whether it is one of the later, slower ones. */
export interface AttemptPlan {
  readonly delay: number;
  readonly later: boolean;
}

/**
 * The wait before attempt `attempt` (0 first): the first waits in turn, then the later ones, whose
 * last repeats for as long as the user listens. Null: no later waits, so give up.
 */
export function attemptPlan(
  attempt: number,
  first: readonly number[],
  later: readonly number[],
): AttemptPlan | null {
  const delay = first[attempt];
  if (delay !== undefined) return { delay, later: false };
  if (later.length === 0) return null;
  return { delay: later[Math.min(attempt - first.length, later.length - 1)]!, later: true };
}

/** `promise`, or a failure when it has not settled after `ms`. */
export function within<T>(clock: Clock, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.setTimeout(() => reject(new SocketException("No data")), ms);
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

export interface ReconnectionHost {
  /** Reconnection begins: what was loading or connected goes. */
  began(): void;
  /** Whether there is a track to join again. */
  hasTrack(): boolean;
  /** Loads and plays the track again; `current` turns false once this attempt no longer counts. */
  attempt(current: () => boolean): Promise<void>;
  /** An attempt played. */
  joined(): void;
  /** The first attempts failed (told once); the later ones follow. */
  laterBegan(): void;
  /** Nothing loads while a later attempt waits. */
  waiting(): void;
  /** Every attempt failed and none follow. */
  gaveUp(): void;
  /** The address to ask whether the station answers again; null: do not ask. */
  probeUrl(): string | null;
}

export interface ReconnectionOptions {
  readonly delaysMs: readonly number[];
  readonly laterDelaysMs: readonly number[];
  readonly probe: ((url: string) => Promise<boolean>) | null;
  readonly probeIntervalMs: number;
  readonly laterProbeIntervalMs: number;
  /**
   * For how long from the drop the station is asked every `probeIntervalMs` even once the later
   * attempts began (a drop noticed as it happens leaves the first attempts behind in about 15 s),
   * unless it said yes and then did not serve.
   */
  readonly fastProbeMs?: number;
  /** Tells when the browser is back online; an attempt then comes at once. */
  readonly onOnline?: (listener: () => void) => () => void;
}

interface Run {
  attempt: number;
  cancel: Cancel | null;
  /** An attempt is under way (a scheduled one or one a probe asked for). */
  busy: boolean;
  /** The scheduled attempt came while another was under way. */
  due: boolean;
  stopProbe: Cancel | null;
  /** Questions to the station under way (one a chain; a stopped chain's may still be out). */
  asking: number;
  /** The first attempts failed: the failure has been reported, the later attempts go on. */
  later: boolean;
  readonly startedAt: number;
  /** An attempt a yes asked for failed: the station answers but does not serve; no fast questions later. */
  yesFailed: boolean;
}

/**
 * Joins a dropped station again: attempts on the schedule of `attemptPlan`, the station asked
 * between them whether it answers again, and one at once when the browser is back online.
 */
export class Reconnection {
  readonly #clock: Clock;
  readonly #host: ReconnectionHost;
  readonly #options: ReconnectionOptions;
  readonly #stopOnline: () => void;
  #run: Run | null = null;

  constructor(clock: Clock, host: ReconnectionHost, options: ReconnectionOptions) {
    this.#clock = clock;
    this.#host = host;
    this.#options = options;
    this.#stopOnline = options.onOnline?.(() => this.#backOnline()) ?? (() => {});
  }

  get active(): boolean {
    return this.#run !== null;
  }
  /** An attempt or a question to the station is under way right now. */
  get inFlight(): boolean {
    const run = this.#run;
    return run !== null && (run.busy || run.asking > 0);
  }

  /** Begins joining again; `atOnce`: the first attempt now (a drop noticed as it happened), then the schedule. */
  start(atOnce = false): void {
    if (this.#run !== null) return;
    this.#run = {
      attempt: 0,
      cancel: null,
      busy: false,
      due: false,
      stopProbe: null,
      asking: 0,
      later: false,
      startedAt: this.#clock.now(),
      yesFailed: false,
    };
    this.#host.began();
    const run = this.#run;
    if (atOnce && run !== null) void this.#attempt(run);
    else this.#schedule();
  }

  /** Stops every attempt and question; true when one was under way. */
  cancel(): boolean {
    const run = this.#run;
    if (run === null) return false;
    run.cancel?.();
    run.stopProbe?.();
    this.#run = null;
    return true;
  }

  dispose(): void {
    this.cancel();
    this.#stopOnline();
  }

  #schedule(): void {
    const run = this.#run;
    if (run === null) return;
    const plan = attemptPlan(run.attempt, this.#options.delaysMs, this.#options.laterDelaysMs);
    if (plan === null) {
      this.#run = null;
      this.#host.gaveUp();
      return;
    }
    if (plan.later) {
      if (!run.later) {
        run.later = true;
        this.#host.laterBegan();
        // Whoever heard of it may have paused.
        if (this.#run !== run) return;
      }
      this.#host.waiting();
    }
    run.attempt++;
    run.cancel = this.#clock.setTimeout(() => {
      run.cancel = null;
      // A probe's attempt is under way: this one follows if that one fails.
      if (run.busy) run.due = true;
      else void this.#attempt(run);
    }, plan.delay);
    this.#startProbing(run);
  }

  /** One attempt; `early` when a probe (not the schedule) asked for it. */
  async #attempt(run: Run, early = false): Promise<void> {
    if (this.#run !== run || !this.#host.hasTrack()) return;
    run.busy = true;
    run.stopProbe?.();
    try {
      await this.#host.attempt(() => this.#run === run);
      if (this.#run !== run) return;
      run.cancel?.();
      this.#run = null;
      this.#host.joined();
    } catch {
      if (this.#run !== run) return;
      run.busy = false;
      if (early) run.yesFailed = true;
      if (!early) this.#schedule();
      else if (run.due) {
        run.due = false;
        void this.#attempt(run);
      } else if (run.cancel === null) this.#schedule();
      else this.#startProbing(run);
    }
  }

  /**
   * Between scheduled attempts, asks the station every probe interval whether it answers again
   * (one question at a time) and tries at once when it does; the schedule stays the upper bound.
   */
  #startProbing(run: Run): void {
    const probe = this.#options.probe;
    const url = this.#host.probeUrl();
    if (probe === null || url === null || run.stopProbe !== null) return;
    let stopped = false;
    let cancelTimer: Cancel = () => {};
    const fastUntil = run.startedAt + (this.#options.fastProbeMs ?? 0);
    const next = () => {
      const fast = !run.later || (this.#clock.now() < fastUntil && !run.yesFailed);
      const interval = fast ? this.#options.probeIntervalMs : this.#options.laterProbeIntervalMs;
      cancelTimer = this.#clock.setTimeout(() => {
        if (stopped) return;
        run.asking++;
        void probe(url)
          .catch(() => false)
          .then((up) => {
            run.asking--;
            if (stopped || this.#run !== run || run.busy) return;
            if (up) void this.#attempt(run, true);
            else next();
          });
      }, interval);
    };
    run.stopProbe = () => {
      stopped = true;
      cancelTimer();
      run.stopProbe = null;
    };
    next();
  }

  #backOnline(): void {
    const run = this.#run;
    if (run === null || run.cancel === null || run.busy) return;
    run.cancel();
    run.cancel = null;
    void this.#attempt(run);
  }
}
