import { describe, expect, it } from "vitest";
import type { ProcessingState } from "./audio_player";
import { type HtmlDriver, htmlDriver } from "./testing/player_drivers";

// Taps that come while a track is still loading: whatever their order, the player ends where the
// last tap says, playing or not as the last tap says, and each element holds what it should.

interface After {
  index: number | null;
  playing: boolean;
  state: ProcessingState;
  /** Where it stands (0 unless said), and the errors told (none unless said). */
  position?: number;
  errors?: number;
  /** Each element the player made: its track, "+" when it sounds, "▷" asked to play with no data yet, "…" its load held. */
  elements: string[];
}

/** A step: a tap on the player (its command, not awaited), or the world around it (awaited). */
type Tap = readonly [
  what: string,
  act: (d: HtmlDriver) => { readonly command: Promise<unknown> } | Promise<void> | undefined,
];

/** A command tapped: not awaited, as a tap is not; it must settle all the same. */
const tap = (what: string, command: (d: HtmlDriver) => Promise<unknown>): Tap => [
  what,
  (d) => ({ command: command(d) }),
];
/** Track `index`'s held load comes in: its metadata, or a media error 4 when it `fails`. */
const settle = (index: number, fails = false): Tap => [
  fails ? `track ${index}'s load fails` : `track ${index}'s load comes in`,
  (d) => {
    const element = d.holding(index);
    if (element === undefined) throw new Error(`no load of track ${index} is held`);
    element.settle(fails ? { error: 4 } : { duration: 10 + index * 10 });
  },
];

