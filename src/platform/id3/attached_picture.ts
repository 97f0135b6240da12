// A reader of the one thing the app needs from an ID3 version 2 tag: its first attached picture
// ("PIC" in v2.2, "APIC" in v2.3 and v2.4), as the raw image bytes. Handles tag-level and
// frame-level unsynchronisation, extended headers, footers, data length indicators, grouping and
// compressed frames. Anything malformed gives null; nothing here throws on hostile bytes.

import { joinBytes } from "../bytes/join_bytes.ts";

const HEADER = 10;
/** Tags larger than this are not read for a cover (a syncsafe size can claim up to 256 MB). */
export const MAX_TAG_BYTES = 64 * 1024 * 1024;
/** A tag's compressed frames may not inflate past this together (a few kilobytes can claim gigabytes). */
export const MAX_INFLATED_BYTES = 16 * 1024 * 1024;
/** A picture larger than this is no cover: it is not handed on (to storage, to the media session). */
export const MAX_COVER_BYTES = 8 * 1024 * 1024;
/** What a picture frame may inflate to: a cover, with room for its type and description. */
const MAX_PICTURE_FRAME_BYTES = MAX_COVER_BYTES + 64 * 1024;

/**
 * The length of the ID3v2 tag at the start of `head` (header, body and footer), from its first
 * 10 bytes; 0 when `head` does not start with a tag header.
 */
export function id3TagLength(head: Uint8Array): number {
  if (head.length < HEADER || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const major = head[3]!;
  if (major < 2 || major > 4 || head[4] === 0xff) return 0;
  if ((head[6]! | head[7]! | head[8]! | head[9]!) & 0x80) return 0;
  const footer = major === 4 && (head[5]! & 0x10) !== 0 ? HEADER : 0;
  return HEADER + syncsafe(head, 6, 4) + footer;
}

/** The first attached picture of the ID3v2 tag at the start of `bytes`, or null. */
export async function attachedPicture(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const major = bytes[3]!;
    const id = major === 2 ? "PIC" : "APIC";
    // Only picture frames are inflated: other frames cost no work at all.
    for await (const frame of tagFrames(bytes, {
      ids: new Set([id]),
      maxFrameBytes: MAX_PICTURE_FRAME_BYTES,
    })) {
      const picture = pictureData(frame.data, major);
      if (picture === null || picture.length > MAX_COVER_BYTES) continue;
      return picture.length > 0 ? picture.slice() : null;
    }
    return null;
  } catch {
    return null;
  }
}

/** Which frames `tagFrames` reads: those of `ids` (all when absent), none inflating past `maxFrameBytes`. */
export interface FrameSelection {
  readonly ids?: ReadonlySet<string>;
  readonly maxFrameBytes?: number;
}

/**
 * The frames of the ID3v2 tag at the start of `bytes`, each with its content as stored (after
 * unsynchronisation, compression and the frame's extra header fields are undone); frames that
 * cannot be read are left out, and frames not selected are passed over unread. The tag's
 * compressed frames inflate to MAX_INFLATED_BYTES at most together. Nothing when there is no tag
 * or it is too large.
 */
export async function* tagFrames(
  bytes: Uint8Array,
  { ids, maxFrameBytes = MAX_INFLATED_BYTES }: FrameSelection = {},
): AsyncGenerator<{ id: string; data: Uint8Array }> {
  const length = id3TagLength(bytes);
  if (length === 0 || length > MAX_TAG_BYTES) return;
  const major = bytes[3]!;
  const flags = bytes[5]!;
  const size = syncsafe(bytes, 6, 4);
  let body = bytes.subarray(HEADER, Math.min(bytes.length, HEADER + size));
  // Before v2.4 unsynchronisation covers the whole tag after its header.
  if (major < 4 && flags & 0x80) body = resynchronise(body);
  let start = 0;
  if (major >= 3 && flags & 0x40) {
    const extended = extendedHeaderLength(body, major);
    if (extended === null) return;
    start = extended;
  }
  const budget = { left: MAX_INFLATED_BYTES };
  for (const frame of frames(body, start, major)) {
    if (ids !== undefined && !ids.has(frame.id)) continue;
    const data = await frameData(frame, major, (flags & 0x80) !== 0, budget, maxFrameBytes);
    if (data !== null) yield { id: frame.id, data };
  }
}

interface Frame {
  readonly id: string;
  readonly flags: number;
  readonly body: Uint8Array;
}

function syncsafe(bytes: Uint8Array, at: number, width: number): number {
  let n = 0;
  for (let i = 0; i < width; i++) n = n * 128 + (bytes[at + i]! & 0x7f);
  return n;
}

function bigEndian(bytes: Uint8Array, at: number, width: number): number {
  let n = 0;
  for (let i = 0; i < width; i++) n = n * 256 + bytes[at + i]!;
  return n;
}

/** Undoes unsynchronisation: every 0xFF 0x00 becomes 0xFF. */
export function resynchronise(bytes: Uint8Array): Uint8Array {
  let zeros = 0;
  for (let i = 1; i < bytes.length; i++) if (bytes[i] === 0 && bytes[i - 1] === 0xff) zeros++;
  if (zeros === 0) return bytes;
  const out = new Uint8Array(bytes.length - zeros);
  let o = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0 && i > 0 && bytes[i - 1] === 0xff) continue;
    out[o++] = bytes[i]!;
  }
  return out;
}

