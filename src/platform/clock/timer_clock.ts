import type { Cancel, Clock } from "./clock";

/**
 * The clock calls on top of one timer queue: a subclass says what the time is and how a timer due
 * in `ms` (again every `every` ms, or once where null) is kept.
 */
export abstract class TimerClock implements Clock {
  abstract now(): number;

  protected abstract addTimer(callback: () => void, ms: number, every: number | null): Cancel;

  setTimeout(callback: () => void, ms: number): Cancel {
    return this.addTimer(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): Cancel {
    return this.addTimer(callback, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}
