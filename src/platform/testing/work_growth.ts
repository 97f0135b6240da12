// Complexity checks for readers of outside text. Timings on a shared machine only ever come out
// slower than the work itself, and the machine's load changes from one moment to the next: each
// figure is the fastest of several runs, the two sizes are timed in turn rather than one after
// the other, and what is asserted is how the work grows (far apart for linear and quadratic
// work) or a generous bound, never a tight time.

/** The fastest of `runs` runs of `work`, in milliseconds. */
export function fastestMs(work: () => unknown, runs = 5): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * How much faster than linearly the time of `read` grows from an input of `size` to one eight
 * times as big: about 1 for linear work, about 8 for quadratic work. The size grows first until
 * the smaller input takes a few milliseconds, so that timer noise does not make the figure.
 * The lowest of up to three measures counts: a busy machine (other test workers, a collection
 * on the larger input) only ever makes linear work look worse, never quadratic work better.
 */
export function superlinearity<T>(
  make: (size: number) => T,
  read: (input: T) => unknown,
  size: number,
): number {
  let lowest = Number.POSITIVE_INFINITY;
  for (let attempt = 0; attempt < 3 && lowest >= 2; attempt++)
    lowest = Math.min(lowest, measureGrowth(make, read, size));
  return lowest;
}

function measureGrowth<T>(make: (size: number) => T, read: (input: T) => unknown, size: number): number {
  const factor = 8;
  let small = size;
  let smallInput = make(small);
  while (fastestMs(() => read(smallInput), 3) < 4 && small < size * 256) {
    small *= 2;
    smallInput = make(small);
  }
  const largeInput = make(small * factor);
  let smallMs = Number.POSITIVE_INFINITY;
  let largeMs = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 7; round++) {
    smallMs = Math.min(
      smallMs,
      fastestMs(() => read(smallInput), 1),
    );
    largeMs = Math.min(
      largeMs,
      fastestMs(() => read(largeInput), 1),
    );
  }
  return largeMs / Math.max(smallMs, 0.01) / factor;
}
