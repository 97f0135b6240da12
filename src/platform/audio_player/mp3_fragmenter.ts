/**
 * Repackages an MP3 byte stream as fragmented MP4 (`audio/mp4; codecs="mp3"`), for browsers whose
 * MediaSource takes MP3 only inside MP4 (Firefox). Frames are cut at their headers; ID3 tags and
 * the Xing/Info frame of a looped file (which would give an endless stream a length) are dropped.
 */

import { joinBytes } from "../bytes/join_bytes.ts";

export const FRAGMENTED_MP3_TYPE = 'audio/mp4; codecs="mp3"';

/**
 * The same bytes declared by their MP4 object type (MPEG-1 audio, 0x6B): WebKitGTK refuses
 * `codecs="mp3"` but takes this.
 */
export const FRAGMENTED_MP3_OBJECT_TYPE = 'audio/mp4; codecs="mp4a.6b"';

/** The type this engine's MediaSource takes fragmented MP3 as, or null where it takes neither. */
export function fragmentedMp3Type(isTypeSupported: (type: string) => boolean): string | null {
  return [FRAGMENTED_MP3_TYPE, FRAGMENTED_MP3_OBJECT_TYPE].find((type) => isTypeSupported(type)) ?? null;
}

/**
 * What a frame's first four bytes tell. The length includes those four bytes and the padding, so
 * adding it to a frame's offset gives the offset of the next frame.
 */
interface FrameHeader {
  readonly length: number;
  readonly samples: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly mpeg1: boolean;
  /** Where a Xing/Info tag would start inside the frame. */
  readonly sideInfoEnd: number;
}

/**
 * Kilobits per second by the header's four-bit index. Index 15 has no entry and 0 gives no usable
 * length, so both are refused before the lookup.
 */
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the two-bit version field: 3 is MPEG-1, 2 is MPEG-2, 0 is MPEG-2.5. Version 1 is
 * reserved and has no row, so it must be refused first.
 */
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** An MPEG audio layer III frame header at `at`, or null. */
export function frameHeaderAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  // The sync word is eleven set bits: the whole first byte and the top three bits of the second.
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  // Layer III is coded as 1 in the header's layer field.
  if (version === 1 || layer !== 1) return null;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]! * 1000;
  const sampleRate = RATES[version]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  // At 128 kbit/s and 44100 Hz, 144 * 128000 / 44100 is 417.96, so the frame takes 417 bytes, or
  // 418 with padding. The factor is samples per frame divided by 8: 1152 gives 144 and 576 gives
  // 72.
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;
  const sideInfo = mpeg1 ? (channels === 1 ? 17 : 32) : channels === 1 ? 9 : 17;
  return { length, samples: mpeg1 ? 1152 : 576, sampleRate, channels, mpeg1, sideInfoEnd: 4 + sideInfo };
}

/**
 * Expects the whole frame to be in `bytes`, which `push` makes sure of. A frame too short to hold
 * the four letters counts as audio.
 */
function isLengthTag(bytes: Uint8Array, at: number, header: FrameHeader): boolean {
  const tag = at + header.sideInfoEnd;
  if (tag + 4 > at + header.length) return false;
  const text = String.fromCharCode(bytes[tag]!, bytes[tag + 1]!, bytes[tag + 2]!, bytes[tag + 3]!);
  return text === "Xing" || text === "Info";
}

// --- MP4 boxes ---

