// Reads an MP3's gapless figures at build time: the LAME/Xing tag (encoder delay, padding, frame
// count), else an iTunes `iTunSMPB` comment in the ID3v2 tag, else none (played as decoded).
import { frameHeaderAt } from "../src/platform/audio_player/mp3_fragmenter.ts";
import { DECODER_DELAY_SAMPLES, type TrackTiming } from "../src/platform/audio_player/track_timing.ts";

export const DECODER_DELAY = DECODER_DELAY_SAMPLES;

const XING_FRAMES = 1;
const XING_BYTES = 2;
const XING_TOC = 4;
const XING_QUALITY = 8;

const syncsafe = (b: Uint8Array, at: number) =>
  ((b[at]! & 127) << 21) | ((b[at + 1]! & 127) << 14) | ((b[at + 2]! & 127) << 7) | (b[at + 3]! & 127);
const u32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const latin1 = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

interface Id3 {
  /** Bytes of every ID3v2 tag at the start of the file. */
  readonly end: number;
  /** The iTunSMPB text, when a comment or user text frame carries one. */
  readonly smpb: string | null;
}

/** Text of a COMM/TXXX frame body whose description is `iTunSMPB`, else null. */
function smpbFromFrame(id: string, body: Uint8Array): string | null {
  const encoding = body[0];
  if (encoding !== 0 && encoding !== 3) return null; // iTunes writes Latin-1; UTF-8 reads the same here
  let at = id === "COMM" ? 4 : 1; // COMM: encoding, language (3)
  const descEnd = body.indexOf(0, at);
  if (descEnd < 0 || latin1(body, at, descEnd) !== "iTunSMPB") return null;
  at = descEnd + 1;
  const end = body.indexOf(0, at);
  return latin1(body, at, end < 0 ? body.length : end);
}

function readId3(bytes: Uint8Array): Id3 {
  let at = 0;
  let smpb: string | null = null;
  while (at + 10 <= bytes.length && latin1(bytes, at, at + 3) === "ID3") {
    const version = bytes[at + 3]!;
    const flags = bytes[at + 5]!;
    const size = syncsafe(bytes, at + 6);
    const tagEnd = Math.min(bytes.length, at + 10 + size);
    // ID3v2.2's three-letter frames carry no iTunSMPB we read; unsynchronised tags are left too.
    if ((version === 3 || version === 4) && (flags & 0x80) === 0) {
      let frame = at + 10;
      if (flags & 0x40) frame += version === 4 ? syncsafe(bytes, frame) : u32(bytes, frame) + 4;
      while (frame + 10 <= tagEnd && bytes[frame] !== 0) {
        const id = latin1(bytes, frame, frame + 4);
        const length = version === 4 ? syncsafe(bytes, frame + 4) : u32(bytes, frame + 4);
        const body = frame + 10;
        if (length <= 0 || body + length > tagEnd) break;
        if (smpb === null && (id === "COMM" || id === "TXXX"))
          smpb = smpbFromFrame(id, bytes.subarray(body, body + length));
        frame = body + length;
      }
    }
    at = tagEnd + (flags & 0x10 ? 10 : 0);
  }
  return { end: at, smpb };
}

/** The iTunSMPB fields: delay, padding and the music's samples (hexadecimal words 2 to 4). */
function parseSmpb(text: string): { delay: number; padding: number; samples: number } | null {
  const words = text.trim().split(/\s+/);
  if (words.length < 4 || !words.slice(0, 4).every((w) => /^[0-9a-fA-F]{1,16}$/.test(w))) return null;
  const [delay, padding, samples] = words.slice(1, 4).map((w) => Number.parseInt(w, 16)) as [
    number,
    number,
    number,
  ];
  return { delay, padding, samples };
}

/** The first real frame at or after `from`: a header followed by another header (or the file's end). */
function firstFrame(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 4 <= bytes.length; at++) {
    const header = frameHeaderAt(bytes, at);
    if (header === null) continue;
    const next = at + header.length;
    if (next >= bytes.length || frameHeaderAt(bytes, next) !== null) return at;
  }
  return -1;
}

/**
 * The gapless figures of an MP3 file, or an error text when it holds no MPEG audio frames.
 * Frames are counted by walking them; a Xing count that disagrees (a truncated file) loses.
 */
export function readTrackTiming(bytes: Uint8Array): TrackTiming | string {
  const id3 = readId3(bytes);
  const start = firstFrame(bytes, id3.end);
  if (start < 0) return "no MPEG audio frames";
  const first = frameHeaderAt(bytes, start)!;
  const { sampleRate, channels, samples: frameSamples } = first;

  let lame: { delay: number; padding: number } | null = null;
  let frames = 0;
  let at = start;
  const tag = start + first.sideInfoEnd;
  const tagText = tag + 4 <= bytes.length ? latin1(bytes, tag, tag + 4) : "";
  if (tagText === "Xing" || tagText === "Info") {
    const flags = u32(bytes, tag + 4);
    let field = tag + 8;
    if (flags & XING_FRAMES) field += 4;
    if (flags & XING_BYTES) field += 4;
    if (flags & XING_TOC) field += 100;
    if (flags & XING_QUALITY) field += 4;
    const encoder = latin1(bytes, field, field + 4);
    // LAME's extension (also written by FFmpeg's muxer as "Lavf"/"Lavc"): delay and padding, 12 bits each.
    if (["LAME", "Lavf", "Lavc"].includes(encoder) && field + 24 <= start + first.length) {
      const packed = (bytes[field + 21]! << 16) | (bytes[field + 22]! << 8) | bytes[field + 23]!;
      lame = { delay: packed >> 12, padding: packed & 0xfff };
    }
    at = start + first.length; // the information frame holds no audio
  }
  while (at + 4 <= bytes.length) {
    const header = frameHeaderAt(bytes, at);
    if (header === null || header.sampleRate !== sampleRate || at + header.length > bytes.length) break;
    frames++;
    at += header.length;
  }
  const decoded = frames * frameSamples;
  const base = { sampleRate, channels, frameSamples, frames };
  if (lame !== null) {
    const leadingSamples = lame.delay + DECODER_DELAY;
    const samples = decoded - lame.delay - lame.padding;
    if (samples > 0) return { ...base, leadingSamples, samples, gapless: "lame" };
  }
  const smpb = id3.smpb === null ? null : parseSmpb(id3.smpb);
  if (smpb !== null) {
    const samples = smpb.samples > 0 ? smpb.samples : decoded - smpb.delay - smpb.padding;
    if (samples > 0 && smpb.delay + samples <= decoded)
      return { ...base, leadingSamples: smpb.delay, samples, gapless: "itunsmpb" };
  }
  return { ...base, leadingSamples: 0, samples: decoded, gapless: "none" };
}
