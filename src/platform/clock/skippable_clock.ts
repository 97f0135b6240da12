import type { Cancel, Clock } from "./clock";
import { TimerClock } from "./timer_clock";

interface Timer {
  due: number;
  readonly every: number | null;
  readonly callback: () => void;
  cancelReal: Cancel;
}

/**
 * A clock that runs with real time and can be moved ahead at once: `skip(ms)` makes `ms` pass,
 * firing what fell due meanwhile. Test builds hand it to the playback engine so a browser test
 * can live through minutes of an outage in seconds.
 */
export class SkippableClock extends TimerClock {
  #offset = 0;
  readonly #timers = new Set<Timer>();

  constructor(private readonly base: Clock) {
    super();
  }

  now(): number {
    return this.base.now() + this.#offset;
  }

  /** Timers that have fallen due and not fired yet (a skip fires them on the base's next turn). */
  get overdue(): number {
    const now = this.now();
    let count = 0;
    for (const timer of this.#timers) if (timer.due <= now) count++;
    return count;
  }

  /** Moves time ahead by `ms`; timers due by then fire in the order they fall due. */
  skip(ms: number): void {
    if (!(ms > 0)) return;
    this.#offset += ms;
    const timers = [...this.#timers].sort((a, b) => a.due - b.due);
    for (const timer of timers) {
      timer.cancelReal();
      this.#arm(timer);
    }
  }

  protected addTimer(callback: () => void, ms: number, every: number | null): Cancel {
    const timer: Timer = { due: this.now() + Math.max(0, ms), every, callback, cancelReal: () => {} };
    this.#timers.add(timer);
    this.#arm(timer);
    return () => {
      timer.cancelReal();
      this.#timers.delete(timer);
    };
  }

  #arm(timer: Timer): void {
    timer.cancelReal = this.base.setTimeout(() => this.#fire(timer), Math.max(0, timer.due - this.now()));
  }

  #fire(timer: Timer): void {
    if (!this.#timers.has(timer)) return;
    if (timer.every === null) this.#timers.delete(timer);
    else {
      timer.due = this.now() + timer.every;
      this.#arm(timer);
    }
    timer.callback();
  }
}