function u32(value: number): number[] {
  return [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}
function u16(value: number): number[] {
  return [(value >>> 8) & 255, value & 255];
}
function text(value: string): number[] {
  return [...value].map((c) => c.charCodeAt(0));
}

function box(type: string, ...parts: Array<number[] | Uint8Array>): Uint8Array {
  const size = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  return joinBytes([[...u32(size), ...text(type)], ...parts]);
}

function fullBox(
  type: string,
  version: number,
  flags: number,
  ...parts: Array<number[] | Uint8Array>
): Uint8Array {
  return box(type, [version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255], ...parts);
}

/**
 * The identity matrix: 0x10000 is 1.0 in 16.16 fixed point, and the last entry is 1.0 in 2.30.
 */
const MATRIX = [
  ...u32(0x10000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x10000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x40000000),
];
const TRACK_ID = 1;

function initSegment(header: FrameHeader): Uint8Array {
  const { sampleRate, channels } = header;
  const decoderConfig = [0x04, 13, header.mpeg1 ? 0x6b : 0x69, 0x15, 0, 0, 0, ...u32(0), ...u32(0)];
  const esDescriptor = [
    0x03,
    3 + decoderConfig.length + 3,
    ...u16(TRACK_ID),
    0,
    ...decoderConfig,
    0x06,
    1,
    0x02,
  ];
  const mp4a = box(
    "mp4a",
    [0, 0, 0, 0, 0, 0, ...u16(1), ...u32(0), ...u32(0), ...u16(channels), ...u16(16), ...u16(0), ...u16(0)],
    u32(sampleRate * 65536),
    fullBox("esds", 0, 0, esDescriptor),
  );
  const stbl = box(
    "stbl",
    fullBox("stsd", 0, 0, u32(1), mp4a),
    fullBox("stts", 0, 0, u32(0)),
    fullBox("stsc", 0, 0, u32(0)),
    fullBox("stsz", 0, 0, u32(0), u32(0)),
    fullBox("stco", 0, 0, u32(0)),
  );
  const minf = box(
    "minf",
    fullBox("smhd", 0, 0, [0, 0, 0, 0]),
    box("dinf", fullBox("dref", 0, 0, u32(1), fullBox("url ", 0, 1))),
    stbl,
  );
  const mdia = box(
    "mdia",
    fullBox("mdhd", 0, 0, u32(0), u32(0), u32(sampleRate), u32(0), u16(0x55c4), u16(0)),
    fullBox("hdlr", 0, 0, u32(0), text("soun"), u32(0), u32(0), u32(0), [...text("SoundHandler"), 0]),
    minf,
  );
  const tkhd = fullBox(
    "tkhd",
    0,
    3,
    u32(0),
    u32(0),
    u32(TRACK_ID),
    u32(0),
    u32(0),
    u32(0),
    u32(0),
    u16(0),
    u16(0),
    u16(0x0100),
    u16(0),
    MATRIX,
    u32(0),
    u32(0),
  );
  const mvhd = fullBox(
    "mvhd",
    0,
    0,
    u32(0),
    u32(0),
    u32(1000),
    u32(0),
    u32(0x10000),
    u16(0x0100),
    new Array(10).fill(0),
    MATRIX,
    new Array(24).fill(0),
    u32(TRACK_ID + 1),
  );
  const mvex = box("mvex", fullBox("trex", 0, 0, u32(TRACK_ID), u32(1), u32(0), u32(0), u32(0)));
  const ftyp = box("ftyp", text("isom"), u32(0x200), text("isom"), text("iso6"), text("mp41"));
  const moov = box("moov", mvhd, box("trak", tkhd, mdia), mvex);
  return joinBytes([ftyp, moov]);
}

function mediaSegment(
  sequence: number,
  decodeTime: number,
  frames: readonly Uint8Array[],
  samples: number,
): Uint8Array {
  const entries: number[] = [];
  for (const frame of frames) entries.push(...u32(samples), ...u32(frame.length));
  const trunFixed = 8 + 4 + 4 + 4; // box header, version/flags, count, data offset
  const trunSize = trunFixed + entries.length;
  const tfhdSize = 16;
  const tfdtSize = 20;
  const trafSize = 8 + tfhdSize + tfdtSize + trunSize;
  const moofSize = 8 + 16 + trafSize;
  const high = Math.floor(decodeTime / 2 ** 32);
  const moof = box(
    "moof",
    fullBox("mfhd", 0, 0, u32(sequence)),
    box(
      "traf",
      fullBox("tfhd", 0, 0x020000, u32(TRACK_ID)),
      fullBox("tfdt", 1, 0, u32(high), u32(decodeTime >>> 0)),
      fullBox("trun", 0, 0x000301, u32(frames.length), u32(moofSize + 8), entries),
    ),
  );
  const mdat = box("mdat", ...frames);
  return joinBytes([moof, mdat]);
}

/** Cuts MP3 bytes into frames and hands out MP4 segments: an init segment first (again when the format changes). */
export class Mp3Fragmenter {
  /**
   * The undecided tail of the last push: a cut-off frame, or too few bytes to judge. It is empty
   * while a tag is being skipped.
   */
  #pending: Uint8Array = new Uint8Array(0);
  #format: string | null = null;
  #sequence = 0;
  /**
   * Start of the next fragment, in samples; dropped frames do not count towards it.
   */
  #decodeTime = 0;
  /** Bytes of an ID3 tag still to skip. */
  #skip = 0;

  /** Takes the next bytes of the stream; answers the segments they complete (possibly none). */
  push(bytes: Uint8Array): Uint8Array[] {
    let data = bytes;
    if (this.#skip > 0) {
      const skipped = Math.min(this.#skip, data.length);
      this.#skip -= skipped;
      data = data.subarray(skipped);
    }
    const all = joinBytes([this.#pending, data]);
    const out: Uint8Array[] = [];
    let frames: Uint8Array[] = [];
    let current: FrameHeader | null = null;
    const flush = () => {
      if (current === null || frames.length === 0) return;
      out.push(mediaSegment(++this.#sequence, this.#decodeTime, frames, current.samples));
      this.#decodeTime += frames.length * current.samples;
      frames = [];
    };
    let at = 0;
    while (at + 10 <= all.length || (at + 4 <= all.length && all[at] === 0xff)) {
      if (all[at] === 0x49 && all[at + 1] === 0x44 && all[at + 2] === 0x33) {
        // An ID3v2 tag (a looped file brings one each time round): its size is syncsafe.
        const size =
          ((all[at + 6]! & 127) << 21) |
          ((all[at + 7]! & 127) << 14) |
          ((all[at + 8]! & 127) << 7) |
          (all[at + 9]! & 127);
        const total = 10 + size + (all[at + 5]! & 0x10 ? 10 : 0);
        if (at + total > all.length) {
          this.#skip = at + total - all.length;
          at = all.length;
          break;
        }
        at += total;
        continue;
      }
      const header = frameHeaderAt(all, at);
      if (header === null) {
        at++;
        continue;
      }
      if (at + header.length > all.length) break;
      // A false sync inside the data: a real frame is followed by another (or by the end so far).
      const next = at + header.length;
      if (
        next + 4 <= all.length &&
        frameHeaderAt(all, next) === null &&
        !(all[next] === 0x49 && all[next + 1] === 0x44)
      ) {
        at++;
        continue;
      }
      if (!isLengthTag(all, at, header)) {
        const format = `${header.sampleRate}/${header.channels}/${header.mpeg1}`;
        if (format !== this.#format) {
          flush();
          this.#format = format;
          out.push(initSegment(header));
        }
        current = header;
        frames.push(all.slice(at, next));
      }
      at = next;
    }
    flush();
    this.#pending = all.slice(Math.min(at, all.length));
    return out;
  }
}
