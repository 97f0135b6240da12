// ReplayGain figures other tools wrote into a track's ID3v2 tag, as user text frames
// (TXXX "REPLAYGAIN_TRACK_GAIN" = "-6.52 dB" and so on, any letter case). They are only noted:
// the build measures every track itself.
import { tagFrames } from "../../src/platform/id3/attached_picture.ts";

export interface ReplayGainTags {
  /** Gains in dB, peaks linear (1 = full scale); absent where the tag has none. */
  readonly trackGain?: number;
  readonly trackPeak?: number;
  readonly albumGain?: number;
  readonly albumPeak?: number;
  /** Frames whose value could not be read, by name. */
  readonly unreadable?: readonly string[];
}

const FIELDS = {
  REPLAYGAIN_TRACK_GAIN: "trackGain",
  REPLAYGAIN_TRACK_PEAK: "trackPeak",
  REPLAYGAIN_ALBUM_GAIN: "albumGain",
  REPLAYGAIN_ALBUM_PEAK: "albumPeak",
} as const;

/** The two strings of a TXXX frame's content (description, value), by its text encoding. */
function userText(data: Uint8Array): [string, string] | null {
  if (data.length < 2) return null;
  const encoding = data[0]!;
  const body = data.subarray(1);
  let decoder: TextDecoder;
  let terminator: number;
  if (encoding === 0) [decoder, terminator] = [new TextDecoder("latin1"), 1];
  else if (encoding === 3) [decoder, terminator] = [new TextDecoder("utf-8"), 1];
  else if (encoding === 1 || encoding === 2) {
    // UTF-16 with a byte-order mark (1) or big-endian without (2); the mark comes again on the value.
    const little = encoding === 1 && body[0] === 0xff && body[1] === 0xfe;
    [decoder, terminator] = [new TextDecoder(little ? "utf-16le" : "utf-16be"), 2];
  } else return null;
  let end = -1;
  for (let i = 0; i + terminator <= body.length; i += terminator)
    if (body[i] === 0 && (terminator === 1 || body[i + 1] === 0)) {
      end = i;
      break;
    }
  if (end < 0) return null;
  const strip = (text: string) => text.replace(/^\uFEFF/, "").replace(/\0+$/, "");
  return [
    strip(decoder.decode(body.subarray(0, end))),
    strip(decoder.decode(body.subarray(end + terminator))),
  ];
}

const NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))\s*(?:dB)?\s*$/i;

/** The ReplayGain figures of the ID3v2 tag at the start of `bytes`; empty when there are none. */
export async function replayGainTags(bytes: Uint8Array): Promise<ReplayGainTags> {
  const found: { -readonly [K in keyof ReplayGainTags]: ReplayGainTags[K] } = {};
  const unreadable: string[] = [];
  try {
    for await (const frame of tagFrames(bytes)) {
      if (frame.id !== "TXXX" && frame.id !== "TXX") continue;
      const text = userText(frame.data);
      if (text === null) continue;
      const name = text[0].trim().toUpperCase();
      if (!(name in FIELDS)) continue;
      const field = FIELDS[name as keyof typeof FIELDS];
      const match = NUMBER.exec(text[1]);
      const value = match === null ? Number.NaN : Number(match[1]);
      const isPeak = field === "trackPeak" || field === "albumPeak";
      if (!Number.isFinite(value) || (isPeak && value < 0)) unreadable.push(name);
      else found[field] = value;
    }
  } catch {
    // A tag that cannot be walked has no figures to note.
  }
  return unreadable.length > 0 ? { ...found, unreadable } : found;
}
