/*
 * Checks which line is current at a position: the last one whose time is not past the position
 * plus the offset, or -1 when there is none.
 */
import { describe, expect, it } from "vitest";
import { type Lyrics, lineAt } from "./lyrics";

type Synced = Extract<Lyrics, { kind: "synced" }>;
/**
 * Two lines share 2500, the first of them empty, so a tie has a visible answer: index 2, not 1.
 */
const lyrics = (offsetMs = 0): Synced => ({
  kind: "synced",
  lines: [
    { at: 1000, text: "a" },
    { at: 2500, text: "" },
    { at: 2500, text: "b" },
    { at: 4000, text: "c" },
  ],
  offsetMs,
});

describe("lineAt", () => {
  // With an offset of 300, position 700 reaches the line at 1000 and 699 falls one short; with
  // -300 it takes 1300.
  it.each<[string, Synced, number, number]>([
    ["before the first line", lyrics(), 999, -1],
    ["at the start", lyrics(), 0, -1],
    ["on the first line's time", lyrics(), 1000, 0],
    ["a millisecond before a boundary", lyrics(), 2499, 0],
    ["on a boundary shared by two lines: the later", lyrics(), 2500, 2],
    ["after the last line", lyrics(), 60_000, 3],
    ["with a positive offset: sooner", lyrics(300), 700, 0],
    ["with a positive offset, just before", lyrics(300), 699, -1],
    ["with a negative offset: later", lyrics(-300), 1299, -1],
    ["with a negative offset, on time", lyrics(-300), 1300, 0],
  ])("%s", (_name, l, position, index) => {
    expect(lineAt(l, position)).toBe(index);
  });

  it("answers -1 for no lines", () => {
    expect(lineAt({ kind: "synced", lines: [], offsetMs: 0 }, 5000)).toBe(-1);
  });
});
