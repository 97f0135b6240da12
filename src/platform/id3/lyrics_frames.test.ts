/*
 * Checks tagLyrics against whole tags assembled in memory, so the frame walk, the text decoding
 * and the line building run together. The builders nest: text encodes and terminates a string,
 * sylt and uslt wrap strings into frame contents, and tag adds the frame headers and the tag
 * header. Most cases pass null as the frame length, which suits millisecond times; only
 * frame-counted times need a number. Expectations cover both halves of the result, since a reading
 * can carry lyrics and a problem at once.
 */
import { describe, expect, it } from "vitest";
import { tagLyrics } from "./lyrics_frames";

// Tags built byte by byte, as the ID3v2.2, v2.3 and v2.4 formats lay them out.
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Spreading the string walks code points while charCodeAt(0) keeps one 16-bit unit of each, so
 * test text must stay within the Basic Multilingual Plane.
 */
const utf16 = (text: string, littleEndian: boolean, bom = true) => {
  const units = [...text].flatMap((c) => {
    const code = c.charCodeAt(0);
    return littleEndian ? [code & 0xff, code >> 8] : [code >> 8, code & 0xff];
  });
  return Uint8Array.from([...(bom ? (littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]) : []), ...units]);
};
const concat = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * Seven bits go in each byte, leaving the top bit clear: 300 becomes 0, 0, 2, 44, since 2 * 128 +
 * 44 = 300.
 */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

type Encoding = 0 | 1 | 2 | 3;
/**
 * Encoding 1 is written little-endian, with a byte-order mark unless bom is false; encoding 2 is
 * big-endian and never marked. UTF-16 strings need two zero bytes as terminator.
 */
function text(encoding: Encoding, value: string, bom = true): Uint8Array {
  if (encoding === 0) return concat(latin1(value), [0]);
  if (encoding === 3) return concat(utf8(value), [0]);
  return concat(utf16(value, encoding === 1, encoding === 1 && bom), [0, 0]);
}

/**
 * The format lands at byte 4 and the content type at byte 5, where the reader looks for them. The
 * empty descriptor follows, then each entry as a terminated string and a four-byte time. With
 * encoding 1 the descriptor keeps its mark even under bomOnFirstOnly.
 */
function sylt(
  encoding: Encoding,
  format: 1 | 2,
  entries: [string, number][],
  options: { content?: number; bomOnFirstOnly?: boolean } = {},
): Uint8Array {
  return concat(
    [encoding],
    latin1("eng"),
    [format, options.content ?? 1],
    text(encoding, ""),
    ...entries.flatMap(([line, at], i) => [
      text(encoding, line, !options.bomOnFirstOnly || i === 0),
      be32(at),
    ]),
  );
}

/**
 * The terminator of the lyrics is cut off again, two bytes in UTF-16 and one otherwise, so the
 * text runs to the end of the frame. The descriptor keeps its own, without which the frame counts
 * as malformed.
 */
function uslt(encoding: Encoding, lyrics: string): Uint8Array {
  return concat(
    [encoding],
    latin1("eng"),
    text(encoding, "desc"),
    text(encoding, lyrics).slice(0, -(encoding === 1 || encoding === 2 ? 2 : 1)),
  );
}

/**
 * Version 2.2 frames have a three-byte size and no flags; later ones have four size bytes,
 * syncsafe only in 2.4, then two flag bytes. The size in the tag header is syncsafe in every
 * version.
 */
function tag(major: 2 | 3 | 4, frames: [string, Uint8Array][], audio = new Uint8Array()): Uint8Array {
  const body = concat(
    ...frames.map(([id, data]) =>
      major === 2
        ? concat(
            latin1(id),
            [(data.length >> 16) & 0xff, (data.length >> 8) & 0xff, data.length & 0xff],
            data,
          )
        : concat(latin1(id), major === 4 ? syncsafe(data.length) : be32(data.length), [0, 0], data),
    ),
  );
  return concat(latin1("ID3"), [major, 0, 0], syncsafe(body.length), body, audio);
}

const lines = [
  { at: 1000, text: "Salt on the window" },
  { at: 3500, text: "Lanterns over the bay" },
];
const entries: [string, number][] = [
  ["Salt on the window", 1000],
  ["Lanterns over the bay", 3500],
];

