// The build's word on long measuring: after a second, a line of how far it has come (tracks done
// of all, the time so far, an estimate of what is left), redrawn in place on a terminal and
// written anew every few seconds in a log (CI), where a redrawn line would pile up.

export interface ProgressOutput {
  write(text: string): void;
  /** A terminal, where the line is redrawn in place. */
  readonly tty: boolean;
}

export interface ProgressClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

const systemClock: ProgressClock = {
  now: () => performance.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};

/** Measuring this short says nothing. */
const QUIET_MS = 1000;
const TERMINAL_EVERY_MS = 250;
const LOG_EVERY_MS = 5000;

const seconds = (ms: number) => (ms < 10_000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.round(ms / 1000)} s`);

/** "Measuring tracks: 37 of 100, 4.1 s, about 7.0 s left"; no estimate before the first track is done. */
export function progressLine(done: number, total: number, elapsedMs: number): string {
  const left = done === 0 ? "" : `, about ${seconds(((total - done) * elapsedMs) / done)} left`;
  return `Measuring tracks: ${done} of ${total}, ${seconds(elapsedMs)}${left}`;
}

export class MeasuringProgress {
  readonly #total: number;
  readonly #out: ProgressOutput;
  readonly #clock: ProgressClock;
  readonly #started: number;
  readonly #stop: () => void;
  #done = 0;
  #shown = false;
  #lastLog = Number.NEGATIVE_INFINITY;

  constructor(total: number, out: ProgressOutput = stdout(), clock: ProgressClock = systemClock) {
    this.#total = total;
    this.#out = out;
    this.#clock = clock;
    this.#started = clock.now();
    this.#stop = clock.every(out.tty ? TERMINAL_EVERY_MS : QUIET_MS, () => this.#show());
  }

  /** One more track done. */
  tick(): void {
    this.#done++;
  }

  /** Measuring is over: the terminal's line is cleared for the summary that follows. */
  end(): void {
    this.#stop();
    if (this.#shown && this.#out.tty) this.#out.write("\r\x1b[K");
  }

  #show(): void {
    const elapsed = this.#clock.now() - this.#started;
    if (elapsed < QUIET_MS) return;
    const line = progressLine(this.#done, this.#total, elapsed);
    if (this.#out.tty) this.#out.write(`\r\x1b[K${line}`);
    else if (elapsed - this.#lastLog >= LOG_EVERY_MS) {
      this.#out.write(`${line}\n`);
      this.#lastLog = elapsed;
    } else return;
    this.#shown = true;
  }
}

function stdout(): ProgressOutput {
  return { write: (text) => process.stdout.write(text), tty: process.stdout.isTTY === true };
}
