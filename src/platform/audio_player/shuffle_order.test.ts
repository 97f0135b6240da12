/*
 * Checks the play orders in two ways: exact properties that must hold for each seed tried, and
 * rough evenness over thousands of draws. The random source is seeded, so the counts come out the
 * same on every run and the thresholds cannot fail by chance. The last table checks the two
 * lookups between tracks and places against one fixed order.
 */
import { describe, expect, it } from "vitest";
import { indexAtPosition, nextRoundOrder, positionInOrder, shuffleOrder } from "./shuffle_order";

/** A repeatable random source (a linear congruential generator). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned; a negative state would
    // break the range 0 ≤ r < 1 the shuffle expects. Seed 1 first gives 1015568748 / 2 ** 32,
    // about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Sorts a copy, so the order under test keeps its first entry for the checks that follow.
 */
const sorted = (order: readonly number[]) => [...order].sort((a, b) => a - b);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe("shuffleOrder", () => {
  it.each<[number, number | null]>([
    [1, 0],
    [2, 1],
    [4, 2],
    [9, 0],
    [9, 8],
    [5, null],
  ])("of %i tracks from %s: every track once, the current one first", (length, first) => {
    for (let seed = 1; seed <= 50; seed++) {
      const order = shuffleOrder(length, first, seeded(seed));
      expect(sorted(order)).toEqual(range(length));
      if (first !== null) expect(order[0]).toBe(first);
    }
  });

  it("draws every order of the rest about as often", () => {
    const counts = new Map<string, number>();
    // One generator serves all the draws; a new one per draw with the same seed would repeat a
    // single order.
    const random = seeded(7);
    for (let i = 0; i < 6000; i++) {
      const key = shuffleOrder(4, 0, random).join();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // 3! orders of the three others, 1000 each expected.
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });

  it("is not the list's own order every time", () => {
    const random = seeded(3);
    const orders = new Set(Array.from({ length: 20 }, () => shuffleOrder(6, 0, random).join()));
    expect(orders.size).toBeGreaterThan(10);
  });
});

describe("nextRoundOrder", () => {
  it.each([2, 3, 4, 7])(
    "of %i tracks: every track once, never starting with the one that ended",
    (length) => {
      for (let seed = 1; seed <= 200; seed++) {
        // Lets each track take its turn as the one that ended. With two tracks a single order is
        // left: after 0 it must be 1, 0.
        const last = seed % length;
        const order = nextRoundOrder(length, last, seeded(seed));
        expect(sorted(order)).toEqual(range(length));
        expect(order[0]).not.toBe(last);
      }
    },
  );

  it("starts with each of the others about as often", () => {
    const firsts = [0, 0, 0, 0];
    const random = seeded(11);
    // Track 2 is drawn first about a quarter of the time and then swapped away; a random swap
    // partner spreads those cases evenly, about 2000 starts for each other track.
    for (let i = 0; i < 6000; i++) firsts[nextRoundOrder(4, 2, random)[0]!]!++;
    expect(firsts[2]).toBe(0);
    for (const i of [0, 1, 3]) expect(firsts[i]).toBeGreaterThan(1800);
  });

  it("repeats a single track: there is no other", () => {
    expect(nextRoundOrder(1, 0, seeded(1))).toEqual([0]);
  });
});

describe("places in the play order", () => {
  // `n` is used both as a track and as a place. In the order below, track 2 stands at place 0,
  // while place 2 holds track 3; 9 is neither, so both lookups give null.
  it.each<[boolean, number, number | null, number | null]>([
    [false, 2, 2, 2],
    [true, 2, 0, 3],
    [true, 0, 1, 2],
    [true, 9, null, null],
  ])("shuffling %s, %s: the track stands at %s, the place holds %s", (shuffling, n, position, track) => {
    const order = [2, 0, 3, 1];
    expect(positionInOrder(shuffling, order, n)).toBe(position);
    expect(indexAtPosition(shuffling, order, n)).toBe(track);
  });
});
