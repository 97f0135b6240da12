/*
 * Checks LRC reading at three depths: one time tag to milliseconds, a whole text to lyrics plus
 * the numbers of the lines left out, and raw bytes to text by their encoding. The main text table
 * expects an offset of 0 in every row, so offset tags have a table of their own. The byte cases
 * carry one short timed line with characters outside ASCII, so a wrong decoding shows in the text.
 */
import { describe, expect, it } from "vitest";
import { lrcTime, readLrc, readLrcText } from "./lrc_reader";

const encode = (text: string) => new TextEncoder().encode(text);

describe("lrcTime", () => {
  // The fraction counts by its number of digits: "5" is 500 ms, "34" is 340 and "345" is 345. A
  // colon may stand before it, so 01:02:50 is 62 seconds and a half. Minutes may pass 59 (125
  // gives 7,500,000 ms), but seconds of 60 give null.
  it.each<[string, number | null]>([
    ["00:12", 12_000],
    ["00:12.5", 12_500],
    ["00:12.34", 12_340],
    ["00:12.345", 12_345],
    ["01:02:50", 62_500],
    ["125:00.00", 7_500_000],
    ["0:07.05", 7_050],
    ["00:60.00", null],
    ["0a:12.00", null],
    ["00:12.3456", null],
    ["ar:Someone", null],
    ["", null],
  ])("%s", (tag, ms) => {
    expect(lrcTime(tag)).toBe(ms);
  });
});

describe("readLrcText", () => {
  // Each row ends with the number of lines left out. In the row that expects 3, two tags start
  // with a digit yet are no times, and "just words" has no time among timed lines. "[Chorus]" has
  // neither a leading digit nor a colon, so it stays as text.
  it.each<[string, string, { at: number; text: string }[], number]>([
    ["one line", "[00:01.00]Hello", [{ at: 1000, text: "Hello" }], 0],
    [
      "several time tags on one line",
      "[00:12.00][01:30.50]chorus\n[00:20.00]verse",
      [
        { at: 12_000, text: "chorus" },
        { at: 20_000, text: "verse" },
        { at: 90_500, text: "chorus" },
      ],
      0,
    ],
    [
      "mm:ss, mm:ss.xx and mm:ss.xxx",
      "[00:01]a\n[00:02.25]b\n[00:03.125]c",
      [
        { at: 1000, text: "a" },
        { at: 2250, text: "b" },
        { at: 3125, text: "c" },
      ],
      0,
    ],
    [
      "ID tags left out of the text",
      "[ar:Corvane]\n[ti:Tide]\n[length: 03:10]\n[by:me]\n[00:01.00]first",
      [{ at: 1000, text: "first" }],
      0,
    ],
    [
      "blank timed lines kept as pauses",
      "[00:01.00]sing\n[00:04.00]\n[00:06.00]again",
      [
        { at: 1000, text: "sing" },
        { at: 4000, text: "" },
        { at: 6000, text: "again" },
      ],
      0,
    ],
    [
      "lines out of time order sorted",
      "[00:09.00]late\n[00:01.00]early\n[00:05.00]middle",
      [
        { at: 1000, text: "early" },
        { at: 5000, text: "middle" },
        { at: 9000, text: "late" },
      ],
      0,
    ],
    [
      "CRLF and CR",
      "[00:01.00]a\r\n[00:02.00]b\r[00:03.00]c",
      [
        { at: 1000, text: "a" },
        { at: 2000, text: "b" },
        { at: 3000, text: "c" },
      ],
      0,
    ],
    [
      "word times read as the line's text without them",
      "[00:01.00]<00:01.00>Tide <00:01.40>comes <00:01.90>in",
      [{ at: 1000, text: "Tide comes in" }],
      0,
    ],
    [
      "text that starts with a bracket",
      "[00:01.00][Chorus] la la",
      [{ at: 1000, text: "[Chorus] la la" }],
      0,
    ],
    [
      "broken time tags and untimed text left out and counted",
      "[00:01.00]good\n[0x:02.00]bad time\n[00:75.00]no such second\njust words\n[00:04.00]good again",
      [
        { at: 1000, text: "good" },
        { at: 4000, text: "good again" },
      ],
      3,
    ],
    [
      "lines at one time keep their order",
      "[00:01.00]one\n[00:01.00]two",
      [
        { at: 1000, text: "one" },
        { at: 1000, text: "two" },
      ],
      0,
    ],
  ])("%s", (_name, text, lines, unreadable) => {
    const read = readLrcText(text);
    // The comparison is on whole line objects, so the order number used for sorting must not
    // remain in them.
    expect(read.lyrics).toEqual({ kind: "synced", lines, offsetMs: 0 });
    // Only the count is compared here; the line numbers themselves have their own test below.
    expect(read.unreadableLines).toHaveLength(unreadable);
  });

  it.each<[string, number]>([
    ["[offset:+250]", 250],
    ["[offset:-400]", -400],
    ["[offset: 300]", 300],
  ])("reads the offset %s", (tag, offsetMs) => {
    // The timed line is needed: without one the text reads as unsynced or null, and neither
    // carries an offset.
    expect(readLrcText(`${tag}\n[00:01.00]a`).lyrics).toMatchObject({ kind: "synced", offsetMs });
  });

  it("counts an offset that is no number as unreadable and keeps none", () => {
    const read = readLrcText("[offset:soon]\n[00:01.00]a");
    expect(read.lyrics).toMatchObject({ offsetMs: 0 });
    // The tag line itself is what gets reported, and the timed line after it still reads.
    expect(read.unreadableLines).toEqual([1]);
  });

  it("names the unreadable lines by their number in the file", () => {
    expect(readLrcText("[ti:x]\n[00:01.00]a\n[1:2:3:4]b\n\n[00:02.00]c\nstray").unreadableLines).toEqual([
      3, 6,
    ]);
  });

  it("reads a file without times as text, and one with nothing as none", () => {
    // The blank line between verses survives, while the ID tag is dropped and the end trimmed.
    expect(readLrcText("[ar:Corvane]\nFirst line\n\nSecond verse\n").lyrics).toEqual({
      kind: "unsynced",
      text: "First line\n\nSecond verse",
    });
    // ID tags and blank lines leave an empty body, which reads as null and not as empty text.
    expect(readLrcText("[ar:Corvane]\n[ti:Tide]\n\n").lyrics).toBeNull();
    expect(readLrcText("").lyrics).toBeNull();
  });
});

