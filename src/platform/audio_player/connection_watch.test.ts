import { describe, expect, it } from "vitest";
import { ConnectionWatch } from "./connection_watch";

/** Feeds the watch a buffered end per tick of 250 ms; answers the first tick (ms) it called quiet. */
function firstQuiet(ends: readonly number[], data: readonly number[] = []): number | null {
  const watch = new ConnectionWatch(2000);
  watch.reset(0);
  for (let i = 0; i < ends.length; i++) {
    const now = i * 250;
    if (data.includes(now)) watch.data(now);
    if (watch.quiet(ends[i]!, now)) return now;
  }
  return null;
}

const growing = (ticks: number) => Array.from({ length: ticks }, (_, i) => 4 + i * 0.25);
const stuck = (at: number, ticks: number) => Array.from({ length: ticks }, () => at);
/** Chromium's element: the buffered end moves 2.7 s at a time, every 3 s (12 ticks). */
const steps = (ticks: number) => Array.from({ length: ticks }, (_, i) => 2.7 * (1 + Math.floor(i / 12)));

describe("ConnectionWatch", () => {
  it.each([
    ["a stream whose buffer grows steadily", growing(40), [], null],
    ["a connection that closes at 2 s (buffer still full)", [...growing(8), ...stuck(5.75, 20)], [], 3750],
    ["a source that never buffered anything", stuck(0, 40), [], null],
    ["a buffer that grows in bursts a second apart", growing(40).map((end) => Math.floor(end)), [], null],
    ["a buffer that grows 2.7 s every 3 s", steps(120), [], null],
    // A station's burst on connecting: a second step at once, then steps at real time.
    ["a burst, then steps 3 s apart", [2.7, ...steps(120).map((end) => end + 2.7)], [], null],
    // Last growth at 9 s (tick 36); the steps were 3 s apart, so 4.5 s after it.
    ["steps 3 s apart that stop", [...steps(48), ...stuck(10.8, 40)], [], 13_500],
    [
      "quiet buffer, but our reader keeps bringing bytes",
      stuck(3, 20),
      [500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500],
      null,
    ],
    ["our reader's bytes stop, the buffer with them", stuck(3, 40), [250, 500, 750], 2750],
  ])("%s", (_, ends, data, quietAt) => {
    expect(firstQuiet(ends, data)).toBe(quietAt);
  });

  it("judges nothing before the buffer has grown once after it filled up", () => {
    const watch = new ConnectionWatch(2000);
    watch.reset(0);
    expect(watch.quiet(5, 0)).toBe(false);
    // A first step that takes long (a low bit rate) is no drop.
    expect(watch.quiet(5, 7000)).toBe(false);
    expect(watch.quiet(8, 8000)).toBe(false);
    // Now the rhythm is 8 s: quiet only after 12 s without growth.
    expect(watch.quiet(8, 19_000)).toBe(false);
    expect(watch.quiet(8, 20_000)).toBe(true);
  });

  it("counts again from a reset (a new source or a resume)", () => {
    const watch = new ConnectionWatch(2000);
    watch.reset(0);
    expect(watch.quiet(5, 0)).toBe(false);
    expect(watch.quiet(5.25, 250)).toBe(false);
    expect(watch.quiet(5.25, 1900)).toBe(false);
    watch.reset(1900);
    // The new source starts lower: that is no growth to wait for, and not quiet yet.
    expect(watch.quiet(1, 2000)).toBe(false);
    expect(watch.quiet(1.25, 2250)).toBe(false);
    expect(watch.quiet(1.25, 4200)).toBe(false);
    expect(watch.quiet(1.25, 4250)).toBe(true);
  });
});

/**
 * The element's pulse, tick by tick (250 ms): each tick's buffered end, and what the element said
 * during it ("p": `progress`, "s": `suspend`). Answers the first tick (ms) the watch called quiet.
 */
function firstClosed(ticks: readonly (readonly [number, string])[], elementReads = true): number | null {
  const watch = new ConnectionWatch(2000);
  watch.reset(0);
  for (let i = 0; i < ticks.length; i++) {
    const now = i * 250;
    const [end, said] = ticks[i]!;
    if (said.includes("p")) watch.progress(now);
    if (said.includes("s")) watch.suspended(now);
    if (watch.quiet(end, now, elementReads) || (elementReads && watch.suspect(now))) return now;
  }
  return null;
}

/** A healthy element: its buffered end grows at real time, a `progress` every tick. */
const pulse = (ticks: number, from = 4): [number, string][] =>
  Array.from({ length: ticks }, (_, i) => [from + i * 0.25, "p"]);
/** After a close Chromium parses what it had downloaded: the end grows for seconds with no byte. */
const parsing = (ticks: number, from: number): [number, string][] =>
  Array.from({ length: ticks }, (_, i) => [from + (i + 1) * 0.25, ""]);
const still = (ticks: number, at: number): [number, string][] =>
  Array.from({ length: ticks }, () => [at, ""]);

