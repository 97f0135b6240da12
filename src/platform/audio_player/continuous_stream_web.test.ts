/*
 * Runs `streamFormat` against fake engines that differ only in the type strings they accept, and
 * compares the whole format, or null, it derives.
 */
import { describe, expect, it } from "vitest";
import { streamFormat } from "./continuous_stream_web";
import { FRAGMENTED_MP3_OBJECT_TYPE, FRAGMENTED_MP3_TYPE } from "./mp3_fragmenter";

/**
 * Matches the string exactly, so another spelling of the same codec counts as refused.
 */
const takes = (...types: string[]) => ({ isTypeSupported: (type: string) => types.includes(type) });

describe("streamFormat", () => {
  // The first engine accepts both forms, so its row also pins that plain audio/mpeg is preferred.
  // Fragmented rows need 0: with 529 there, `placeTrack` would cut 529 samples too few.
  it.each([
    [
      "an engine that takes audio/mpeg (Chromium): the decoder's 529 are its own",
      takes("audio/mpeg", FRAGMENTED_MP3_TYPE),
      { type: "audio/mpeg", fragment: false, engineLeadingSamples: 529 },
    ],
    [
      "an engine that takes MP3 only inside MP4 (Firefox): everything cut by us",
      takes(FRAGMENTED_MP3_TYPE),
      { type: FRAGMENTED_MP3_TYPE, fragment: true, engineLeadingSamples: 0 },
    ],
    [
      "an engine that refuses the codec's name but takes its MP4 object type (WebKitGTK's MP4)",
      takes(FRAGMENTED_MP3_OBJECT_TYPE),
      { type: 'audio/mp4; codecs="mp4a.6b"', fragment: true, engineLeadingSamples: 0 },
    ],
    ["an engine that takes neither: no stream", takes("audio/webm"), null],
  ])("%s", (_, engine, expected) => expect(streamFormat(engine)).toEqual(expected));
});