describe("readLrc", () => {
  // The UTF-16 rows split each character code into two bytes, which works because every character
  // here fits one 16-bit unit: ☕ is 0x2615, so 0x15 0x26 in little-endian order.
  it.each<[string, Uint8Array, boolean]>([
    ["UTF-8", encode("[00:01.00]Café ☕"), false],
    [
      "UTF-8 with a byte-order mark",
      new Uint8Array([0xef, 0xbb, 0xbf, ...encode("[00:01.00]Café ☕")]),
      false,
    ],
    [
      "UTF-16 little-endian with its mark",
      new Uint8Array([
        0xff,
        0xfe,
        ...[..."[00:01.00]Café ☕"].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]),
      ]),
      false,
    ],
    [
      "UTF-16 big-endian with its mark",
      new Uint8Array([
        0xfe,
        0xff,
        ...[..."[00:01.00]Café ☕"].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]),
      ]),
      false,
    ],
  ])("decodes %s", (_name, bytes, legacy) => {
    const read = readLrc(bytes);
    expect(read.lyrics).toEqual({ kind: "synced", lines: [{ at: 1000, text: "Café ☕" }], offsetMs: 0 });
    expect(read.legacyEncoding).toBe(legacy);
  });

  it("reads bytes that are not UTF-8 as Windows-1252 and says so", () => {
    // A lone 0xe9 at the end is an unfinished UTF-8 sequence, so the strict decoder throws and the
    // fallback reads it as é.
    const read = readLrc(new Uint8Array([...encode("[00:01.00]Caf"), 0xe9]));
    expect(read.lyrics).toMatchObject({ lines: [{ at: 1000, text: "Café" }] });
    expect(read.legacyEncoding).toBe(true);
  });
});
