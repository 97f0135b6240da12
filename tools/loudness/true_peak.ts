// True peak after BS.1770-4 Annex 2: the signal oversampled by a low-pass interpolator, then the
// largest magnitude of any sample, original or interpolated. At 44.1 and 48 kHz the factor is 4,
// as the recommendation has it; lower rates are oversampled further, to about 176 kHz, since
// with a factor of 4 a peak near their Nyquist frequency is missed by up to 1 dB (ffmpeg's meter
// resamples everything to 192 kHz).

/** Interpolator taps each side of the point between two samples. */
const HALF_TAPS = 16;
const BETA = 8;
/** Interpolation runs only near the loudest samples: a point 10 dB under the sample peak cannot win. */
const SEARCH_MARGIN = 10 ** (-10 / 20);

export function oversamplingFactor(rate: number): number {
  return Math.max(4, Math.ceil(176_400 / rate));
}

function bessel(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 40; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/** For each fraction p/factor (p = 1 … factor-1), the weights of samples i-HALF_TAPS+1 … i+HALF_TAPS. */
function interpolator(factor: number): Float64Array[] {
  const phases: Float64Array[] = [];
  for (let p = 1; p < factor; p++) {
    const weights = new Float64Array(2 * HALF_TAPS);
    let sum = 0;
    for (let k = 0; k < 2 * HALF_TAPS; k++) {
      const t = p / factor - (k - HALF_TAPS + 1);
      const sinc = Math.sin(Math.PI * t) / (Math.PI * t);
      const r = t / HALF_TAPS;
      const window = Math.abs(r) >= 1 ? 0 : bessel(BETA * Math.sqrt(1 - r * r)) / bessel(BETA);
      weights[k] = sinc * window;
      sum += weights[k]!;
    }
    for (let k = 0; k < weights.length; k++) weights[k] = weights[k]! / sum;
    phases.push(weights);
  }
  return phases;
}

interface Interpolator {
  readonly weights: Float64Array;
  readonly phases: number;
  /** Per phase: the magnitudes of the taps outside NEAR_TAPS (and WIDER_TAPS) each side, summed. */
  readonly slack: Float64Array;
  readonly wider: Float64Array;
}

const interpolators = new Map<number, Interpolator>();

/** The sum of the magnitudes of `phase`'s taps farther than `near` from the centre, rounding allowed for. */
function farMagnitude(phase: Float64Array, near: number): number {
  let sum = 0;
  for (let k = 0; k < TAPS; k++)
    if (k < HALF_TAPS - near || k >= HALF_TAPS + near) sum += Math.abs(phase[k]!);
  // Room for the rounding of the sums, so that a bound never undercuts the figure.
  return sum * (1 + 1e-9);
}

/** Taps each side of the centre that the quick bounds sum exactly; the rest are bounded. */
const NEAR_TAPS = 4;
const WIDER_TAPS = 8;
const TAPS = 2 * HALF_TAPS;

/** The phases' weights end to end (phase p at p × TAPS), with their bounds. */
function interpolatorFor(factor: number): Interpolator {
  let found = interpolators.get(factor);
  if (found === undefined) {
    const phases = interpolator(factor);
    const weights = new Float64Array(phases.length * TAPS);
    phases.forEach((phase, p) => {
      weights.set(phase, p * TAPS);
    });
    found = {
      weights,
      phases: phases.length,
      slack: Float64Array.from(phases, (phase) => farMagnitude(phase, NEAR_TAPS)),
      wider: Float64Array.from(phases, (phase) => farMagnitude(phase, WIDER_TAPS)),
    };
    interpolators.set(factor, found);
  }
  return found;
}

/** Samples per stretch whose largest magnitude bounds the far taps of a window. */
const STRETCH = 16;

/**
 * The true peak of one channel fed in pieces, as `channelTruePeak` of the whole: the signal
 * counts as silent before its first sample and after its last, and a point between two samples
 * is interpolated where either of them reaches 10 dB under the loudest sample so far (fed in
 * one piece, the loudest of all). Only the last window of samples is kept between pieces.
 */
export class TruePeakMeter {
  readonly #weights: Float64Array;
  readonly #phases: number;
  readonly #slack: Float64Array;
  readonly #wider: Float64Array;
  /** The samples from HALF_TAPS - 1 before the next point to interpolate to the last fed. */
  #work = new Float32Array(4096);
  #kept = HALF_TAPS - 1; // silence before the first sample
  #fed = 0;
  #next = 0;
  #samplePeak = 0;
  #peak = 0;
  #stretches = new Float32Array(0);

  constructor(rate: number) {
    const { weights, phases, slack, wider } = interpolatorFor(oversamplingFactor(rate));
    this.#weights = weights;
    this.#phases = phases;
    this.#slack = slack;
    this.#wider = wider;
  }

  feed(samples: Float32Array): void {
    let samplePeak = this.#samplePeak;
    for (let i = 0; i < samples.length; i++) {
      const magnitude = Math.abs(samples[i]!);
      if (magnitude > samplePeak) samplePeak = magnitude;
    }
    this.#samplePeak = samplePeak;
    if (samplePeak > this.#peak) this.#peak = samplePeak;
    this.#append(samples);
    this.#fed += samples.length;
    // A point needs the HALF_TAPS samples after it.
    this.#interpolate(this.#fed - HALF_TAPS - 1);
  }

  /** The true peak of all that was fed, linear. */
  finish(): number {
    this.#append(new Float32Array(HALF_TAPS)); // silence after the last sample
    this.#interpolate(this.#fed - 2);
    return this.#peak;
  }

  #append(samples: Float32Array): void {
    const need = this.#kept + samples.length;
    if (need > this.#work.length) {
      const grown = new Float32Array(Math.max(need, this.#work.length * 2));
      grown.set(this.#work.subarray(0, this.#kept));
      this.#work = grown;
    }
    this.#work.set(samples, this.#kept);
    this.#kept = need;
  }

  /** Interpolates the points after samples #next … `last`, then keeps the window the next one needs. */
  #interpolate(last: number): void {
    const work = this.#work;
    // work[0] is the sample HALF_TAPS - 1 before #next: point i's window starts at i - #next.
    const count = last - this.#next + 1;
    if (count > 0) {
      const stretches = Math.ceil(this.#kept / STRETCH);
      if (this.#stretches.length < stretches) this.#stretches = new Float32Array(stretches * 2);
      const most = this.#stretches;
      for (let s = 0; s < stretches; s++) {
        let m = 0;
        const end = Math.min(this.#kept, (s + 1) * STRETCH);
        for (let i = s * STRETCH; i < end; i++) {
          const magnitude = Math.abs(work[i]!);
          if (magnitude > m) m = magnitude;
        }
        most[s] = m;
      }
      const weights = this.#weights;
      const slack = this.#slack;
      const wider = this.#wider;
      const phases = this.#phases;
      const threshold = this.#samplePeak * SEARCH_MARGIN;
      let peak = this.#peak;
      for (let at = 0; at < count; at++) {
        const a = Math.abs(work[at + HALF_TAPS - 1]!);
        const b = Math.abs(work[at + HALF_TAPS]!);
        if (a < threshold && b < threshold) continue;
        // The window's loudest sample, from the stretches it overlaps.
        const first = (at / STRETCH) | 0;
        const lastStretch = ((at + TAPS - 1) / STRETCH) | 0;
        let window = most[first]!;
        for (let s = first + 1; s <= lastStretch; s++) if (most[s]! > window) window = most[s]!;
        if (phases === 3) {
          // 44.1 and 48 kHz: the three phases side by side, each sample read once.
          let n0 = 0;
          let n1 = 0;
          let n2 = 0;
          for (let k = HALF_TAPS - NEAR_TAPS; k < HALF_TAPS + NEAR_TAPS; k++) {
            const x = work[at + k]!;
            n0 += weights[k]! * x;
            n1 += weights[TAPS + k]! * x;
            n2 += weights[2 * TAPS + k]! * x;
          }
          if (
            Math.abs(n0) + slack[0]! * window <= peak &&
            Math.abs(n1) + slack[1]! * window <= peak &&
            Math.abs(n2) + slack[2]! * window <= peak
          )
            continue;
          // Then the next four taps each side, with their own, smaller bound.
          for (let k = HALF_TAPS - WIDER_TAPS; k < HALF_TAPS - NEAR_TAPS; k++) {
            const x = work[at + k]!;
            const z = work[at + TAPS - 1 - k]!;
            n0 += weights[k]! * x + weights[TAPS - 1 - k]! * z;
            n1 += weights[TAPS + k]! * x + weights[2 * TAPS - 1 - k]! * z;
            n2 += weights[2 * TAPS + k]! * x + weights[3 * TAPS - 1 - k]! * z;
          }
          if (
            Math.abs(n0) + wider[0]! * window <= peak &&
            Math.abs(n1) + wider[1]! * window <= peak &&
            Math.abs(n2) + wider[2]! * window <= peak
          )
            continue;
          let y0 = 0;
          let y1 = 0;
          let y2 = 0;
          for (let k = 0; k < TAPS; k++) {
            const x = work[at + k]!;
            y0 += weights[k]! * x;
            y1 += weights[TAPS + k]! * x;
            y2 += weights[2 * TAPS + k]! * x;
          }
          const magnitude = Math.max(Math.abs(y0), Math.abs(y1), Math.abs(y2));
          if (magnitude > peak) peak = magnitude;
          continue;
        }
        for (let p = 0; p < phases; p++) {
          const o = p * TAPS;
          // The near taps summed and the far ones bounded: a point that cannot pass the peak so
          // far is not summed in full.
          let near = 0;
          for (let k = HALF_TAPS - NEAR_TAPS; k < HALF_TAPS + NEAR_TAPS; k++)
            near += weights[o + k]! * work[at + k]!;
          if (Math.abs(near) + slack[p]! * window <= peak) continue;
          let y = 0;
          for (let k = 0; k < TAPS; k++) y += weights[o + k]! * work[at + k]!;
          const magnitude = Math.abs(y);
          if (magnitude > peak) peak = magnitude;
        }
      }
      this.#peak = peak;
      this.#next += count;
    }
    // Keep the window of the next point: from HALF_TAPS - 1 before it.
    const drop = this.#kept - (this.#fed + HALF_TAPS - 1 - this.#next);
    if (drop > 0) {
      work.copyWithin(0, drop, this.#kept);
      this.#kept -= drop;
    }
  }
}

/** The true peak of one channel at `rate`, as a linear magnitude (1 = full scale). */
export function channelTruePeak(samples: Float32Array, rate: number): number {
  const meter = new TruePeakMeter(rate);
  meter.feed(samples);
  return meter.finish();
}

/** The true peak of a signal: the largest of its channels', linear. */
export function truePeak(channels: readonly Float32Array[], rate: number): number {
  return channels.reduce((peak, channel) => Math.max(peak, channelTruePeak(channel, rate)), 0);
}

/** A linear magnitude in decibels (dBTP for a true peak); -Infinity for silence. */
export const toDecibels = (linear: number) => 20 * Math.log10(linear);
