/*
 * Checks that the streaming meters give exactly the result of measuring a signal whole, wherever
 * the cuts fall. Generated signals are split by lists of piece lengths and fed to a fresh meter
 * for each cut, since a meter carries state from piece to piece. Its result is then compared,
 * without tolerance, with `channelTruePeak` or `blockPowers` over the uncut samples.
 */
import { describe, expect, it } from "vitest";
import { BlockMeter, blockPowers } from "./bs1770";
import { channelTruePeak, TruePeakMeter } from "./true_peak";

// A seeded noise, so that a failure shows the same numbers again.
function noise(length: number, seed: number, level = 0.3): Float32Array {
  let state = seed >>> 0;
  return Float32Array.from({ length }, () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // away; `>>> 0` keeps the state unsigned, so the next line stays within -level and level.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return level * ((state / 2 ** 32) * 2 - 1);
  });
}
const tone = (length: number, rate: number, frequency: number) =>
  Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((2 * Math.PI * frequency * i) / rate));
// A quiet bed with one hot sample: where it falls against a piece's edge is what is tested.
const click = (length: number, at: number) => {
  const out = noise(length, 7, 0.01);
  out[at] = 0.9;
  // Needs `at + 1` inside the array, as a typed array silently ignores a write past its end: 4998
  // is the last usable place in 5000 samples.
  out[at + 1] = -0.9;
  return out;
};

/** `samples` cut at the given lengths, the rest in one last piece. */
function pieces(samples: Float32Array, lengths: readonly number[]): Float32Array[] {
  const out: Float32Array[] = [];
  let at = 0;
  for (const length of lengths) {
    // Stops once the samples are used up, so no empty piece is made.
    if (at >= samples.length) break;
    out.push(samples.subarray(at, Math.min(samples.length, at + length)));
    at += length;
  }
  if (at < samples.length) out.push(samples.subarray(at));
  return out;
}

const SIGNALS: [string, number, Float32Array][] = [
  ["noise at 44.1 kHz", 44100, noise(44100, 1)],
  ["a tone near Nyquist at 48 kHz", 48000, tone(30000, 48000, 19000)],
  ["noise at 8 kHz (22 phases)", 8000, noise(9000, 3)],
  ["a click at the very start", 44100, click(5000, 0)],
  ["a click at the very end", 44100, click(5000, 4998)],
  ["a click across the edge of the first piece", 22050, click(5000, 1023)],
  ["two samples", 44100, Float32Array.of(0.2, -0.7)],
];
/**
 * A list shorter than the signal leaves a long last piece: 70 single samples, then all the rest at
 * once.
 */
const CUTS: [string, number[]][] = [
  ["one sample at a time for a while", Array.from({ length: 70 }, () => 1)],
  ["pieces of 1024", Array.from({ length: 100 }, () => 1024)],
  ["pieces shorter than the interpolator", [5, 17, 3, 31, 16, 15, 33, 2]],
  ["uneven pieces", [4410, 1, 999, 12345, 7]],
];

describe("the true peak fed in pieces", () => {
  it.each(SIGNALS)("%s: the same peak however it is cut", (_, rate, samples) => {
    const whole = channelTruePeak(samples, rate);
    expect(whole).toBeGreaterThanOrEqual(Math.max(...samples.map(Math.abs)));
    for (const [cut, lengths] of CUTS) {
      const meter = new TruePeakMeter(rate);
      for (const piece of pieces(samples, lengths)) meter.feed(piece);
      // The cut's name is compared along with the figure so that a failure shows which cut broke.
      expect([cut, meter.finish()]).toEqual([cut, whole]);
    }
  });

  it("reads nothing fed as silence, and a meter fed empty pieces as the whole", () => {
    expect(new TruePeakMeter(44100).finish()).toBe(0);
    const samples = noise(3000, 9);
    const meter = new TruePeakMeter(44100);
    meter.feed(new Float32Array(0));
    meter.feed(samples.subarray(0, 1500));
    meter.feed(new Float32Array(0));
    meter.feed(samples.subarray(1500));
    expect(meter.finish()).toBe(channelTruePeak(samples, 44100));
  });
});

describe("the gating blocks fed in pieces", () => {
  it.each([8000, 44100, 48000])(
    "at %i Hz: the same blocks, to the last bit, however the channels are cut",
    (rate) => {
      const left = noise(rate * 2 + 123, 5);
      const right = tone(left.length, rate, 997);
      const whole = blockPowers([left, right], rate);
      // At 8000 Hz, 16123 samples make 20 full steps of 800, the last 123 are dropped, and 20 - 3
      // = 17 blocks.
      expect(whole.length).toBe(17);
      for (const [cut, lengths] of CUTS) {
        const meter = new BlockMeter(rate, 2);
        const l = pieces(left, lengths);
        const r = pieces(right, lengths);
        l.forEach((piece, i) => {
          meter.feed([piece, r[i]!]);
        });
        expect([cut, Array.from(meter.blocks())]).toEqual([cut, Array.from(whole)]);
      }
    },
  );
});
