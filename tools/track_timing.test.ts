// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { TrackTiming } from "../src/platform/audio_player/track_timing.ts";
import { DECODER_DELAY, readTrackTiming } from "./track_timing.ts";

const FIXTURES = resolve(import.meta.dirname, "fixtures", "track_timing");
/**
 * Keyed by fixture file name; the figures are compared with the reader's own below, so each name
 * in `expected` needs an entry here.
 */
const referee: Record<string, { sampleRate: number; channels: number; samples: number; startTime: number }> =
  JSON.parse(readFileSync(join(FIXTURES, "referee.json"), "utf8"));
const read = (name: string) => readTrackTiming(new Uint8Array(readFileSync(join(FIXTURES, name))));
/**
 * The reader returns its failure as a string; throwing it here shows the reason in the test report
 * and narrows the type for the callers.
 */
const timing = (name: string) => {
  const result = read(name);
  if (typeof result === "string") throw new Error(`${name}: ${result}`);
  return result;
};

describe("readTrackTiming against FFmpeg's own reading (tools/make_timing_fixtures.mjs)", () => {
  const expected: Record<string, TrackTiming["gapless"]> = {
    "lame_cbr_stereo_44k.mp3": "lame",
    "lame_vbr_mono_48k.mp3": "lame",
    "lame_cbr_mono_22k.mp3": "lame",
    "lavc_cbr_stereo_48k.mp3": "lame",
    "lavc_vbr_mono_44k.mp3": "lame",
    "tagged_lame_stereo_44k.mp3": "lame",
    "untagged_stereo_44k.mp3": "none",
    "untagged_mono_48k.mp3": "none",
    "itunsmpb_mono_48k.mp3": "itunsmpb",
  };

  it("covers every fixture the maker wrote", () => {
    // Both lists are sorted because folder order is not guaranteed. A new fixture without an
    // expected source fails here instead of going untested.
    const files = readdirSync(FIXTURES).filter((f) => f.endsWith(".mp3") && f !== "not_audio.mp3");
    expect(files.sort()).toEqual(Object.keys(expected).sort());
  });

  it.each(Object.entries(expected))("%s: %s, the samples and start FFmpeg plays", (name, gapless) => {
    const ours = timing(name);
    const theirs = referee[name]!;
    expect(ours.gapless).toBe(gapless);
    expect(ours.sampleRate).toBe(theirs.sampleRate);
    expect(ours.channels).toBe(theirs.channels);
    expect(ours.samples).toBe(theirs.samples);
    // ffprobe gives the start in whole microseconds.
    expect(Math.abs(ours.leadingSamples / ours.sampleRate - theirs.startTime)).toBeLessThan(2e-6);
    // Start and length together must stay within the decoded samples, or playback would be asked
    // for audio past the last frame.
    expect(ours.leadingSamples + ours.samples).toBeLessThanOrEqual(ours.frames * ours.frameSamples);
  });
});

describe("readTrackTiming on what the tags say", () => {
  it("takes the LAME delay plus the decoder's, and the padding off the end", () => {
    // The 44.1 kHz LAME CBR fixture: 576 delay, 0.7 s of music.
    const t = timing("lame_cbr_stereo_44k.mp3");
    expect(t.leadingSamples).toBe(576 + DECODER_DELAY);
    // 0.7 s at 44,100 samples a second is 30,870, what remains of the decoded samples once the
    // tag's delay and padding are taken off.
    expect(t.samples).toBe(30870); // 0.7 s
    expect(t.frameSamples).toBe(1152);
  });

  it("reads MPEG-2 frames of 576 samples", () => {
    expect(timing("lame_cbr_mono_22k.mp3").frameSamples).toBe(576);
  });

  it("an untagged file is every decoded sample, from the first", () => {
    const t = timing("untagged_stereo_44k.mp3");
    expect(t).toMatchObject({ leadingSamples: 0, gapless: "none" });
    expect(t.samples).toBe(t.frames * 1152);
  });

  it("a file with no frames is a clear failure", () => {
    expect(read("not_audio.mp3")).toBe("no MPEG audio frames");
    // With no bytes the frame search never enters its loop and gives -1, so empty input ends in
    // the same text as a file without frames.
    expect(readTrackTiming(new Uint8Array(0))).toBe("no MPEG audio frames");
  });

  it("a file cut short counts the frames it holds, not what its Xing frame promised", () => {
    const whole = new Uint8Array(readFileSync(join(FIXTURES, "lame_cbr_stereo_44k.mp3")));
    const cut = readTrackTiming(whole.subarray(0, Math.floor(whole.length / 2)));
    if (typeof cut === "string") throw new Error(cut);
    expect(cut.frames).toBeLessThan(timing("lame_cbr_stereo_44k.mp3").frames);
    // For a LAME tag the encoder delay cancels out of this sum, leaving the decoded samples plus
    // DECODER_DELAY minus the padding. It therefore holds as long as the padding is at least
    // DECODER_DELAY.
    expect(cut.leadingSamples + cut.samples).toBeLessThanOrEqual(cut.frames * cut.frameSamples);
  });

  it("an iTunSMPB that does not parse, or promises more than the file holds, leaves it untrimmed", () => {
    const file = new Uint8Array(readFileSync(join(FIXTURES, "itunsmpb_mono_48k.mp3")));
    const text = new TextDecoder("latin1").decode(file.subarray(0, 200));
    // Latin-1 gives one character per byte, so this index is also a byte offset. The pattern is
    // ten characters long, which puts the delay word at `at + 10`.
    const at = text.indexOf(" 00000000 ");
    // The first word is not hexadecimal, so parsing gives null. The second parses as
    // 4,294,967,295, a delay far beyond the decoded samples. Both are eight characters, so the
    // tag's frame lengths stay right.
    for (const word of ["zzzzzzzz", "FFFFFFFF"]) {
      // A copy, so that the second word is tried on the untouched fixture.
      const broken = file.slice();
      broken.set(new TextEncoder().encode(word), at + 10);
      expect(readTrackTiming(broken)).toMatchObject({ gapless: "none", leadingSamples: 0 });
    }
  });
});
