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

const interpolators = new Map<number, Float64Array[]>();

/** The true peak of one channel at `rate`, as a linear magnitude (1 = full scale). */
export function channelTruePeak(samples: Float32Array, rate: number): number {
  const factor = oversamplingFactor(rate);
  let phases = interpolators.get(factor);
  if (phases === undefined) {
    phases = interpolator(factor);
    interpolators.set(factor, phases);
  }
  const n = samples.length;
  let samplePeak = 0;
  for (let i = 0; i < n; i++) samplePeak = Math.max(samplePeak, Math.abs(samples[i]!));
  let peak = samplePeak;
  const threshold = samplePeak * SEARCH_MARGIN;
  for (let i = 0; i + 1 < n; i++) {
    if (Math.abs(samples[i]!) < threshold && Math.abs(samples[i + 1]!) < threshold) continue;
    const first = i - HALF_TAPS + 1;
    const inside = first >= 0 && first + 2 * HALF_TAPS <= n;
    for (const weights of phases) {
      let y = 0;
      if (inside) for (let k = 0; k < 2 * HALF_TAPS; k++) y += weights[k]! * samples[first + k]!;
      else
        for (let k = 0; k < 2 * HALF_TAPS; k++) {
          const at = first + k;
          if (at >= 0 && at < n) y += weights[k]! * samples[at]!;
        }
      const magnitude = Math.abs(y);
      if (magnitude > peak) peak = magnitude;
    }
  }
  return peak;
}

/** The true peak of a signal: the largest of its channels', linear. */
export function truePeak(channels: readonly Float32Array[], rate: number): number {
  return channels.reduce((peak, channel) => Math.max(peak, channelTruePeak(channel, rate)), 0);
}

/** A linear magnitude in decibels (dBTP for a true peak); -Infinity for silence. */
export const toDecibels = (linear: number) => 20 * Math.log10(linear);
