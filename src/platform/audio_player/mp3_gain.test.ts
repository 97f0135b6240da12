import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MPEGDecoder } from "mpg123-decoder";
import { describe, expect, it } from "vitest";
import { commonTurnDownDb, DATA_OVER_GAIN_DB, GAIN_STEP_DB, gainSteps, withGainSteps } from "./mp3_gain";

const LOUDNESS_FIXTURES = join(__dirname, "../../../tools/loudness/fixtures");
const read = (path: string) => new Uint8Array(readFileSync(path));

async function decode(bytes: Uint8Array): Promise<Float32Array[]> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    return decoder.decode(bytes).channelData;
  } finally {
    decoder.free();
  }
}

const rms = (values: Float32Array) => Math.sqrt(values.reduce((sum, v) => sum + v * v, 0) / values.length);

describe("withGainSteps", () => {
  it.each([
    ["tone_1k_stereo_44k.mp3", "MPEG-1 stereo", -4],
    ["tone_1k_stereo_44k.mp3", "MPEG-1 stereo", 2],
    ["pink_noise_stereo_48k.mp3", "MPEG-1 stereo noise", -3],
    ["tone_5k_mono_16k.mp3", "MPEG-2 mono", -2],
    ["tone_60_stereo_22k.mp3", "MPEG-2 stereo", 3],
    ["tone_440_mono_8k.mp3", "MPEG-2.5 mono", -5],
  ])(
    "%s (%s) %i steps: every sample scaled by 2^(steps/4), same bytes' length",
    async (file, _kind, steps) => {
      const original = read(join(LOUDNESS_FIXTURES, file));
      const levelled = withGainSteps(original, steps);
      expect(levelled.length).toBe(original.length);
      const [before, after] = await Promise.all([decode(original), decode(levelled)]);
      const factor = 2 ** (steps / 4);
      expect(after.length).toBe(before.length);
      for (let c = 0; c < before.length; c++) {
        const a = before[c]!;
        const b = after[c]!;
        expect(b.length).toBe(a.length);
        const diff = new Float32Array(a.length);
        for (let i = 0; i < a.length; i++) diff[i] = b[i]! - a[i]! * factor;
        // Nothing but the scale changes: what is left is the decoder's rounding.
        expect(rms(diff)).toBeLessThan(1e-3 * rms(a) * factor + 1e-6);
        expect(20 * Math.log10(rms(b) / rms(a))).toBeCloseTo(steps * GAIN_STEP_DB, 1);
      }
    },
  );

  it("leaves the source untouched, ID3 tags as they were, and zero steps as a plain copy", () => {
    const original = read(join(LOUDNESS_FIXTURES, "replaygain_tagged_stereo_44k.mp3"));
    const copy = original.slice();
    const levelled = withGainSteps(original, 3);
    expect(original).toEqual(copy);
    const tagLength = 10 + ((original[6]! << 21) | (original[7]! << 14) | (original[8]! << 7) | original[9]!);
    expect(levelled.subarray(0, tagLength)).toEqual(original.subarray(0, tagLength));
    expect(levelled).not.toEqual(original);
    expect(withGainSteps(original, 0)).toEqual(original);
  });

  it("gives a protected frame its CRC anew: ffmpeg checking CRCs decodes it, and refuses the old CRC", () => {
    const original = read(join(__dirname, "fixtures/tone_crc_stereo_44k.mp3"));
    const levelled = withGainSteps(original, -3);
    // The same change with each frame's old CRC left in: the referee must see that.
    const stale = levelled.slice();
    for (let at = 0; at + 6 < original.length; at++) {
      if (
        original[at] === 0xff &&
        (original[at + 1]! & 0xe1) === 0xe0 &&
        levelled[at + 4] !== original[at + 4]
      ) {
        stale[at + 4] = original[at + 4]!;
        stale[at + 5] = original[at + 5]!;
      }
    }
    const dir = mkdtempSync(join(tmpdir(), "mp3-gain-"));
    const check = (bytes: Uint8Array) => {
      const path = join(dir, "check.mp3");
      writeFileSync(path, bytes);
      const run = spawnSync(
        "ffmpeg",
        ["-hide_banner", "-err_detect", "crccheck+explode", "-i", path, "-f", "null", "-"],
        {
          encoding: "utf8",
        },
      );
      // Without the referee this test fails for that reason, not as a refused CRC.
      if (run.error) throw new Error(`ffmpeg could not run (npm test installs it): ${run.error.message}`);
      return { ok: run.status === 0 && !/crc/i.test(run.stderr), stderr: run.stderr };
    };
    expect(check(original).ok).toBe(true);
    expect(check(levelled).ok).toBe(true);
    expect(check(stale).ok).toBe(false);
  });

  it.each([
    ["random bytes", Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) & 255)],
    ["a truncated frame", read(join(LOUDNESS_FIXTURES, "short_mono_44k.mp3")).subarray(0, 700)],
    ["nothing", new Uint8Array(0)],
  ])("takes %s without failing", (_name, bytes) => {
    expect(withGainSteps(bytes, 4).length).toBe(bytes.length);
  });
});

describe("commonTurnDownDb and gainSteps", () => {
  it.each([
    // gains in dB; the first sets the turn-down and lands exactly, the others within half a step
    [[-6.02], "exact"],
    // 3.3 dB would need data 1.2 dB over it: the step under
    [[3.3, -2.7], "under"],
    [[-0.4, -6.4, 2.9], "exact"],
    [[0, 0, 0], "exact"],
    [[4.0, -1.0, 6.0, 1.0], "exact"],
    [[-9.7, 0.2, -20], "exact"],
    // 0.2 dB would need data 1.3 dB over it: the step under (no lift at all) instead
    [[0.2, 3.0], "under"],
    // a cut whose nearest step would lift its data over the file's level keeps the data as it is
    [[-1.3, -0.2], "exact"],
  ] as const)("%j: the first lands %s", (gains, first) => {
    const commonDb = commonTurnDownDb(gains[0]!);
    expect(commonDb).toBeLessThanOrEqual(0);
    expect(commonDb).toBeGreaterThan(-GAIN_STEP_DB);
    const steps = gains.map((db) => gainSteps(db, commonDb));
    const heard = steps.map((n) => commonDb + n * GAIN_STEP_DB);
    if (first === "exact") expect(heard[0]).toBeCloseTo(gains[0]!, 6);
    else expect(gains[0]! - heard[0]!).toBeGreaterThan(0);
    gains.forEach((db, i) => {
      const data = steps[i]! * GAIN_STEP_DB;
      // Never clipped before the volume: a lift's data at most 1 dB over it, a cut's never lifted.
      expect(data).toBeLessThanOrEqual((db > 0 ? db + DATA_OVER_GAIN_DB : 0) + 1e-6);
      if (db > 0) {
        // A lift is never made larger than asked.
        expect(heard[i]).toBeLessThanOrEqual(db + 1e-6);
        expect(heard[i]).toBeGreaterThan(db - GAIN_STEP_DB);
      } else expect(Math.abs(heard[i]! - db)).toBeLessThanOrEqual(GAIN_STEP_DB + 1e-6);
    });
  });
});
