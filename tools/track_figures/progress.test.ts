/*
 * Checks the progress line's text first, then when it is written, on a clock moved by hand so that
 * no test waits and the times are exact. `rig` supplies that clock and an output that records each
 * write, control sequences included.
 */
import { describe, expect, it } from "vitest";
import { MeasuringProgress, progressLine } from "./progress";

/** A clock the test moves, and what the progress wrote. */
function rig(tty: boolean) {
  let now = 0;
  const timers: { ms: number; tick: () => void; next: number }[] = [];
  const written: string[] = [];
  const clock = {
    now: () => now,
    // Like an interval, first due one period after it is set; the returned function takes the
    // timer off the list, so an empty `timers` proves that `end()` stopped it.
    every(ms: number, tick: () => void) {
      const timer = { ms, tick, next: ms };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  };
  const advance = (ms: number) => {
    const until = now + ms;
    // Steps from one due time to the next, so each tick reads its own moment: advancing 1000 with
    // a 250 ms timer ticks at 250, 500, 750 and 1000.
    for (;;) {
      const due = timers.filter((t) => t.next <= until).sort((a, b) => a.next - b.next)[0];
      if (due === undefined) break;
      now = due.next;
      due.next += due.ms;
      due.tick();
    }
    now = until;
  };
  return { clock, out: { write: (t: string) => written.push(t), tty }, written, advance, timers };
}

describe("progressLine", () => {
  // The second row's estimate: 63 tracks left × 4100 / 37 ≈ 6981 ms, shown as 7.0 s. From 10 s on
  // the decimal is dropped.
  it.each([
    [0, 100, 1200, "Measuring tracks: 0 of 100, 1.2 s"],
    [37, 100, 4100, "Measuring tracks: 37 of 100, 4.1 s, about 7.0 s left"],
    [10, 5000, 12_600, "Measuring tracks: 10 of 5000, 13 s, about 6287 s left"],
    [100, 100, 9000, "Measuring tracks: 100 of 100, 9.0 s, about 0.0 s left"],
  ])("%i of %i after %i ms", (done, total, elapsed, line) => {
    expect(progressLine(done, total, elapsed)).toBe(line);
  });
});

describe("MeasuringProgress", () => {
  it("says nothing of measuring done within a second", () => {
    const { clock, out, written, advance, timers } = rig(true);
    const progress = new MeasuringProgress(4, out, clock);
    for (let i = 0; i < 4; i++) progress.tick();
    advance(900);
    progress.end();
    expect(written).toEqual([]);
    expect(timers).toEqual([]);
  });

  it("redraws one line in place on a terminal, and clears it at the end", () => {
    const { clock, out, written, advance } = rig(true);
    const progress = new MeasuringProgress(10, out, clock);
    advance(1000);
    progress.tick();
    advance(250);
    progress.end();
    expect(written).toEqual([
      "\r\x1b[KMeasuring tracks: 0 of 10, 1.0 s",
      "\r\x1b[KMeasuring tracks: 1 of 10, 1.3 s, about 11 s left",
      "\r\x1b[K",
    ]);
  });

  // The timer ticks each second, but lines keep 5 s apart: 1 s, then 6 s; at 10 s only four have
  // passed.
  it("writes a new line every five seconds in a log, and nothing more at the end", () => {
    const { clock, out, written, advance, timers } = rig(false);
    const progress = new MeasuringProgress(3, out, clock);
    advance(1000);
    progress.tick();
    advance(5000);
    progress.tick();
    advance(4000);
    progress.end();
    expect(written).toEqual([
      "Measuring tracks: 0 of 3, 1.0 s\n",
      "Measuring tracks: 1 of 3, 6.0 s, about 12 s left\n",
    ]);
    expect(timers).toEqual([]);
  });
});
