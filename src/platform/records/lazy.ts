/** A value built on its first read and shared by every later read. */
export interface Lazy<T> {
  (): T;
  /** Whether the value has been built. */
  readonly isBuilt: boolean;
}

export function lazy<T>(build: () => T): Lazy<T> {
  let built = false;
  let value: T;
  const read = (() => {
    if (!built) {
      // A failing build is not cached: the next read reports the same error again.
      value = build();
      built = true;
    }
    return value;
  }) as Lazy<T>;
  Object.defineProperty(read, "isBuilt", { get: () => built });
  return read;
}
