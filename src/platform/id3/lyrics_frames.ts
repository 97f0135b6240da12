// The lyrics frames of an ID3v2 tag: SYLT (synchronised: "SLT" in v2.2) and USLT (unsynchronised:
// "ULT"), in any of the tag's four text encodings, over the same frame walk as the cover. The
// synchronised frame wins; of several, the one marked as lyrics. Never throws on hostile bytes.
import type { LyricLine, Lyrics } from "../lyrics/lyrics.ts";
import { tagFrames } from "./attached_picture.ts";

export interface TagLyricsReading {
  readonly lyrics: Lyrics | null;
  /** Why frames that are there gave nothing or less than they hold; null when all read. */
  readonly problem: string | null;
}

/** Content type 1 of a SYLT frame: lyrics (0 other, 2 text transcription, and so on). */
const CONTENT_LYRICS = 1;

/**
 * The lyrics of the tag at the start of `bytes` (the tag alone or a whole track). `frameMs`:
 * how long one MPEG frame of the track lasts, for SYLT times counted in frames; null when unknown.
 */
export async function tagLyrics(bytes: Uint8Array, frameMs: number | null): Promise<TagLyricsReading> {
  const major = bytes[3];
  const synced: { content: number; frame: Uint8Array }[] = [];
  const unsynced: Uint8Array[] = [];
  try {
    for await (const frame of tagFrames(bytes)) {
      if (frame.id === (major === 2 ? "SLT" : "SYLT"))
        synced.push({ content: frame.data[5] ?? 0, frame: frame.data });
      else if (frame.id === (major === 2 ? "ULT" : "USLT")) unsynced.push(frame.data);
    }
  } catch {
    return { lyrics: null, problem: "its tag cannot be read" };
  }
  const problems: string[] = [];
  // Frames marked as lyrics first, then the others, each in tag order.
  synced.sort((a, b) => Number(b.content === CONTENT_LYRICS) - Number(a.content === CONTENT_LYRICS));
  for (const { frame } of synced) {
    const read = syncedLyrics(frame, frameMs);
    if (read.problem !== null) problems.push(read.problem);
    if (read.lyrics !== null) return { lyrics: read.lyrics, problem: problems[0] ?? null };
  }
  for (const frame of unsynced) {
    const text = unsyncedText(frame);
    if (text === null) problems.push("a USLT frame is malformed");
    else if (text.trim() !== "")
      return { lyrics: { kind: "unsynced", text: tidy(text) }, problem: problems[0] ?? null };
  }
  return { lyrics: null, problem: problems[0] ?? null };
}

/** Line ends of every kind as "\n", with no blank lines at either end. */
function tidy(text: string): string {
  return text.replace(/\r\n|\r/g, "\n").replace(/^\n+|\s+$/g, "");
}

interface Decoded {
  readonly text: string;
  /** Where the bytes after the string's terminator start; the end when it has none. */
  readonly next: number;
  readonly terminated: boolean;
}

/** A string in `encoding` from `at`, up to its terminator (one zero byte, or two aligned in UTF-16). */
function terminatedString(
  data: Uint8Array,
  at: number,
  encoding: number,
  bom: { littleEndian: boolean },
): Decoded {
  const wide = encoding === 1 || encoding === 2;
  let end = at;
  if (wide) while (end + 1 < data.length && (data[end] !== 0 || data[end + 1] !== 0)) end += 2;
  else while (end < data.length && data[end] !== 0) end++;
  const terminated = wide ? end + 1 < data.length : end < data.length;
  const text = decode(data.subarray(at, Math.min(end, data.length)), encoding, bom);
  return { text, next: terminated ? end + (wide ? 2 : 1) : data.length, terminated };
}

/**
 * Text of one encoding. UTF-16 with a byte-order mark: a string without its own mark takes the
 * last one seen, as writers that mark only the first string mean.
 */
