// Complexity checks for readers of outside text. Timings on a shared machine only ever come out
// slower than the work itself, so each figure is the fastest of a few runs, and what is asserted
// is how the work grows (a ratio) or a generous bound, never a tight time.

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
 * How many times longer `read` takes on an input `factor` times the size: about `factor` for
 * work that grows linearly, `factor` squared for quadratic work. Sizes grow until the smaller
 * input takes a measurable time, so that timer noise does not make the ratio.
 */
export function growthOf<T>(
  make: (size: number) => T,
  read: (input: T) => unknown,
  size: number,
  factor = 4,
): number {
  let small = size;
  let smallInput = make(small);
  let smallMs = fastestMs(() => read(smallInput));
  while (smallMs < 2 && small < size * 64) {
    small *= 2;
    smallInput = make(small);
    smallMs = fastestMs(() => read(smallInput));
  }
  const large = make(small * factor);
  return fastestMs(() => read(large)) / Math.max(smallMs, 0.01);
}
