// The first MPEG audio frame of a file (after an ID3v2 tag): where it is, its rate and whether
// it is mono. A decoder that always hands out two channels is told by this which to keep.
import { id3TagLength } from "../../src/platform/id3/attached_picture.ts";

export interface FirstFrame {
  readonly offset: number;
  readonly sampleRate: number;
  readonly channels: 1 | 2;
}

const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG 1
  2: [22050, 24000, 16000], // MPEG 2
  0: [11025, 12000, 8000], // MPEG 2.5
};
// Kilobits per second by [MPEG 1 ? 0 : 1][layer index 1..3 as 3-layer][bitrate index].
const BITRATES = {
  v1: {
    1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  },
  v2: {
    1: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  },
} as const;

interface Header {
  readonly length: number;
  readonly sampleRate: number;
  readonly channels: 1 | 2;
}

function header(bytes: Uint8Array, at: number): Header | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = (bytes[at + 1]! >> 1) & 3; // 1 = layer III, 2 = II, 3 = I
  const bitrateIndex = bytes[at + 2]! >> 4;
  const rateIndex = (bytes[at + 2]! >> 2) & 3;
  const padding = (bytes[at + 2]! >> 1) & 1;
  if (version === 1 || layer === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const sampleRate = RATES[version]![rateIndex]!;
  const kbps = (version === 3 ? BITRATES.v1 : BITRATES.v2)[layer as 1 | 2 | 3][bitrateIndex]!;
  let length: number;
  if (layer === 3) length = (Math.floor((12 * kbps * 1000) / sampleRate) + padding) * 4;
  else {
    const perFrame = layer === 1 && version !== 3 ? 72 : 144;
    length = Math.floor((perFrame * kbps * 1000) / sampleRate) + padding;
  }
  const channels = bytes[at + 3]! >> 6 === 3 ? 1 : 2;
  return { length, sampleRate, channels };
}

/** The first frame that the frame after it confirms; null when the bytes hold none. */
export function firstFrame(bytes: Uint8Array): FirstFrame | null {
  const start = id3TagLength(bytes);
  for (let at = start; at + 4 <= bytes.length; at++) {
    const found = header(bytes, at);
    if (found === null) continue;
    const next = header(bytes, at + found.length);
    // A lone frame at the very end of a file counts; elsewhere a sync pattern must repeat.
    const confirmed =
      next !== null ? next.sampleRate === found.sampleRate : at + found.length === bytes.length;
    if (confirmed) return { offset: at, sampleRate: found.sampleRate, channels: found.channels };
  }
  return null;
}
