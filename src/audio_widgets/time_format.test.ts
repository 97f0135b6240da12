/*
 * Checks the three display formatters against tables of milliseconds or speeds and the exact text
 * expected, with the edge cases among the rows.
 */
import { describe, expect, it } from "vitest";
import { countdownText, speedFace, timeLabel } from "./time_format";

describe("time labels", () => {
  // What every engine reads the same; the old pattern made WebKit read "0:00:06" for 6 s.
  it.each([
    [3_723_000, "1:02:03"],
    [3_599_000, "59:59"],
    [5_000, "00:05"],
    [0, "00:00"],
    [-65_000, "01:05"],
    [36_000_000, "10:00:00"],
    [6_000, "00:06"],
    [59_999, "00:59"],
    [60_000, "01:00"],
    [3_600_000, "1:00:00"],
    [3_600_000 + 6_000, "1:00:06"],
    [360_000_000 + 61_000, "100:01:01"],
    [-3_723_000, "02:03"],
    [0.4, "00:00"],
  ])("%i ms reads %s", (ms, label) => {
    // Parts are cut, not rounded up: 59,999 ms stays "00:59". A negative time loses its sign and
    // its hours, so -3,723,000 reads "02:03" where the positive one reads "1:02:03".
    expect(timeLabel(ms)).toBe(label);
  });
});

describe("speed faces", () => {
  it.each([
    [1, "1.0x"],
    [0.5, "0.5x"],
    [1.25, "1.25x"],
    [2, "2.0x"],
    [0.25, "0.25x"],
  ])("%f reads %s", (speed, face) => {
    // Whole speeds gain one decimal; others keep the digits they have.
    expect(speedFace(speed)).toBe(face);
  });
});

describe("countdown text", () => {
  it.each([
    [5 * 60_000 + 3_000, "5 min : 3 sec"],
    [3_600_000 + 15 * 60_000, "1 hours : 15 min : 0 sec"],
    [3_600_000, "1 hours : 0 min : 0 sec"],
    [10_000, "0 min : 10 sec"],
    [0, "0 min : 0 sec"],
  ])("%i ms reads %s", (ms, text) => {
    // 4,500,000 ms is 4500 s: 1 hour, 75 % 60 = 15 minutes, 0 seconds.
    expect(countdownText(ms)).toBe(text);
  });
});
