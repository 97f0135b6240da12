/*
 * Proves what follows a track, first through a whole player on a fake media element, then on the
 * queue alone. In the player test the element's end passes through the queue's decision and shows
 * as an index, a position or a processing state. The queue tests need no element: a helper builds
 * a queue in a given state, and the tests read its neighbours and track ends, or walk on by
 * setting the index. The later shuffle tests draw real random numbers, so they check rules that
 * hold for whatever order comes.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { ConcatenatingAudioSource, type LoopMode } from "./audio_player";
import { PlayQueue, type TrackEnd } from "./play_queue";
import { setup } from "./testing/fake_media_element";

describe("HtmlAudioPlayer", () => {
  it("moves to the next track at the end, repeats one, wraps with loop all, completes otherwise", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.end();
    // The end is handled in an async function, so the result is read only after the pending
    // microtasks have run.
    await flushMicrotasks();
    expect(player.currentIndex).toBe(1);
    await player.setLoopMode("one");
    element.currentTime = 9;
    element.end();
    await flushMicrotasks();
    // The 9 set above makes the 0 telling: it can only come from the rewind of a repeat.
    expect([player.currentIndex, element.currentTime]).toEqual([1, 0]);
    await player.setLoopMode("off");
    await player.seek(0, 2);
    element.end();
    await flushMicrotasks();
    expect(player.processingState).toBe("completed");
    await player.setLoopMode("all");
    // The queue still stands at track 2 of 3 after completing, so with loop all the step wraps: (3
    // + 3) % 3 = 0.
    await player.seekToNext();
    await flushMicrotasks();
    expect(player.currentIndex).toBe(0);
  });
});

describe("PlayQueue", () => {
  function queue(
    length: number,
    index: number,
    mode: { loop?: LoopMode; shuffle?: boolean; random?: () => number } = {},
  ) {
    const q = new PlayQueue(mode.random);
    q.set(
      new ConcatenatingAudioSource(Array.from({ length }, (_, i) => ({ uri: `asset:///${i}.mp3`, tag: i }))),
    );
    // The index goes in before shuffle: switching shuffle on draws the order around the current
    // track, which has to be known by then.
    q.index = index;
    q.loopMode = mode.loop ?? "off";
    q.shuffle = mode.shuffle ?? false;
    return q;
  }

  it.each<[string, ReturnType<typeof queue>, number | null, number | null]>([
    ["in the middle", queue(3, 1), 2, 0],
    ["at the last, loop off", queue(3, 2), null, 1],
    ["at the first, loop off", queue(3, 0), 1, null],
    ["at the last, loop all", queue(3, 2, { loop: "all" }), 0, 1],
    ["at the first, loop all", queue(3, 0, { loop: "all" }), 1, 2],
    ["a single track, loop all", queue(1, 0, { loop: "all" }), 0, 0],
    // This random source keeps the rest in list order: [1, 0, 2].
    ["shuffled, in the shuffle order", queue(3, 1, { shuffle: true, random: () => 0.99 }), 0, null],
  ])("neighbours %s", (_name, q, next, previous) => {
    // In the shuffled row track 1 is first in [1, 0, 2]: the next is 0, and nothing precedes it
    // with the loop off. List order would have given 2 and 0.
    expect([q.neighbour(1), q.neighbour(-1)]).toEqual([next, previous]);
  });

  it.each<[string, ReturnType<typeof queue>, boolean, boolean, TrackEnd]>([
    ["a live stream", queue(1, 0), true, true, { kind: "rejoin" }],
    ["pause at the end", queue(3, 0), false, true, { kind: "pause", at: 1 }],
    ["pause at the end of the last", queue(3, 2), false, true, { kind: "pause", at: null }],
    ["pause at the end, repeating one", queue(3, 1, { loop: "one" }), false, true, { kind: "pause", at: 1 }],
    ["repeat one", queue(3, 1, { loop: "one" }), false, false, { kind: "repeat" }],
    ["the next", queue(3, 0), false, false, { kind: "advance", to: 1 }],
    ["the last, loop all", queue(3, 2, { loop: "all" }), false, false, { kind: "advance", to: 0 }],
    ["the last", queue(3, 2), false, false, { kind: "complete" }],
  ])("the end of a track: %s", (_name, q, live, pause, end) => {
    // Both flags are set in the live row: the live check comes first in trackEnd, so it rejoins
    // and the pause is not used up.
    q.pauseAtTrackEnd = pause;
    expect(q.trackEnd(live)).toEqual(end);
    // A pause at the end happens once; a live stream's end leaves it set.
    expect(q.pauseAtTrackEnd).toBe(pause && live);
  });

  it("publishes the playlist itself as the sequence in order, and the shuffle order when shuffling", () => {
    const q = queue(3, 1, { random: () => 0.99 });
    const inOrder = q.sequenceState()!;
    expect(inOrder.effectiveSequence).toBe(q.playlist!.children);
    // The call above has already cached the indices [0, 1, 2]; the setter has to replace them, or
    // the shuffled sequence would come out in list order.
    q.shuffle = true;
    expect(q.sequenceState()).toMatchObject({
      currentIndex: 1,
      shuffleModeEnabled: true,
      shuffleIndices: [1, 0, 2],
    });
    expect(q.sequenceState()!.effectiveSequence.map((s) => s.tag)).toEqual([1, 0, 2]);
    expect(new PlayQueue().sequenceState()).toBeNull();
  });

  /** Walks `rounds × length` track ends from track `start`, as the player advances. */
  function walk(q: PlayQueue, steps: number): number[] {
    // The starting track counts as the first step, so four steps ask for at most three track ends.
    const played = [q.index!];
    for (let i = 1; i < steps; i++) {
      const end = q.trackEnd(false);
      if (end.kind !== "advance") break;
      q.index = end.to;
      played.push(end.to);
    }
    return played;
  }

  it("shuffled, plays every track once before any repeats, a new order each round with loop all", () => {
    const q = queue(5, 2, { loop: "all" });
    q.shuffle = true;
    const played = walk(q, 20);
    const rounds = [0, 5, 10, 15].map((at) => played.slice(at, at + 5));
    expect(rounds[0]![0]).toBe(2);
    // Each round is copied before sorting: sorting in place would make all four equal and spoil
    // the comparison of orders below.
    for (const round of rounds) expect([...round].sort()).toEqual([0, 1, 2, 3, 4]);
    // Never the same track twice in a row across a round's boundary.
    for (let at = 5; at < 20; at += 5) expect(played[at]).not.toBe(played[at - 1]);
    expect(new Set(rounds.map((r) => r.join())).size).toBeGreaterThan(1);
  });

  it("shuffled with loop off, completes after every track played once", () => {
    // Track 3 is the last of the list but the first of the shuffle order, so the other three still
    // follow it.
    const q = queue(4, 3);
    q.shuffle = true;
    const played = walk(q, 10);
    expect([...played].sort()).toEqual([0, 1, 2, 3]);
    expect(q.trackEnd(false)).toEqual({ kind: "complete" });
  });

  it("answers the next round's first track the same until it plays, a seek in the track aside", () => {
    const q = queue(4, 0, { loop: "all" });
    q.shuffle = true;
    walk(q, 4);
    const next = q.neighbour(1);
    const last = q.index;
    q.index = last; // a seek within the last track
    expect([q.neighbour(1), q.neighbour(1)]).toEqual([next, next]);
    q.index = next;
    expect(q.shuffleIndices[0]).toBe(next);
    // One step back from the new round's first track wraps to the end of that same round, not to
    // the track that just played.
    expect(q.neighbour(-1)).toBe(q.shuffleIndices[3]);
  });

  it("shuffle off plays on in the list's own order from the current track", () => {
    const q = queue(5, 0);
    q.shuffle = true;
    q.index = q.neighbour(1)!;
    const current = q.index;
    q.shuffle = false;
    expect(q.neighbour(1)).toBe(current + 1 < 5 ? current + 1 : null);
    expect(q.sequenceState()!.effectiveSequence).toBe(q.playlist!.children);
  });

  it("draws a new order each time shuffle is switched on", () => {
    const q = queue(8, 0);
    const orders = new Set<string>();
    for (let i = 0; i < 10; i++) {
      q.shuffle = true;
      expect(q.shuffleIndices[0]).toBe(0);
      orders.add(q.shuffleIndices.join());
      // Without switching off, the next switch on would be ignored as no change and the order
      // would stay.
      q.shuffle = false;
    }
    expect(orders.size).toBeGreaterThan(5);
  });
});