describe("tagLyrics", () => {
  it.each<[string, Encoding]>([
    ["ISO-8859-1", 0],
    ["UTF-16 with byte-order marks", 1],
    ["UTF-16BE", 2],
    ["UTF-8", 3],
  ])("reads a SYLT frame in milliseconds, %s", async (_name, encoding) => {
    for (const major of [3, 4] as const) {
      const read = await tagLyrics(tag(major, [["SYLT", sylt(encoding, 2, entries)]]), null);
      expect(read).toEqual({ lyrics: { kind: "synced", lines, offsetMs: 0 }, problem: null });
    }
  });

  it("reads non-Latin text in UTF-16 where only the first string has a byte-order mark", async () => {
    const read = await tagLyrics(
      tag(3, [
        [
          "SYLT",
          sylt(
            1,
            2,
            [
              ["Ночь", 10],
              ["ذهب", 20],
            ],
            { bomOnFirstOnly: true },
          ),
        ],
      ]),
      null,
    );
    expect(read.lyrics).toEqual({
      kind: "synced",
      lines: [
        { at: 10, text: "Ночь" },
        { at: 20, text: "ذهب" },
      ],
      offsetMs: 0,
    });
  });

  it("counts MPEG frames in the track's frame length", async () => {
    const frameMs = 1152 / 44.1;
    const read = await tagLyrics(
      tag(3, [
        [
          "SYLT",
          sylt(0, 1, [
            ["one", 0],
            ["two", 100],
          ]),
        ],
      ]),
      frameMs,
    );
    // One frame lasts 1152 / 44.1 = 26.122 ms, so frame 100 falls at 2612.2 ms, rounded to 2612.
    expect(read.lyrics).toMatchObject({ lines: [{ at: 0 }, { at: 2612 }] });
  });

  it("warns of MPEG frame times where the frames cannot be read", async () => {
    const read = await tagLyrics(tag(3, [["SYLT", sylt(0, 1, entries)]]), null);
    expect(read.lyrics).toBeNull();
    expect(read.problem).toMatch(/MPEG frames/);
  });

  it("reads the entries before a truncated end, and says so", async () => {
    const frame = sylt(3, 2, entries);
    // Dropping two of the last entry's four time bytes leaves its text whole but its time
    // incomplete, so only the first entry survives.
    const read = await tagLyrics(tag(4, [["SYLT", frame.slice(0, frame.length - 2)]]), null);
    expect(read.lyrics).toEqual({ kind: "synced", lines: [lines[0]], offsetMs: 0 });
    expect(read.problem).toMatch(/ends inside an entry/);
  });

  it("joins syllables into lines where each new line starts with a line break", async () => {
    const read = await tagLyrics(
      tag(3, [
        [
          "SYLT",
          sylt(0, 2, [
            ["Tide ", 0],
            ["comes", 300],
            ["\nin ", 900],
            ["slow", 1200],
          ]),
        ],
      ]),
      null,
    );
    // A joined line keeps the time of its first syllable, and trimming happens after joining, so
    // the space inside "Tide " survives.
    expect(read.lyrics).toMatchObject({
      lines: [
        { at: 0, text: "Tide comes" },
        { at: 900, text: "in slow" },
      ],
    });
  });

  it("sorts entries out of time order, and takes the frame marked as lyrics", async () => {
    // Content type 0 ranks this frame behind the one marked as lyrics, although it is stored
    // first.
    const other = sylt(0, 2, [["a chord", 5]], { content: 0 });
    const read = await tagLyrics(
      tag(3, [
        ["SYLT", other],
        [
          "SYLT",
          sylt(0, 2, [
            ["second", 2000],
            ["first", 1000],
          ]),
        ],
      ]),
      null,
    );
    expect(read.lyrics).toMatchObject({ lines: [{ text: "first" }, { text: "second" }] });
  });

  it.each<[string, Encoding]>([
    ["ISO-8859-1", 0],
    ["UTF-16", 1],
    ["UTF-16BE", 2],
    ["UTF-8", 3],
  ])("reads a USLT frame, %s", async (_name, encoding) => {
    const read = await tagLyrics(
      tag(3, [["USLT", uslt(encoding, "Salt on the window\r\nLanterns\n")]]),
      null,
    );
    expect(read).toEqual({
      lyrics: { kind: "unsynced", text: "Salt on the window\nLanterns" },
      problem: null,
    });
  });

  it("prefers the synchronised frame, and reads the v2.2 frames", async () => {
    // The USLT frame comes first here, so tag order alone would not pick the synchronised one.
    const both = tag(3, [
      ["USLT", uslt(0, "plain")],
      ["SYLT", sylt(0, 2, entries)],
    ]);
    expect((await tagLyrics(both, null)).lyrics).toMatchObject({ kind: "synced" });
    expect((await tagLyrics(tag(2, [["SLT", sylt(0, 2, entries)]]), null)).lyrics).toMatchObject({ lines });
    expect((await tagLyrics(tag(2, [["ULT", uslt(0, "plain")]]), null)).lyrics).toEqual({
      kind: "unsynced",
      text: "plain",
    });
  });

  // A null pattern means no lyrics frame was reached, so there is no problem to report. The
  // overlong frame belongs there: it claims 500 bytes where 6 remain, and the walk stops before
  // yielding it. The malformed rows do yield a frame, whose content is then refused.
  it.each<[string, Uint8Array, RegExp | null]>([
    ["no tag", latin1("not a tag at all"), null],
    ["a tag without lyrics", tag(3, [["TIT2", concat([0], latin1("Tide"))]]), null],
    ["a SYLT frame of one byte", tag(3, [["SYLT", Uint8Array.of(0)]]), /malformed/],
    ["an unknown encoding", tag(3, [["SYLT", concat([7], sylt(0, 2, entries).slice(1))]]), /malformed/],
    [
      "an unknown time format",
      tag(3, [["SYLT", concat(sylt(0, 2, entries).slice(0, 4), [9], sylt(0, 2, entries).slice(5))]]),
      /time format/,
    ],
    ["a USLT descriptor with no end", tag(3, [["USLT", concat([0], latin1("engdescription"))]]), /malformed/],
    [
      "a frame longer than the tag",
      concat(latin1("ID3"), [3, 0, 0], syncsafe(20), latin1("SYLT"), be32(500), [0, 0], [0, 0, 0, 0, 0, 0]),
      null,
    ],
  ])("gives none for %s", async (_name, bytes, problem) => {
    const read = await tagLyrics(bytes, null);
    expect(read.lyrics).toBeNull();
    if (problem === null) expect(read.problem).toBeNull();
    else expect(read.problem).toMatch(problem);
  });
});
