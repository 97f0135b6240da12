// One packaged track measured: decoded by mpg123 (through `mpg123-decoder`, with the encoder's
// delay and padding trimmed), then its integrated loudness, true peak and gating blocks (kept so
// that an album can be gated over all its tracks' blocks together).
import { MPEGDecoder } from "mpg123-decoder";
import { blockPowers, integratedLoudness } from "./bs1770.ts";
import { firstFrame } from "./mp3_header.ts";
import { type ReplayGainTags, replayGainTags } from "./replay_gain.ts";
import { toDecibels, truePeak } from "./true_peak.ts";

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
  let decoded: ReturnType<MPEGDecoder["decode"]>;
  try {
    decoded = decoder.decode(bytes.subarray(frame.offset));
  } catch (error) {
    return unmeasured(tags, `the decoder failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    console.error = console_error;
    decoder.free();
  }
  if (decoded.samplesDecoded === 0) return unmeasured(tags, "no audio could be decoded");
  // The decoder always hands out two channels; a mono stream's second one is a copy.
  const channels = decoded.channelData.slice(0, frame.channels);
  const blocks = blockPowers(channels, decoded.sampleRate);
  const integratedLufs = integratedLoudness([blocks]);
  const peak = truePeak(channels, decoded.sampleRate);
  const measurement = {
    integratedLufs: integratedLufs === null ? null : round(integratedLufs),
    truePeakDbtp: peak > 0 ? round(toDecibels(peak)) : null,
    blocks: Array.from(blocks, round),
    tags,
  };
  const bad = decoded.errors.length;
  return bad === 0
    ? measurement
    : { ...measurement, problem: `${bad} damaged frame${bad === 1 ? "" : "s"} skipped` };
}

function unmeasured(tags: ReplayGainTags, problem: string): TrackMeasurement {
  return { integratedLufs: null, truePeakDbtp: null, blocks: [], tags, problem };
}
