export type Cancel = () => void;

/** Time for the whole app: code asks this clock, never `Date.now()` or `setTimeout`. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  setTimeout(callback: () => void, ms: number): Cancel;
  /** Runs `callback` every `ms`; the returned function cancels it. */
  setInterval(callback: () => void, ms: number): Cancel;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}

export const webClock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return () => globalThis.clearInterval(id);
  },
  delay(ms) {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
} satisfies Clock;