const load = tap("load 0", (d) => d.player.setAudioSource(d.playlist));
const play = tap("play", (d) => d.player.play());
const next = tap("next", (d) => d.player.seekToNext());
const previous = tap("previous", (d) => d.player.seekToPrevious());
const pause = tap("pause", (d) => d.player.pause());
const hold = (index: number): Tap => [
  `track ${index}'s loads are held`,
  (d) => {
    d.holdLoadsOf(index);
  },
];
const ROWS: ReadonlyArray<{
  name: string;
  taps: readonly Tap[];
  /** Before the last held load comes in, where it stands; then after. */
  meanwhile?: After;
  after: After;
  options?: { prepareNeighbours?: boolean };
}> = [
  {
    name: "Next while the first load hangs: the next track plays; the first one's load is dropped",
    taps: [hold(0), load, play, next],
    after: { index: 1, playing: true, state: "ready", elements: ["b+", "c"] },
  },
  {
    name: "Next while the spare is not ready: the next track waits loading, then plays from the spare",
    taps: [hold(1), load, play, next],
    meanwhile: { index: 1, playing: true, state: "loading", elements: ["a", "b▷…"] },
    after: { index: 1, playing: true, state: "ready", elements: ["c", "b+"] },
  },
  {
    name: "Next while the spare is not ready, and its load fails: stopped there with one error",
    taps: [hold(1), load, play, next, settle(1, true)],
    // The element that failed still says it was asked to play, as a browser's does; nothing
    // sounds from it, and the next source it is given pauses it.
    after: { index: 1, playing: false, state: "idle", elements: ["a", "b▷"], errors: 1 },
  },
  {
    name: "Next then Pause before the spare is ready: paused at the next track, nothing sounds when it comes",
    taps: [hold(1), load, play, next, pause],
    meanwhile: { index: 1, playing: false, state: "loading", elements: ["a", "b…"] },
    after: { index: 1, playing: false, state: "ready", elements: ["a", "b"] },
  },
  {
    name: "Next then Pause before the load settles, one element: paused at the next track, silent",
    options: { prepareNeighbours: false },
    taps: [hold(1), load, play, next, pause],
    meanwhile: { index: 1, playing: false, state: "loading", elements: ["b…"] },
    after: { index: 1, playing: false, state: "ready", elements: ["b"] },
  },
  {
    name: "Next then Pause then Play before the load settles: the next track plays once it comes",
    taps: [hold(1), load, play, next, pause, play],
    meanwhile: { index: 1, playing: true, state: "loading", elements: ["a", "b…"] },
    after: { index: 1, playing: true, state: "ready", elements: ["c", "b+"] },
  },
  {
    name: "Next Next fast while the first skip loads: the third track plays, the second's load is dropped",
    taps: [hold(1), load, play, next, next],
    after: { index: 2, playing: true, state: "ready", elements: ["a", "c+"] },
  },
  {
    name: "Previous while a skip loads: back at the track that played, playing",
    taps: [hold(1), load, play, next, previous],
    after: { index: 0, playing: true, state: "ready", elements: ["a+", "b…"] },
  },
  {
    name: "Pause while the first load hangs, before play: the load comes in paused",
    taps: [hold(0), load, play, pause],
    meanwhile: { index: 0, playing: false, state: "loading", elements: ["a…"] },
    after: { index: 0, playing: false, state: "ready", elements: ["a"] },
  },
  {
    name: "Pause then Play while the first load hangs: it plays once the load comes in",
    taps: [hold(0), load, play, pause, play],
    meanwhile: { index: 0, playing: true, state: "loading", elements: ["a…"] },
    after: { index: 0, playing: true, state: "ready", elements: ["a+", "b"] },
  },
  {
    name: "Stop while the first load hangs: idle, the element let go, nothing sounds",
    taps: [hold(0), load, play, tap("stop", (d) => d.player.stop())],
    after: { index: 0, playing: false, state: "idle", elements: [""] },
  },
  {
    name: "Next then a seek in that track while it loads: it plays from there",
    taps: [hold(1), load, play, next, tap("seek 5000", (d) => d.player.seek(5000))],
    meanwhile: { index: 1, playing: true, state: "loading", elements: ["a", "b▷…"], position: 5000 },
    after: { index: 1, playing: true, state: "ready", elements: ["c", "b+"], position: 5000 },
  },
  {
    name: "Next while the first load hangs past its time-out: the next track plays, no error",
    taps: [hold(0), load, play, next, ["11 s", (d) => d.pass(11_000)]],
    after: { index: 1, playing: true, state: "ready", elements: ["b+", "c"], position: 11_000 },
  },
  {
    name: "Next while the spare is not ready, and its load hangs past the time-out: stopped there with one error",
    taps: [hold(1), load, play, next, ["11 s", (d) => d.pass(11_000)]],
    after: { index: 1, playing: false, state: "idle", elements: ["a", "b▷…"], errors: 1 },
  },
  {
    name: "Next then Pause while the first load hangs: paused at the next track once it comes",
    taps: [hold(0), hold(1), load, play, next, pause],
    meanwhile: { index: 1, playing: false, state: "loading", elements: ["b…"] },
    after: { index: 1, playing: false, state: "ready", elements: ["b"] },
  },
  {
    name: "Pause then Next while the spare is not ready: paused at the next track, silent",
    taps: [hold(1), load, play, pause, next],
    meanwhile: { index: 1, playing: false, state: "loading", elements: ["a", "b…"] },
    after: { index: 1, playing: false, state: "ready", elements: ["a", "b"] },
  },
  {
    name: "Stop while a skip loads, then Play: the skip's track loads again and plays",
    taps: [hold(1), load, play, next, tap("stop", (d) => d.player.stop()), play],
    meanwhile: { index: 1, playing: true, state: "loading", elements: ["", "b…"] },
    // The stop let the spare go: the track after is held on a new element.
    after: { index: 1, playing: true, state: "ready", elements: ["", "b+", "c"] },
  },
  {
    name: "The playlist set again while the first load hangs and play waits: the new start plays",
    taps: [
      hold(0),
      load,
      play,
      tap("load 2", (d) => d.player.setAudioSource(d.playlist, { initialIndex: 2 })),
    ],
    after: { index: 2, playing: true, state: "ready", elements: ["c+"] },
  },
  {
    name: "Next while a track's end loads its next one: the tap's track plays",
    taps: [hold(1), load, play, ["end", (d) => d.end()], next],
    after: { index: 2, playing: true, state: "ready", elements: ["c+", "b…"] },
  },
];

function seen(d: HtmlDriver, errors: number): After {
  return {
    index: d.player.currentIndex,
    playing: d.player.playing,
    state: d.player.processingState,
    position: d.player.position,
    errors,
    elements: d.holds(),
  };
}

describe("HtmlAudioPlayer, taps during a load", () => {
  it.each(ROWS)("$name", async ({ taps, meanwhile, after, options }) => {
    const d = htmlDriver(options);
    let errors = 0;
    d.player.errorStream.subscribe(() => errors++);
    const commands: Array<{ what: string; settled: boolean }> = [];
    for (const [what, act] of taps) {
      const done = act(d);
      if (done instanceof Promise) await done;
      else if (done !== undefined) {
        const command = { what, settled: false };
        commands.push(command);
        void done.command.then(
          () => (command.settled = true),
          () => (command.settled = true),
        );
      }
      await d.clock.elapse(0);
    }
    const held = [0, 1, 2].filter((index) => d.holding(index) !== undefined);
    if (meanwhile !== undefined) {
      expect(seen(d, errors), "while the load is held").toEqual({ position: 0, errors: 0, ...meanwhile });
      for (const index of held) settle(index)[1](d);
      await d.clock.elapse(0);
    }
    expect(seen(d, errors)).toEqual({ position: 0, errors: 0, ...after });
    // Nothing waits on a load that was taken over: every tap's command has settled.
    await d.clock.elapse(100);
    expect(commands.filter((c) => !c.settled).map((c) => c.what)).toEqual([]);
  });
});
