/*
 * Builds station responses byte by byte and checks that the demuxer hands on the audio untouched
 * and each title block as text, however the response is cut. The texts it collects go through
 * `streamTitleOf`, which is also tested alone on odd blocks.
 */
import { describe, expect, it } from "vitest";
import { IcyDemuxer, streamTitleOf } from "./icy_metadata";

/** A station's bytes: `metaint` audio bytes, a title block, and so on. */
function stationBytes(metaint: number, blocks: Array<string | null>): { bytes: Uint8Array; audio: number[] } {
  const out: number[] = [];
  const audio: number[] = [];
  let next = 0;
  for (const block of blocks) {
    for (let i = 0; i < metaint; i++) {
      // The count runs on across blocks, so the 192 audio bytes of three 64-byte runs all differ:
      // one lost, doubled or swapped shows.
      out.push(next % 251);
      audio.push(next % 251);
      next++;
    }
    if (block === null) out.push(0);
    else {
      const text = new TextEncoder().encode(block);
      // The length byte counts units of 16: "StreamTitle='A - One';" is 22 bytes, so 2 units with
      // 10 zeros after it.
      const units = Math.ceil(text.length / 16);
      out.push(units, ...text, ...new Array(units * 16 - text.length).fill(0));
    }
  }
  return { bytes: new Uint8Array(out), audio };
}

describe("IcyDemuxer", () => {
  const blocks = ["StreamTitle='A - One';", null, "StreamTitle='Björk - Jóga';StreamUrl='';"];
  // Size 1 cuts even the two bytes of "ö" apart, so text may be decoded only once its block is
  // whole; 5000 takes the response in one push.
  it.each([1, 7, 16, 100, 5000])(
    "cuts titles out of the audio, the response read in pieces of %i bytes",
    (size) => {
      const { bytes, audio } = stationBytes(64, blocks);
      const heard: number[] = [];
      const titles: string[] = [];
      const demuxer = new IcyDemuxer(
        64,
        (part) => heard.push(...part),
        (text) => titles.push(text),
      );
      for (let at = 0; at < bytes.length; at += size) demuxer.push(bytes.subarray(at, at + size));
      expect(heard).toEqual(audio);
      // Three blocks give two titles: a zero length byte calls no metadata callback.
      expect(titles.map(streamTitleOf)).toEqual(["A - One", "Björk - Jóga"]);
    },
  );

  it("reads Latin-1 titles of older stations, and answers null for a block without a title", () => {
    // 0xe9 is "é" in Latin-1; followed by 0x27 it is invalid UTF-8, which makes the strict decoder
    // throw and the fallback run.
    const latin = new Uint8Array([...new TextEncoder().encode("StreamTitle='Caf"), 0xe9, 0x27, 0x3b]);
    const titles: string[] = [];
    const demuxer = new IcyDemuxer(
      2,
      () => {},
      (text) => titles.push(text),
    );
    demuxer.push(new Uint8Array([1, 2, 2, ...latin, ...new Array(32 - latin.length).fill(0)]));
    expect(streamTitleOf(titles[0]!)).toBe("Café");
    expect(streamTitleOf("StreamUrl='http://x';")).toBeNull();
  });

  // In-band titles were shown, stored and announced as sent: 3,000 characters, control characters.
  it.each<[string, string, string | null]>([
    ["control characters", "StreamTitle='A\u0007 -\u0000 B\u001b[2J';", "A - B [2J"],
    ["a title far too long to show", `StreamTitle='${"x".repeat(3000)}';`, null],
    ["a cleared title", "StreamTitle='';StreamUrl='';", ""],
    ["an apostrophe in the title", "StreamTitle='Don't Stop';", "Don't Stop"],
    ["a title never ended", "StreamTitle='A - B", null],
  ])("cleans an in-band title as a status page's: %s", (_, block, expected) => {
    expect(streamTitleOf(block)).toBe(expected);
  });

  it("refuses an interval that is no positive whole number", () => {
    expect(
      () =>
        new IcyDemuxer(
          0,
          () => {},
          () => {},
        ),
    ).toThrow(RangeError);
    // NaN <= 0 is false, so only the whole-number check stops this one; 0 is whole and needs the
    // other.
    expect(
      () =>
        new IcyDemuxer(
          Number.NaN,
          () => {},
          () => {},
        ),
    ).toThrow(RangeError);
  });
});
