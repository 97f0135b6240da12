// One packaged track measured: decoded by mpg123 (through `mpg123-decoder`, with the encoder's
// delay and padding trimmed) piece by piece, each piece's samples measured as they come: its
// integrated loudness, true peak and gating blocks (kept so that an album can be gated over all
// its tracks' blocks together). A track is never held decoded whole.
import { MPEGDecoder } from "mpg123-decoder";
import { BlockMeter, integratedLoudness } from "./bs1770.ts";
import { firstFrame } from "./mp3_header.ts";
import { type ReplayGainTags, replayGainTags } from "./replay_gain.ts";
import { TruePeakMeter, toDecibels } from "./true_peak.ts";

export interface TrackMeasurement {
  /** LUFS; null when nothing passes the gates (silence, or under 400 ms of sound). */
  readonly integratedLufs: number | null;
  /** dBTP; null for digital silence. */
  readonly truePeakDbtp: number | null;
  /** The weighted power of each gating block. */
  readonly blocks: readonly number[];
  readonly tags: ReplayGainTags;
  /** Why the track could not be measured, or measured only in part; absent when all went well. */
  readonly problem?: string;
}

const round = (value: number) => Number(value.toPrecision(7));

/** MP3 bytes handed to the decoder at a time: its samples are measured and let go piece by piece. */
const PIECE_BYTES = 256 * 1024;

/** Decodes `bytes` as MP3 and measures it; a file that is no MP3 or will not decode says so. */
export async function measureMp3(bytes: Uint8Array): Promise<TrackMeasurement> {
  const tags = await replayGainTags(bytes);
  const frame = firstFrame(bytes);
  if (frame === null) return unmeasured(tags, "no MPEG audio frames found");
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  // The decoder reports each bad frame on the console as well as in its answer.
  const console_error = console.error;
  console.error = () => {};
  let meters: { blocks: BlockMeter; peaks: TruePeakMeter[] } | null = null;
  let bad = 0;
  try {
    for (let at = frame.offset; at < bytes.length; at += PIECE_BYTES) {
      const decoded = decoder.decode(bytes.subarray(at, Math.min(bytes.length, at + PIECE_BYTES)));
      bad += decoded.errors.length;
      if (decoded.samplesDecoded === 0) continue;
      const { sampleRate } = decoded;
      meters ??= {
        blocks: new BlockMeter(sampleRate, frame.channels),
        peaks: Array.from({ length: frame.channels }, () => new TruePeakMeter(sampleRate)),
      };
      // The decoder always hands out two channels; a mono stream's second one is a copy.
      const channels = decoded.channelData.slice(0, frame.channels);
      meters.blocks.feed(channels);
      meters.peaks.forEach((meter, channel) => {
        meter.feed(channels[channel]!);
      });
    }
  } catch (error) {
    return unmeasured(tags, `the decoder failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    console.error = console_error;
    decoder.free();
  }
  if (meters === null) return unmeasured(tags, "no audio could be decoded");
  const blocks = meters.blocks.blocks();
  const integratedLufs = integratedLoudness([blocks]);
  const peak = meters.peaks.reduce((most, meter) => Math.max(most, meter.finish()), 0);
  const measurement = {
    integratedLufs: integratedLufs === null ? null : round(integratedLufs),
    truePeakDbtp: peak > 0 ? round(toDecibels(peak)) : null,
    blocks: Array.from(blocks, round),
    tags,
  };
  return bad === 0
    ? measurement
    : { ...measurement, problem: `${bad} damaged frame${bad === 1 ? "" : "s"} skipped` };
}

function unmeasured(tags: ReplayGainTags, problem: string): TrackMeasurement {
  return { integratedLufs: null, truePeakDbtp: null, blocks: [], tags, problem };
}
