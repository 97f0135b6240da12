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

/**
 * One channel K-weighted as it is fed: the squares of its weighted samples summed per 100 ms
 * step (a last partial step is dropped).
 */
class StepEnergies {
  readonly #stepLength: number;
  readonly #c: Float64Array;
  // Direct form II transposed, one state pair per stage.
  #s1 = 0;
  #s2 = 0;
  #h1 = 0;
  #h2 = 0;
  #sum = 0;
  #inStep = 0;
  #steps = new Float64Array(64);
  #count = 0;

  constructor(rate: number, stepLength: number) {
    const [s, h] = kWeighting(rate);
    this.#stepLength = stepLength;
    this.#c = Float64Array.of(s.b[0], s.b[1], s.b[2], s.a[0], s.a[1], h.b[0], h.b[1], h.b[2], h.a[0], h.a[1]);
  }

  feed(samples: Float32Array): void {
    const c = this.#c;
    const sb0 = c[0]!;
    const sb1 = c[1]!;
    const sb2 = c[2]!;
    const sa0 = c[3]!;
    const sa1 = c[4]!;
    const hb0 = c[5]!;
    const hb1 = c[6]!;
    const hb2 = c[7]!;
    const ha0 = c[8]!;
    const ha1 = c[9]!;
    let s1 = this.#s1;
    let s2 = this.#s2;
    let h1 = this.#h1;
    let h2 = this.#h2;
    let sum = this.#sum;
    let inStep = this.#inStep;
    const stepLength = this.#stepLength;
    for (let i = 0; i < samples.length; ) {
      const end = Math.min(samples.length, i + stepLength - inStep);
      inStep += end - i;
      for (; i < end; i++) {
        const x = samples[i]!;
        const y = sb0 * x + s1;
        s1 = sb1 * x - sa0 * y + s2;
        s2 = sb2 * x - sa1 * y;
        const z = hb0 * y + h1;
        h1 = hb1 * y - ha0 * z + h2;
        h2 = hb2 * y - ha1 * z;
        sum += z * z;
      }
      if (inStep === stepLength) {
        this.#push(sum);
        sum = 0;
        inStep = 0;
      }
    }
    this.#s1 = s1;
    this.#s2 = s2;
    this.#h1 = h1;
    this.#h2 = h2;
    this.#sum = sum;
    this.#inStep = inStep;
  }

  #push(energy: number): void {
    if (this.#count === this.#steps.length) {
      const grown = new Float64Array(this.#count * 2);
      grown.set(this.#steps);
      this.#steps = grown;
    }
    this.#steps[this.#count++] = energy;
  }

  get steps(): Float64Array {
    return this.#steps.subarray(0, this.#count);
  }
}

/** Channel weights by position: left, right and centre count 1, the surrounds 1.41. */
function channelWeight(channel: number, channels: number): number {
  return channels > 3 && (channel === 3 || channel === 4) ? 1.41 : 1;
}

/**
 * The gating blocks of a signal fed in pieces (each piece one array per channel, all of one
 * length), as `blockPowers` of the whole. Only the 100 ms steps' energies are kept.
 */
export class BlockMeter {
  readonly #rate: number;
  readonly #channels: StepEnergies[];
  readonly #stepLength: number;

  constructor(rate: number, channels: number) {
    this.#rate = rate;
    this.#stepLength = Math.round(rate / 10);
    this.#channels = Array.from(
      { length: rate > 0 ? channels : 0 },
      () => new StepEnergies(rate, this.#stepLength),
    );
  }

  feed(channels: readonly Float32Array[]): void {
    this.#channels.forEach((meter, channel) => {
      meter.feed(channels[channel]!);
    });
  }

  /**
   * The weighted power of every gating block (400 ms, 75 % overlap): the sum over channels of
   * each channel's weight times its mean square. A signal shorter than one block has none.
   */
  blocks(): Float64Array {
    const perChannel = this.#channels.map((c) => c.steps);
    if (perChannel.length === 0 || !(this.#rate > 0)) return new Float64Array(0);
    const steps = Math.min(...perChannel.map((s) => s.length));
    const blocks = Math.max(0, steps - 3);
    const out = new Float64Array(blocks);
    const blockLength = this.#stepLength * 4;
    for (let j = 0; j < blocks; j++) {
      let power = 0;
      perChannel.forEach((energies, channel) => {
        const sum = energies[j]! + energies[j + 1]! + energies[j + 2]! + energies[j + 3]!;
        power += (channelWeight(channel, perChannel.length) * sum) / blockLength;
      });
      out[j] = power;
    }
    return out;
  }
}

/**
 * The weighted power of every gating block (400 ms, 75 % overlap) of whole channels, read to the
 * shortest one's length. A signal shorter than one block has none.
 */
export function blockPowers(channels: readonly Float32Array[], rate: number): Float64Array {
  if (channels.length === 0 || !(rate > 0)) return new Float64Array(0);
  const length = Math.min(...channels.map((c) => c.length));
  const meter = new BlockMeter(rate, channels.length);
  meter.feed(channels.map((c) => c.subarray(0, length)));
  return meter.blocks();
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
