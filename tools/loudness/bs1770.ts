// Integrated loudness after ITU-R BS.1770-4 / EBU R128: K-weighting (a high shelf, then a high
// pass) at the signal's own rate, mean squares over 400 ms blocks every 100 ms, an absolute gate
// at -70 LUFS and a relative gate 10 LU under the loudness of the blocks that passed it.

/** One biquad section, a[0] = 1. */
interface Biquad {
  readonly b: readonly [number, number, number];
  readonly a: readonly [number, number];
}

/**
 * The two K-weighting stages for `rate`. The analogue prototype's corner, gain and quality are
 * those that give the recommendation's 48 kHz coefficients exactly; other rates re-derive them.
 */
export function kWeighting(rate: number): readonly [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  const gainDb = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (gainDb / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = {
    b: [(vh + (vb * k) / q + k * k) / a0, (2 * (k * k - vh)) / a0, (vh - (vb * k) / q + k * k) / a0],
    a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0],
  };
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  const highPass: Biquad = { b: [1, -2, 1], a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0] };
  return [shelf, highPass];
}

/** The squares of `samples` after K-weighting, summed per 100 ms step (the last partial step dropped). */
function weightedStepEnergies(samples: Float32Array, rate: number, stepLength: number): Float64Array {
  const [s, h] = kWeighting(rate);
  const steps = Math.floor(samples.length / stepLength);
  const out = new Float64Array(steps);
  // Direct form II transposed, one state pair per stage.
  let s1 = 0;
  let s2 = 0;
  let h1 = 0;
  let h2 = 0;
  for (let step = 0; step < steps; step++) {
    let sum = 0;
    const end = (step + 1) * stepLength;
    for (let i = step * stepLength; i < end; i++) {
      const x = samples[i]!;
      const y = s.b[0] * x + s1;
      s1 = s.b[1] * x - s.a[0] * y + s2;
      s2 = s.b[2] * x - s.a[1] * y;
      const z = h.b[0] * y + h1;
      h1 = h.b[1] * y - h.a[0] * z + h2;
      h2 = h.b[2] * y - h.a[1] * z;
      sum += z * z;
    }
    out[step] = sum;
  }
  return out;
}

/** Channel weights by position: left, right and centre count 1, the surrounds 1.41. */
function channelWeight(channel: number, channels: number): number {
  return channels > 3 && (channel === 3 || channel === 4) ? 1.41 : 1;
}

/**
 * The weighted power of every gating block (400 ms, 75 % overlap): the sum over channels of each
 * channel's weight times its mean square. A signal shorter than one block has none.
 */
export function blockPowers(channels: readonly Float32Array[], rate: number): Float64Array {
  if (channels.length === 0 || !(rate > 0)) return new Float64Array(0);
  const stepLength = Math.round(rate / 10);
  const length = Math.min(...channels.map((c) => c.length));
  const perChannel = channels.map((c) => weightedStepEnergies(c.subarray(0, length), rate, stepLength));
  const steps = perChannel[0]!.length;
  const blocks = Math.max(0, steps - 3);
  const out = new Float64Array(blocks);
  const blockLength = stepLength * 4;
  for (let j = 0; j < blocks; j++) {
    let power = 0;
    perChannel.forEach((energies, channel) => {
      const sum = energies[j]! + energies[j + 1]! + energies[j + 2]! + energies[j + 3]!;
      power += (channelWeight(channel, channels.length) * sum) / blockLength;
    });
    out[j] = power;
  }
  return out;
}

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;

const loudnessOf = (power: number) => -0.691 + 10 * Math.log10(power);

/**
 * The gated loudness of the blocks of one or more signals together (an album joins its tracks'
 * blocks); null when no block passes the absolute gate (silence, or shorter than a block).
 */
export function integratedLoudness(blockSets: readonly ArrayLike<number>[]): number | null {
  const absolute = 10 ** ((ABSOLUTE_GATE_LUFS + 0.691) / 10);
  let sum = 0;
  let count = 0;
  for (const blocks of blockSets)
    for (let j = 0; j < blocks.length; j++)
      if (blocks[j]! > absolute) {
        sum += blocks[j]!;
        count++;
      }
  if (count === 0) return null;
  const relative = 10 ** ((loudnessOf(sum / count) + RELATIVE_GATE_LU + 0.691) / 10);
  let gatedSum = 0;
  let gatedCount = 0;
  for (const blocks of blockSets)
    for (let j = 0; j < blocks.length; j++)
      if (blocks[j]! > absolute && blocks[j]! > relative) {
        gatedSum += blocks[j]!;
        gatedCount++;
      }
  return gatedCount === 0 ? null : loudnessOf(gatedSum / gatedCount);
}
