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
