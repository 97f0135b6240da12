/** A part fetched on first use (a chunk of its own): every caller gets the same value. */
export class AsyncLazy<T> {
  #value: T | null = null;
  #pending: Promise<T> | null = null;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** One that is there from the start (tests, or a runtime that has it at hand). */
  static of<T>(value: T): AsyncLazy<T> {
    const ready = new AsyncLazy<T>(() => Promise.resolve(value));
    ready.#value = value;
    ready.#pending = Promise.resolve(value);
    return ready;
  }

  /** The value once it has arrived, so a caller that finds it there need not wait. */
  get value(): T | null {
    return this.#value;
  }

  /** Fetches the value on the first call; later calls share it. A failed fetch is tried again next time. */
  load(): Promise<T> {
    this.#pending ??= this.fetch().then(
      (value) => {
        this.#value = value;
        return value;
      },
      (error: unknown) => {
        this.#pending = null;
        throw error;
      },
    );
    return this.#pending;
  }
}