function extendedHeaderLength(body: Uint8Array, major: number): number | null {
  if (body.length < 4) return null;
  // v2.3 counts the bytes after the size field; v2.4 counts itself, in syncsafe digits.
  const length = major === 3 ? bigEndian(body, 0, 4) + 4 : syncsafe(body, 0, 4);
  return length >= 4 && length <= body.length ? length : null;
}

function isFrameId(body: Uint8Array, at: number, width: number): boolean {
  for (let i = 0; i < width; i++) {
    const c = body[at + i]!;
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false;
  }
  return true;
}

/** Where a walk over the frames ends: cleanly at the end or in padding, or in garbage. */
function walkEndsCleanly(body: Uint8Array, start: number, plainSizes: boolean): boolean {
  let at = start;
  while (at + 10 <= body.length) {
    if (body[at] === 0) return body.subarray(at).every((b) => b === 0);
    if (!isFrameId(body, at, 4)) return false;
    const size = plainSizes ? bigEndian(body, at + 4, 4) : syncsafe(body, at + 4, 4);
    at += 10 + size;
  }
  return at === body.length || body.subarray(at).every((b) => b === 0);
}

function* frames(body: Uint8Array, start: number, major: number): Generator<Frame> {
  const idWidth = major === 2 ? 3 : 4;
  const headerWidth = major === 2 ? 6 : 10;
  // v2.4 frame sizes are syncsafe, but some writers put plain 32-bit sizes there: take the
  // reading under which the frames line up.
  const plainSizes =
    major === 3 ||
    (major === 4 && !walkEndsCleanly(body, start, false) && walkEndsCleanly(body, start, true));
  let at = start;
  while (at + headerWidth <= body.length) {
    if (body[at] === 0 || !isFrameId(body, at, idWidth)) return; // padding, or garbage
    const id = String.fromCharCode(...body.subarray(at, at + idWidth));
    let size: number;
    if (major === 2) size = bigEndian(body, at + 3, 3);
    else size = plainSizes ? bigEndian(body, at + 4, 4) : syncsafe(body, at + 4, 4);
    const flags = major === 2 ? 0 : bigEndian(body, at + 8, 2);
    const from = at + headerWidth;
    if (size > body.length - from) return;
    yield { id, flags, body: body.subarray(from, from + size) };
    at = from + size;
  }
}

async function frameData(
  frame: Frame,
  major: number,
  tagUnsync: boolean,
  budget: { left: number },
  maxFrameBytes: number,
): Promise<Uint8Array | null> {
  let data = frame.body;
  if (major === 2) return data;
  let compressed = false;
  let at = 0;
  if (major === 3) {
    if (frame.flags & 0x0040) return null; // encrypted
    if (frame.flags & 0x0080) {
      compressed = true;
      at += 4; // inflated size
    }
    if (frame.flags & 0x0020) at += 1; // group id
    data = data.subarray(at);
  } else {
    if (frame.flags & 0x0004) return null; // encrypted
    if (frame.flags & 0x0040) at += 1; // group id
    if (frame.flags & 0x0001) at += 4; // data length indicator
    if (at > data.length) return null;
    data = data.subarray(at);
    if (frame.flags & 0x0002 || tagUnsync) data = resynchronise(data);
    compressed = (frame.flags & 0x0008) !== 0;
  }
  return compressed ? inflate(data, maxFrameBytes, budget) : data;
}

/**
 * Inflates a compressed frame; null when it is corrupt or inflates past `limit` or what is left
 * of the tag's `budget` (which what it inflates uses up, whatever the outcome).
 */
async function inflate(
  data: Uint8Array,
  limit: number,
  budget: { left: number },
): Promise<Uint8Array | null> {
  const reader = new Blob([data as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream("deflate"))
    .getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      budget.left -= value.length;
      if (total > limit || budget.left < 0) {
        void reader.cancel().catch(() => {});
        return null;
      }
      chunks.push(value);
    }
  } catch {
    return null;
  }
  return joinBytes(chunks);
}

/** The image bytes of a PIC/APIC frame's content, or null when the frame is malformed. */
function pictureData(data: Uint8Array, major: number): Uint8Array | null {
  if (data.length < 2) return null;
  const encoding = data[0]!;
  if (encoding > 3) return null;
  let at = 1;
  if (major === 2) at += 3;
  else {
    const end = data.indexOf(0, at);
    if (end < 0) return null;
    at = end + 1;
  }
  at += 1; // picture type
  if (at > data.length) return null;
  // The description ends with one zero byte, or two aligned zero bytes in UTF-16.
  if (encoding === 1 || encoding === 2) {
    let i = at;
    while (i + 1 < data.length && (data[i] !== 0 || data[i + 1] !== 0)) i += 2;
    if (i + 1 >= data.length) return null;
    at = i + 2;
  } else {
    const end = data.indexOf(0, at);
    if (end < 0) return null;
    at = end + 1;
  }
  return data.subarray(at);
}
