/*
 * Holds the MP3 measurement to outside figures and to its own promises on bad input. The expected
 * loudness and peaks come from a JSON file beside the fixtures, and each MP3 listed there becomes
 * one loudness test and one peak test. The remaining tests name their files directly: they check
 * that stored blocks can be gated again as an album, that unusable bytes give a reason instead of
 * figures, that cut or damaged files are still measured, and that ReplayGain tags are read. The
 * fixtures and the JSON must exist before the tests are collected.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { integratedLoudness } from "./bs1770";
import { measureMp3 } from "./measure_track";

const FIXTURES = join(import.meta.dirname, "fixtures");
/**
 * The copy into a plain Uint8Array matters: slice() on a Buffer shares its memory, so damaging a
 * slice would damage the source too.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));
/**
 * Null stands for no figure: the generator writes it for a loudness not above -70 LUFS and for a
 * peak of -inf.
 */
interface Referee {
  integratedLufs: number | null;
  truePeakDbtp: number | null;
  truePeakLameSox: number | null;
}
const { fixtures: referee } = JSON.parse(readFileSync(join(FIXTURES, "referee.json"), "utf8")) as {
  fixtures: Record<string, Referee>;
};

describe("measureMp3 against the referees", () => {
  it.each(Object.entries(referee))(
    "%s: loudness within 0.1 LU of ffmpeg's ebur128",
    async (name, expected) => {
      const measured = await measureMp3(fixture(name));
      if (expected.integratedLufs === null) expect(measured.integratedLufs).toBeNull();
      else expect(Math.abs(measured.integratedLufs! - expected.integratedLufs)).toBeLessThanOrEqual(0.1);
      expect(measured.problem).toBeUndefined();
    },
  );

  // LAME's decoder writes 16-bit samples, which cannot show a peak over full scale: there ffmpeg's
  // figure is the referee. Elsewhere LAME's, since ffmpeg's decoder reads one fixture (an 8 kHz
  // tone at 24 kHz) 1.7 dB hotter than both LAME's decoder and mpg123 do.
  it.each(Object.entries(referee))("%s: true peak within 0.4 dB of the referee's", async (name, expected) => {
    const measured = await measureMp3(fixture(name));
    // A LAME peak of -3.2 is used as it is; one of 0.0 may be clipped, so ffmpeg's figure, say
    // 1.9, takes over. Silence is null in both and must measure as null.
    const reference =
      expected.truePeakLameSox !== null && expected.truePeakLameSox < 0
        ? expected.truePeakLameSox
        : expected.truePeakDbtp;
    if (reference === null) expect(measured.truePeakDbtp).toBeNull();
    else expect(Math.abs(measured.truePeakDbtp! - reference)).toBeLessThanOrEqual(0.4);
  });

  it("keeps the blocks, so that tracks measured apart gate together as an album", async () => {
    const quiet = await measureMp3(fixture("tone_2k_stereo_32k.mp3"));
    const loud = await measureMp3(fixture("tone_1k_stereo_44k.mp3"));
    // The blocks are stored rounded to seven significant digits, which must still give back the
    // track's own figure.
    expect(integratedLoudness([quiet.blocks])).toBeCloseTo(quiet.integratedLufs!, 3);
    const album = integratedLoudness([quiet.blocks, loud.blocks])!;
    // Steady tones 8 LU apart: every block passes both gates, so the album is the mean power of
    // all blocks (not the mean of the two figures, nor either track's own).
    const power = (lufs: number) => 10 ** ((lufs + 0.691) / 10);
    const n = [quiet.blocks.length, loud.blocks.length] as const;
    const mean = (n[0] * power(quiet.integratedLufs!) + n[1] * power(loud.integratedLufs!)) / (n[0] + n[1]);
    expect(album).toBeCloseTo(-0.691 + 10 * Math.log10(mean), 1);
    // With tones 8 LU apart the power mean lies about 2 dB under the louder one and the midpoint 4
    // dB under it, so a margin of 1 tells them apart.
    expect(Math.abs(album - (quiet.integratedLufs! + loud.integratedLufs!) / 2)).toBeGreaterThan(1);
  });
});

describe("measureMp3 on what is no good MP3", () => {
  const good = fixture("tone_1k_stereo_44k.mp3");
  const damaged = good.slice();
  // Frames at 128 kbit/s and 44.1 kHz take about 418 bytes, so these 4000 bytes spoil around ten
  // in a row and leave sound frames on both sides.
  for (let i = 20_000; i < 24_000; i++) damaged[i] = (i * 7919) & 0xff;
  it.each([
    ["no bytes", new Uint8Array(0), "no MPEG audio frames found"],
    [
      "random bytes",
      Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24),
      "no MPEG audio frames found",
    ],
    [
      "a WAV file",
      new Uint8Array([...new TextEncoder().encode("RIFF\0\0\0\0WAVEfmt "), ...new Uint8Array(64)]),
      "no MPEG audio frames found",
    ],
    [
      "an ID3 tag alone",
      fixture("replaygain_tagged_stereo_44k.mp3").subarray(0, 120),
      "no MPEG audio frames found",
    ],
  ])("%s: not measured, and says why", async (_, bytes, problem) => {
    const measured = await measureMp3(bytes);
    // The tags are not compared here, only the figures, the blocks and the reason.
    expect(measured).toMatchObject({ integratedLufs: null, truePeakDbtp: null, blocks: [], problem });
  });

  it("measures a file cut short from what there is", async () => {
    const whole = await measureMp3(good);
    const half = await measureMp3(good.subarray(0, good.length / 2));
    expect(half.integratedLufs).toBeCloseTo(whole.integratedLufs!, 1);
    expect(half.blocks.length).toBeLessThan(whole.blocks.length * 0.6);
  });

  it("measures around damaged frames and counts them", async () => {
    const measured = await measureMp3(damaged);
    expect(measured.integratedLufs).not.toBeNull();
    // The anchors keep out the other reasons, such as a decoder failure.
    expect(measured.problem).toMatch(/^\d+ damaged frames? skipped$/);
  });
});

describe("ReplayGain tags", () => {
  it("reads the four figures another tool wrote, whatever their letter case", async () => {
    const tagged = await measureMp3(fixture("replaygain_tagged_stereo_44k.mp3"));
    // The gain depends on what ffmpeg measured when the fixture was made, so only its type is
    // fixed here.
    expect(tagged.tags).toEqual({
      trackGain: expect.any(Number),
      trackPeak: 0.5,
      albumGain: tagged.tags.trackGain,
      albumPeak: 0.5,
    });
    // The tag was written for the ReplayGain reference of -18 LUFS from ffmpeg's measurement.
    expect(-18 - tagged.tags.trackGain!).toBeCloseTo(tagged.integratedLufs!, 1);
    // Lower-case names, and a gain that is reported as written although it does not fit the audio.
    // toEqual also shows that no album figures appear.
    const stale = await measureMp3(fixture("replaygain_stale_stereo_44k.mp3"));
    expect(stale.tags).toEqual({ trackGain: 9, trackPeak: 0.1 });
  });

  it("has none for a file without them", async () => {
    expect((await measureMp3(fixture("tone_1k_stereo_44k.mp3"))).tags).toEqual({});
  });
});
