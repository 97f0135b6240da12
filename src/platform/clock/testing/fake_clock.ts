import type { Cancel } from "../clock";
import { TimerClock } from "../timer_clock";

interface Timer {
  id: number;
  due: number;
  callback: () => void;
  every: number | null;
}

/** A clock that moves only when the test says so. */
export class FakeClock extends TimerClock {
  #now: number;
  #timers: Timer[] = [];
  #nextId = 1;

  constructor(start = 1_700_000_000_000) {
    super();
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  /** Timers not yet fired or cancelled. */
  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  async elapse(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.#timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.#now = next.due;
      if (next.every === null) this.#timers = this.#timers.filter((t) => t !== next);
      else next.due += next.every;
      next.callback();
    }
    this.#now = end;
    await flushMicrotasks();
  }

  protected addTimer(callback: () => void, ms: number, every: number | null): Cancel {
    const timer: Timer = { id: this.#nextId++, due: this.#now + Math.max(0, ms), callback, every };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((t) => t !== timer);
    };
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
