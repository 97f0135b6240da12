import { commonTurnDownDb, gainSteps } from "./mp3_gain";

/**
 * The continuous stream's levels: each track's gain written into its data in steps (so it
 * changes exactly where that track's sound starts), and one turn-down shared by all of them on
 * the element's volume, which makes the track it started with land exactly.
 */
export class StreamLevels {
  #gainAt: ((url: string) => number) | null = null;
  #commonDb = 0;
  /** The steps each address was appended with since the last fresh start. */
  readonly #used = new Map<string, number>();

  /** The element's volume factor every track shares. */
  get factor(): number {
    return 10 ** (this.#commonDb / 20);
  }

  /** The steps the data of the track at `url` is given, remembered as appended with them. */
  readonly steps = (url: string): number => {
    const n = gainSteps(this.#db(url), this.#commonDb);
    this.#used.set(url, n);
    return n;
  };

  /** A fresh start at `url`: the shared turn-down follows its gain; nothing is appended yet. */
  startAt(url: string): void {
    this.#commonDb = commonTurnDownDb(this.#db(url));
    this.#used.clear();
  }

  /**
   * New gains (null: every track as it is), with `current` sounding. True when a track already
   * appended no longer has the steps they ask: it must be appended again.
   */
  change(gainAt: ((url: string) => number) | null, current: string | null): boolean {
    this.#gainAt = gainAt;
    if (current !== null) this.#commonDb = commonTurnDownDb(this.#db(current));
    return [...this.#used].some(([url, n]) => gainSteps(this.#db(url), this.#commonDb) !== n);
  }

  #db(url: string): number {
    const factor = this.#gainAt === null ? 1 : this.#gainAt(url);
    return Number.isFinite(factor) && factor > 0 ? 20 * Math.log10(factor) : 0;
  }
}
