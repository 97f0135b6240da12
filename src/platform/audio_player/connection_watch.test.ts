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

describe("ConnectionWatch", () => {
  it.each([
    ["a stream whose buffer grows steadily", growing(40), [], null],
    ["a connection that closes at 2 s (buffer still full)", [...growing(8), ...stuck(5.75, 20)], [], 3750],
    ["a source that never buffered anything", stuck(0, 20), [], 2000],
    ["a buffer that grows in bursts a second apart", growing(40).map((end) => Math.floor(end)), [], null],
    [
      "quiet buffer, but our reader keeps bringing bytes",
      stuck(3, 20),
      [500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500],
      null,
    ],
  ])("%s", (_, ends, data, quietAt) => {
    expect(firstQuiet(ends, data)).toBe(quietAt);
  });

  it("takes growth for no sign of a connection while the element says it fetches nothing", () => {
    const watch = new ConnectionWatch(2000);
    watch.reset(0);
    let quietAt: number | null = null;
    for (let now = 0; now <= 4000 && quietAt === null; now += 250)
      if (watch.quiet(now / 1000, now, now >= 1000)) quietAt = now;
    // The last growth that counted came at 750 ms.
    expect(quietAt).toBe(2750);
  });

  it("counts again from a reset (a new source or a resume)", () => {
    const watch = new ConnectionWatch(2000);
    watch.reset(0);
    expect(watch.quiet(5, 0)).toBe(false);
    expect(watch.quiet(5, 1900)).toBe(false);
    watch.reset(1900);
    // The new source starts lower: that is no growth to wait for, and not quiet yet.
    expect(watch.quiet(1, 2000)).toBe(false);
    expect(watch.quiet(1, 3900)).toBe(false);
    expect(watch.quiet(1, 4000)).toBe(true);
  });
});