function decode(bytes: Uint8Array, encoding: number, bom: { littleEndian: boolean }): string {
  if (encoding === 0) return new TextDecoder("latin1").decode(bytes);
  if (encoding === 3) return new TextDecoder("utf-8").decode(bytes).replace(/^\uFEFF/, "");
  let body = bytes;
  let littleEndian = encoding === 1 ? bom.littleEndian : false;
  if (encoding === 1 && bytes.length >= 2) {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) littleEndian = true;
    else if (bytes[0] === 0xfe && bytes[1] === 0xff) littleEndian = false;
    if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
      body = bytes.subarray(2);
      bom.littleEndian = littleEndian;
    }
  }
  return new TextDecoder(littleEndian ? "utf-16le" : "utf-16be").decode(body);
}

/** A USLT frame's text: encoding, language, descriptor, then the text. Null when malformed. */
export function unsyncedText(data: Uint8Array): string | null {
  const encoding = data[0];
  if (encoding === undefined || encoding > 3 || data.length < 4) return null;
  const bom = { littleEndian: true };
  const descriptor = terminatedString(data, 4, encoding, bom);
  if (!descriptor.terminated) return null;
  return terminatedString(data, descriptor.next, encoding, bom).text;
}

/** A SYLT frame's lines, in time order. */
export function syncedLyrics(
  data: Uint8Array,
  frameMs: number | null,
): { lyrics: Lyrics | null; problem: string | null } {
  const encoding = data[0];
  const format = data[4];
  if (encoding === undefined || encoding > 3 || format === undefined || data.length < 6)
    return { lyrics: null, problem: "a SYLT frame is malformed" };
  if (format !== 1 && format !== 2)
    return { lyrics: null, problem: `a SYLT frame has an unknown time format (${format})` };
  if (format === 1 && frameMs === null)
    return { lyrics: null, problem: "a SYLT frame counts MPEG frames in a file whose frames cannot be read" };
  const bom = { littleEndian: true };
  const descriptor = terminatedString(data, 6, encoding, bom);
  if (!descriptor.terminated) return { lyrics: null, problem: "a SYLT frame is malformed" };
  const pieces: { text: string; at: number }[] = [];
  let at = descriptor.next;
  let truncated = false;
  while (at < data.length) {
    const piece = terminatedString(data, at, encoding, bom);
    if (!piece.terminated || piece.next + 4 > data.length) {
      truncated = true;
      break;
    }
    const stamp =
      ((data[piece.next]! << 24) |
        (data[piece.next + 1]! << 16) |
        (data[piece.next + 2]! << 8) |
        data[piece.next + 3]!) >>>
      0;
    pieces.push({ text: piece.text, at: format === 1 ? Math.round(stamp * frameMs!) : stamp });
    at = piece.next + 4;
  }
  const problem = truncated ? "a SYLT frame ends inside an entry: the entries before it are read" : null;
  const lines = linesOf(pieces);
  return { lyrics: lines.length === 0 ? null : { kind: "synced", lines, offsetMs: 0 }, problem };
}

/**
 * Entries as lines. Writers put one line per entry, or one syllable per entry with a line break
 * starting each new line (karaoke); in that case the syllables of a line are joined.
 */
function linesOf(pieces: readonly { text: string; at: number }[]): LyricLine[] {
  const breaks = /^[\r\n]/;
  const syllables =
    pieces.filter((p, i) => i > 0 && breaks.test(p.text)).length > 0 &&
    pieces.some((p) => !breaks.test(p.text));
  const lines: LyricLine[] = [];
  if (!syllables) {
    for (const piece of pieces)
      lines.push({ at: piece.at, text: piece.text.replace(/[\r\n]+/g, " ").trim() });
  } else {
    for (const piece of pieces) {
      const last = lines[lines.length - 1];
      if (last === undefined || breaks.test(piece.text))
        lines.push({ at: piece.at, text: piece.text.replace(/^[\r\n]+/, "") });
      else lines[lines.length - 1] = { at: last.at, text: last.text + piece.text };
    }
    for (let i = 0; i < lines.length; i++) lines[i] = { at: lines[i]!.at, text: lines[i]!.text.trim() };
  }
  // Stable: entries at one time keep their order.
  return lines
    .map((line, order) => ({ line, order }))
    .sort((a, b) => a.line.at - b.line.at || a.order - b.order)
    .map((e) => e.line);
}
