/*
 * Holds the loudness and true-peak meters to tones synthesised here, whose readings follow from
 * arithmetic, so no audio files are needed. Channels pass through blockPowers to
 * integratedLoudness; the album case calls the two apart, to hand over several tracks' blocks at
 * once. Peaks go through truePeak, which gives a linear figure, then toDecibels.
 */
import { describe, expect, it } from "vitest";
import { blockPowers, integratedLoudness } from "./bs1770";
import { oversamplingFactor, toDecibels, truePeak } from "./true_peak";

/**
 * dbfs sets the crest, not the RMS: -20 gives an amplitude of 0.1 and a mean square 3.01 dB lower.
 */
const sine = (rate: number, seconds: number, frequency: number, dbfs: number, phase = 0) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => 10 ** (dbfs / 20) * Math.sin((2 * Math.PI * frequency * i) / rate + phase),
  );
// Faded in and out over 50 ms: a tone that starts at full level overshoots once it is band-limited.
const faded = (tone: Float32Array, rate: number) => {
  const ramp = Math.round(rate * 0.05);
  return tone.map((x, i) => {
    // Distance to the nearer end, so one raised-cosine formula serves both fades: 0 at the
    // outermost sample, full level from ramp on.
    const edge = Math.min(i, tone.length - 1 - i);
    return edge >= ramp ? x : x * 0.5 * (1 - Math.cos((Math.PI * edge) / ramp));
  });
};
const joined = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
const loudness = (channels: Float32Array[], rate: number) =>
  integratedLoudness([blockPowers(channels, rate)]);

describe("integrated loudness", () => {
  // EBU Tech 3341 case 1: a 1 kHz stereo tone at -23 dBFS reads -23 LUFS, at every rate MP3 has.
  it.each([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000, 96000])(
    "reads a 1 kHz tone at -23 dBFS in both channels as -23 LUFS at %i Hz",
    (rate) => {
      const tone = sine(rate, 5, 1000, -23);
      // Each channel's mean square lies 3.01 dB under the crest; summing two equal channels
      // restores it, and the meter's -0.691 offsets the weighting's gain at 1 kHz.
      expect(loudness([tone, tone], rate)).toBeCloseTo(-23, 1);
    },
  );

  it("counts a mono tone once, 3 LU under the same tone in both channels", () => {
    const tone = sine(48000, 3, 1000, -20);
    expect(loudness([tone], 48000)! - loudness([tone, tone], 48000)!).toBeCloseTo(-3.01, 2);
  });

  it("leaves out blocks 10 LU under the rest (EBU Tech 3341 case 3: -36, -23, -36 dBFS)", () => {
    const rate = 48000;
    // The mean before the relative gate is about -24.2 LUFS, which puts that gate near -34.2: the
    // -36 parts fall out and -23 remains.
    const tone = joined(sine(rate, 10, 1000, -36), sine(rate, 60, 1000, -23), sine(rate, 10, 1000, -36));
    expect(loudness([tone, tone], rate)).toBeCloseTo(-23, 1);
  });

  it("leaves out blocks under -70 LUFS, and has no figure when none is left", () => {
    const rate = 44100;
    const faint = sine(rate, 4, 1000, -75);
    const tone = sine(rate, 4, 1000, -23);
    const withFaint = joined(faint, tone, faint);
    const withSilence = joined(new Float32Array(faint.length), tone, new Float32Array(faint.length));
    expect(loudness([withFaint, withFaint], rate)).toBeCloseTo(
      loudness([withSilence, withSilence], rate)!,
      3,
    );
    expect(loudness([faint, faint], rate)).toBeNull();
    expect(loudness([new Float32Array(rate * 2)], rate)).toBeNull();
  });

  it("has no blocks for sound shorter than 400 ms", () => {
    // 17199 samples hold three whole steps of 4410, one short of a block; 0.6 s holds six, hence 6
    // - 3 = 3 blocks.
    expect(blockPowers([sine(44100, 0.39, 1000, -10)], 44100)).toHaveLength(0);
    expect(blockPowers([sine(44100, 0.6, 1000, -10)], 44100)).toHaveLength(3);
  });

  it("gates an album over its tracks' blocks joined, not by averaging their figures", () => {
    const rate = 48000;
    const loud = blockPowers([sine(rate, 6, 1000, -20)], rate);
    const quiet = blockPowers([sine(rate, 6, 1000, -30)], rate);
    // Equal lengths 10 LU apart: both pass the relative gate, and their powers are averaged.
    const expected =
      -0.691 + 10 * Math.log10((10 ** ((-20 - 3.01 + 0.691) / 10) + 10 ** ((-30 - 3.01 + 0.691) / 10)) / 2);
    expect(integratedLoudness([loud, quiet])).toBeCloseTo(expected, 1);
    // Half of 1 + 0.1 is 0.55, or -2.6 dB from -23.01; averaging the two figures would give about
    // -28.
    expect(integratedLoudness([loud, quiet])).toBeCloseTo(-25.6, 1);
  });
});

describe("true peak", () => {
  it.each([8000, 22050, 44100, 48000])(
    "finds the peak between samples of a quarter-rate tone at 45° (samples 3 dB under it) at %i Hz",
    (rate) => {
      // Four samples a cycle at 45° land on ±0.707 of the crest, 3.01 dB down, so only
      // interpolation can find -1.
      const tone = faded(sine(rate, 1, rate / 4, -1, Math.PI / 4), rate);
      const samplePeak = Math.max(...tone.map(Math.abs));
      expect(toDecibels(samplePeak)).toBeCloseTo(-4.01, 1);
      expect(toDecibels(truePeak([tone], rate))).toBeCloseTo(-1, 1);
    },
  );

  it("takes the louder channel and reads silence as no peak", () => {
    const rate = 44100;
    expect(toDecibels(truePeak([sine(rate, 1, 997, -12), sine(rate, 1, 997, -6)], rate))).toBeCloseTo(-6, 1);
    expect(truePeak([new Float32Array(rate)], rate)).toBe(0);
  });

  it("oversamples four times at 44.1 and 48 kHz and up to about 176 kHz below", () => {
    // Factors are whole numbers, so the rates reached are 192, 176.4, 192, 176.4 and 184 kHz.
    expect([48000, 44100, 32000, 22050, 8000].map(oversamplingFactor)).toEqual([4, 4, 6, 8, 23]);
  });
});
