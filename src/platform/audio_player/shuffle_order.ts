// Shuffled play orders: every track once per round, in a new random order each round.

/** A uniform random permutation of `items` (Fisher–Yates) drawn with `random` (0 ≤ r < 1). */
function shuffled(items: number[], random: () => number): number[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * The order a playlist of `length` tracks plays in once shuffle is switched on at track `first`:
 * that track, then every other one in a random order. `first` null: all of them at random.
 */
export function shuffleOrder(length: number, first: number | null, random: () => number): number[] {
  const all = Array.from({ length }, (_, i) => i);
  if (first === null || first < 0 || first >= length) return shuffled(all, random);
  return [
    first,
    ...shuffled(
      all.filter((i) => i !== first),
      random,
    ),
  ];
}

/**
 * The order of the round after one that ended with track `last` (loop all): every track again,
 * never starting with `last` when there is another to start with.
 */
export function nextRoundOrder(length: number, last: number | null, random: () => number): number[] {
  const order = shuffled(
    Array.from({ length }, (_, i) => i),
    random,
  );
  if (length > 1 && order[0] === last) {
    // Swapped with one of the others, picked at random: still every order that does not start
    // with `last` is as likely as any other.
    const j = 1 + Math.min(length - 2, Math.floor(random() * (length - 1)));
    [order[0], order[j]] = [order[j]!, order[0]!];
  }
  return order;
}

/** Where track `index` stands in the play order: itself in list order. */
export function positionInOrder(shuffling: boolean, order: readonly number[], index: number): number | null {
  if (!shuffling) return index;
  const at = order.indexOf(index);
  return at < 0 ? null : at;
}

/** The track at `position` of the play order: itself in list order. */
export function indexAtPosition(
  shuffling: boolean,
  order: readonly number[],
  position: number,
): number | null {
  if (!shuffling) return position;
  return order[position] ?? null;
}
