/*
 * Checks what follows a track, first through a whole player on a fake element, then on a bare
 * queue. In the player test the element's end goes through the queue's decision to a seek, a
 * replay or the completed state, read back once pending promises have run. The queue tests set
 * index, loop and shuffle directly and compare neighbours, end decisions and the published
 * sequence with expected values.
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
    await flushMicrotasks();
    expect(player.currentIndex).toBe(1);
    await player.setLoopMode("one");
    // Moved off zero first, so that the 0 expected below shows the repeat's seek to the start.
    element.currentTime = 9;
    element.end();
    await flushMicrotasks();
    expect([player.currentIndex, element.currentTime]).toEqual([1, 0]);
    await player.setLoopMode("off");
    await player.seek(0, 2);
    element.end();
    await flushMicrotasks();
    expect(player.processingState).toBe("completed");
    await player.setLoopMode("all");
    // The last track has a neighbour now: with loop all the step past index 2 wraps to 0, where
    // loop off gave completion.
    await player.seekToNext();
    await flushMicrotasks();
    expect(player.currentIndex).toBe(0);
  });
});

describe("PlayQueue", () => {
  function queue(length: number, index: number, mode: { loop?: LoopMode; shuffle?: boolean } = {}) {
    const q = new PlayQueue();
    q.set(
      new ConcatenatingAudioSource(Array.from({ length }, (_, i) => ({ uri: `asset:///${i}.mp3`, tag: i }))),
    );
    q.index = index;
    q.loopMode = mode.loop ?? "off";
    q.shuffle = mode.shuffle ?? false;
    return q;
  }

  // Wrapping adds the length before taking the remainder: a step back from 0 of three gives (-1 +
  // 3) % 3 = 2, and a single track is its own neighbour both ways.
  it.each<[string, ReturnType<typeof queue>, number | null, number | null]>([
    ["in the middle", queue(3, 1), 2, 0],
    ["at the last, loop off", queue(3, 2), null, 1],
    ["at the first, loop off", queue(3, 0), 1, null],
    ["at the last, loop all", queue(3, 2, { loop: "all" }), 0, 1],
    ["at the first, loop all", queue(3, 0, { loop: "all" }), 1, 2],
    ["a single track, loop all", queue(1, 0, { loop: "all" }), 0, 0],
    ["shuffled, in the shuffle order", queue(3, 1, { shuffle: true }), 2, 0],
  ])("neighbours %s", (_name, q, next, previous) => {
    expect([q.neighbour(1), q.neighbour(-1)]).toEqual([next, previous]);
  });

  // The rows pin the order of the checks: live wins over a pause that is set, and the pause wins
  // over repeat one.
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
    q.pauseAtTrackEnd = pause;
    expect(q.trackEnd(live)).toEqual(end);
    // A pause at the end happens once; a live stream's end leaves it set.
    expect(q.pauseAtTrackEnd).toBe(pause && live);
  });

  it("publishes the playlist itself as the sequence in order, and the shuffle order when shuffling", () => {
    const q = queue(3, 1);
    const inOrder = q.sequenceState()!;
    // Identity, not equality: a copy with the same entries would fail here.
    expect(inOrder.effectiveSequence).toBe(q.playlist!.children);
    q.shuffle = true;
    expect(q.sequenceState()).toMatchObject({
      currentIndex: 1,
      shuffleModeEnabled: true,
      shuffleIndices: [0, 1, 2],
    });
    expect(new PlayQueue().sequenceState()).toBeNull();
  });
});