describe("ConnectionWatch, where the element reads the station itself", () => {
  it.each<[string, (readonly [number, string])[], boolean, number | null]>([
    ["a healthy pulse", pulse(200), true, null],
    // Closed at 3 s (tick 12): `suspend` then, the end parsed on for 8 s; 1 s after the suspend.
    ["Chromium's close: a suspend, then parsing", [...pulse(12), [7, "s"], ...parsing(32, 7)], true, 4000],
    ["Gecko's close: a suspend, the end stands", [...pulse(12), [7, "s"], ...still(32, 7)], true, 4000],
    // Fed through our own connection: the element's pulse is not the connection's.
    ["a close of an element we feed", [...pulse(12), [7, "s"], ...parsing(32, 7)], false, null],
    // WebKit: no `progress` while a stream comes in, its buffered end empty. A `suspend` is put
    // to the station all the same (a busy machine may hear a healthy element's `progress` rarely).
    [
      "an element that fires no progress, then a suspend",
      [...still(20, 0), [0, "s"], ...still(40, 0)],
      true,
      6000,
    ],
    ["a suspend after few beats", [[4, "p"], [4.25, "p"], [4.5, "s"], ...parsing(30, 4.5)], true, 1500],
    ["an element that fires neither progress nor suspend", still(80, 0), true, null],
    // A silence with no suspend: 2 s (three times the longest gap is less) after the last beat.
    ["a pulse gone silent", [...pulse(12), ...parsing(32, 6.75)], true, 4750],
    // Beats up to 1 s apart: a silence must last 3 s.
    [
      "a slow pulse gone silent",
      [...pulse(12).map(([end], i): [number, string] => [end, i % 4 === 0 ? "p" : ""]), ...parsing(32, 6.75)],
      true,
      2000 + 3000,
    ],
  ])("%s", (_, ticks, elementReads, closedAt) => {
    expect(firstClosed(ticks, elementReads)).toBe(closedAt);
  });

  it("learns how long a healthy element fetches nothing, and waits longer than that", () => {
    const deferred = (ticks: number, from: number): [number, string][] => [
      [from, "s"],
      ...parsing(ticks - 1, from),
      [from + ticks * 0.25, "p"],
    ];
    // Fetching nothing for 0.75 s at 3 s, and going on: spells of 1 s are still allowed.
    const healthy = [...pulse(12), ...deferred(3, 7), ...pulse(12, 7.75)];
    expect(firstClosed(healthy)).toBeNull();
    // A spell of 1.25 s then is a close, where no spell was seen before …
    expect(firstClosed([...pulse(12), ...deferred(5, 7), ...pulse(12, 8.25)])).toBe(4000);
    // … and no close once a spell of 1 s went on: 1.5 s are allowed now.
    const learned = [...pulse(12), ...deferred(4, 7), ...pulse(12, 8)];
    expect(firstClosed([...learned, ...deferred(5, 11), ...pulse(12, 12.25)])).toBeNull();
    // The close after it is noticed 1.5 s after its suspend (at 7.25 s).
    expect(firstClosed([...learned, [11, "s"], ...parsing(30, 11)])).toBe(7250 + 1500);
  });

  it("forgets the pulse at a reset: a new source beats its own rhythm first", () => {
    const watch = new ConnectionWatch(2000);
    watch.reset(0);
    for (let i = 0; i < 8; i++) {
      watch.progress(i * 250);
      watch.quiet(4 + i * 0.25, i * 250, true);
    }
    watch.reset(2000);
    watch.progress(2000);
    watch.suspended(2100);
    // Its silence is not judged by the old rhythm; its `suspend` is put to the station after 1 s.
    expect(watch.quiet(1, 2250, true) || watch.suspect(2250)).toBe(false);
    expect(watch.quiet(1, 4000, true)).toBe(false);
    expect(watch.suspect(3100)).toBe(true);
  });

  it("a suspend with no pulse after it, answered for by the station, raises no suspicion until another", () => {
    const watch = new ConnectionWatch(2000);
    watch.reset(0);
    watch.progress(0);
    watch.suspended(500);
    expect(watch.suspect(1500)).toBe(true);
    watch.dismiss(1500);
    expect(watch.suspect(6500)).toBe(false);
    expect(watch.suspect(20_000)).toBe(false);
    watch.suspended(21_000);
    expect(watch.suspect(22_000)).toBe(true);
  });

  it("raises no suspicion for a while after the station said it serves the stream", () => {
    const watch = new ConnectionWatch(2000);
    watch.reset(0);
    for (let i = 0; i < 8; i++) watch.progress(i * 250);
    watch.suspended(2000);
    expect(watch.suspect(2999)).toBe(false);
    expect(watch.suspect(3000)).toBe(true);
    watch.dismiss(3000);
    expect(watch.suspect(7999)).toBe(false);
    expect(watch.suspect(8000)).toBe(true);
    // A byte came: the spell is over, and its length is the rhythm now.
    watch.progress(8100);
    expect(watch.suspect(20_000)).toBe(false);
  });
});
