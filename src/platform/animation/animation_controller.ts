/*
 * Drives a number between 0 and 1 over time and tells subscribers about each change, with easing
 * functions kept apart from it. Forward and reverse share one routine that ticks on the injected
 * clock, and at most the latest run's timer is kept, since starting, jumping and disposing first
 * cancel the old one. The value moves linearly; callers apply a curve themselves.
 */
import type { Clock } from "../clock/clock";
import type { Unsubscribe } from "../state/cubit";

/** Easing curves as functions of t in 0..1. */
export const Curves = {
  linear: (t: number) => t,
  decelerate: (t: number) => 1 - (1 - t) * (1 - t),
  /** Cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1). */
  cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
    const sample = (a: number, b: number, u: number) =>
      3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
    return (t: number) => {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      let lo = 0;
      let hi = 1;
      // Bisects for the u whose x equals t, then reads y there. This needs x to rise with u, which
      // holds for x1 and x2 within 0..1; 30 halvings leave an interval of about one billionth.
      for (let i = 0; i < 30; i++) {
        const mid = (lo + hi) / 2;
        if (sample(x1, x2, mid) < t) lo = mid;
        else hi = mid;
      }
      return sample(y1, y2, (lo + hi) / 2);
    };
  },
};

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

const FRAME_MS = 16;

/** A value running from 0 to 1 (forward) or back (reverse) over `duration`, on the app clock. */
export class AnimationController {
  #value: number;
  #status: AnimationStatus;
  #stop: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    readonly duration: number,
    initial = 0,
  ) {
    this.#value = Math.min(1, Math.max(0, initial));
    // There is no resting status for a midpoint: an initial 0.4 counts as "dismissed".
    this.#status = this.#value === 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this.#value;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#stop !== null;
  }

  forward(): void {
    this.#run(1, "forward", "completed");
  }

  reverse(): void {
    this.#run(0, "reverse", "dismissed");
  }

  /** Jumps to `value` without animating. */
  set(value: number): void {
    this.#cancel();
    this.#value = Math.min(1, Math.max(0, value));
    this.#status = this.#value === 1 ? "completed" : "dismissed";
    this.#notify();
  }

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Value and status stay as they were, and listeners are dropped without a last call.
   */
  dispose(): void {
    this.#cancel();
    this.#listeners.clear();
  }

  #run(target: number, running: AnimationStatus, done: AnimationStatus): void {
    this.#cancel();
    const from = this.#value;
    const span = Math.abs(target - from);
    // Already at the target: listeners hear the final status once and no timer starts, which also
    // avoids dividing by a zero total below.
    if (span === 0) {
      this.#status = done;
      this.#notify();
      return;
    }
    // A partial run takes a proportional time, keeping the speed constant: with a duration of 400,
    // going forward from 0.25 takes 300 ms.
    const total = this.duration * span;
    const start = this.clock.now();
    this.#status = running;
    this.#notify();
    this.#stop = this.clock.setInterval(() => {
      const t = Math.min(1, (this.clock.now() - start) / total);
      this.#value = from + (target - from) * t;
      if (t >= 1) {
        this.#value = target;
        this.#status = done;
        // Cancelled before notifying, so listeners see `isAnimating` false and a run started by
        // one of them is not stopped here.
        this.#cancel();
      }
      this.#notify();
    }, FRAME_MS);
  }

  #cancel(): void {
    this.#stop?.();
    this.#stop = null;
  }

  #notify(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round.
    for (const listener of [...this.#listeners]) listener();
  }
}
