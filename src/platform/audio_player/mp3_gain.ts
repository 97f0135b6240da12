// A gain written into the MP3 data itself: each granule's `global_gain` (side information, in
// steps of 2^(1/4), about 1.5 dB) is moved by the same number of steps, as lossless MP3 gain tools
// do. The decoder then scales every sample of that frame, so a track's level changes exactly
// where its first frame sounds, whatever element or buffer plays it; sizes and timing stay.

import { frameHeaderAt } from "./mp3_fragmenter";

/** One step of `global_gain` in dB: 20·log10(2^(1/4)). */
export const GAIN_STEP_DB = 5 * Math.log10(2);

/**
 * How far a track's data may stand over its gain before the element's volume turns it down:
 * engines clip decoded samples over full scale before the volume applies, and a lift leaves a
 * true peak at -1 dBTP at most. A cut's data is never lifted: its file may reach full scale.
 */
export const DATA_OVER_GAIN_DB = 1;

/** The most steps the data of a track of gain `db` may be lifted by. */
const dataCap = (db: number) => Math.floor(((db > 0 ? db + DATA_OVER_GAIN_DB : 0) + 1e-9) / GAIN_STEP_DB);

/**
 * The turn-down every track shares (on the element's volume), so that the track of `firstDb`
 * lands exactly: it makes up that gain's part of a step. Never above 0: an element cannot lift.
 * Where the data would stand too far over the gain, the step under it (within 0.51 dB).
 */
export function commonTurnDownDb(firstDb: number): number {
  const steps = Math.min(Math.ceil(firstDb / GAIN_STEP_DB - 1e-9), dataCap(firstDb));
  return Math.min(0, firstDb - steps * GAIN_STEP_DB);
}

/**
 * The steps that bring a track to `db` on top of the common turn-down: within half a step; a
 * lift never made larger than asked (it may already be all the peak allows): it rounds down;
 * and the data never over `DATA_OVER_GAIN_DB` above the gain (for a cut, never over the file).
 */
export function gainSteps(db: number, commonDb: number): number {
  const n = Math.round((db - commonDb) / GAIN_STEP_DB);
  const under = db > 0 && commonDb + n * GAIN_STEP_DB > db + 1e-6 ? n - 1 : n;
  return Math.min(under, dataCap(db));
}

/** CRC-16 of MPEG audio (polynomial 0x8005, from 0xFFFF) over `bytes`. */
function crc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function readBits(bytes: Uint8Array, bitAt: number, count: number): number {
  let value = 0;
  for (let i = 0; i < count; i++) {
    const at = bitAt + i;
    value = (value << 1) | ((bytes[at >> 3]! >> (7 - (at & 7))) & 1);
  }
  return value;
}

function writeBits(bytes: Uint8Array, bitAt: number, count: number, value: number): void {
  for (let i = 0; i < count; i++) {
    const at = bitAt + i;
    const mask = 1 << (7 - (at & 7));
    if ((value >> (count - 1 - i)) & 1) bytes[at >> 3]! |= mask;
    else bytes[at >> 3]! &= ~mask;
  }
}

/** Where each granule's `global_gain` sits, in bits from the start of the side information. */
function globalGainBits(mpeg1: boolean, channels: number): number[] {
  const bits: number[] = [];
  // main_data_begin, private bits, and (MPEG-1) the four scale factor selection bits per channel.
  const start = mpeg1 ? 9 + (channels === 1 ? 5 : 3) + 4 * channels : 8 + (channels === 1 ? 1 : 2);
  // part2_3_length (12) and big_values (9) come first; a granule's channel takes 59 or 63 bits.
  const block = mpeg1 ? 59 : 63;
  const granules = mpeg1 ? 2 : 1;
  for (let g = 0; g < granules; g++)
    for (let c = 0; c < channels; c++) bits.push(start + (g * channels + c) * block + 21);
  return bits;
}

function isLengthTag(frame: Uint8Array, sideInfoEnd: number): boolean {
  const tag = String.fromCharCode(...frame.subarray(sideInfoEnd, sideInfoEnd + 4));
  return tag === "Xing" || tag === "Info";
}

/**
 * A copy of `bytes` with every layer III frame `steps` steps louder (fewer: quieter); a frame's
 * gain stays within 0–255 and a protected frame gets its CRC anew. ID3 tags, the length frame
 * and anything that is no frame are copied as they are.
 */
export function withGainSteps(bytes: Uint8Array, steps: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes);
  if (steps === 0) return out;
  let at = 0;
  while (at + 4 <= out.length) {
    if (out[at] === 0x49 && out[at + 1] === 0x44 && out[at + 2] === 0x33 && at + 10 <= out.length) {
      const size =
        ((out[at + 6]! & 127) << 21) |
        ((out[at + 7]! & 127) << 14) |
        ((out[at + 8]! & 127) << 7) |
        (out[at + 9]! & 127);
      at += 10 + size + (out[at + 5]! & 0x10 ? 10 : 0);
      continue;
    }
    const header = frameHeaderAt(out, at);
    const next = header === null ? at + 1 : at + header.length;
    // A false sync inside other data: a real frame ends where another begins (or at the end).
    if (
      header === null ||
      next > out.length ||
      (next + 4 <= out.length &&
        frameHeaderAt(out, next) === null &&
        out[next] !== 0x49 &&
        out[next] !== 0x54)
    ) {
      at++;
      continue;
    }
    const protectedFrame = (out[at + 1]! & 1) === 0;
    const sideAt = at + 4 + (protectedFrame ? 2 : 0);
    const sideLength = header.sideInfoEnd - 4;
    const frame = out.subarray(at, next);
    if (!isLengthTag(frame, header.sideInfoEnd + (protectedFrame ? 2 : 0)) && sideAt + sideLength <= next) {
      const side = out.subarray(sideAt, sideAt + sideLength);
      for (const bit of globalGainBits(header.mpeg1, header.channels)) {
        const gain = readBits(side, bit, 8);
        writeBits(side, bit, 8, Math.min(255, Math.max(0, gain + steps)));
      }
      if (protectedFrame) {
        const crc = crc16(Uint8Array.of(out[at + 2]!, out[at + 3]!, ...side));
        out[at + 4] = crc >> 8;
        out[at + 5] = crc & 255;
      }
    }
    at = next;
  }
  return out;
}
