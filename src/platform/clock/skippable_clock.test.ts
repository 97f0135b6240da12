/*
 * Checks SkippableClock over a hand-driven FakeClock: a skip only re-arms the timers, and the
 * base's next turn fires them.
 */
import { describe, expect, it } from "vitest";
import { SkippableClock } from "./skippable_clock";
import { FakeClock } from "./testing/fake_clock";

describe("SkippableClock", () => {
  it("runs with its base, and a skip fires what fell due, in order, and moves now", async () => {
    const base = new FakeClock(1000);
    const clock = new SkippableClock(base);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push("b"), 300_000);
    clock.setTimeout(() => fired.push("a"), 60_000);
    const stopTick = clock.setInterval(() => fired.push("tick"), 100_000);
    const cancelled = clock.setTimeout(() => fired.push("never"), 10);
    cancelled();
    await base.elapse(50);
    expect(fired).toEqual([]);
    expect(clock.overdue).toBe(0);
    clock.skip(300_000);
    expect(clock.now()).toBe(1050 + 300_000);
    // The skip takes now from 1050 to 301050, past the due times 61000, 101000 and 301000, so
    // three timers wait until elapse(0) lets the base run them.
    expect(clock.overdue).toBe(3);
    await base.elapse(0);
    expect(fired).toEqual(["a", "tick", "b"]);
    expect(clock.overdue).toBe(0);
    // An interval goes on from now, not once for every period skipped.
    await base.elapse(100_000);
    expect(fired).toEqual(["a", "tick", "b", "tick"]);
    stopTick();
    // Zero shows that stopping the interval also cancels the timer armed on the base.
    expect(base.pendingTimers).toBe(0);
  });
});
