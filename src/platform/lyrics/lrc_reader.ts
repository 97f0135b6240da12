// A reader of LRC lyrics files as they are found: several time tags on a line, `mm:ss`,
// `mm:ss.xx` and `mm:ss.xxx` (a colon before the fraction too), an `[offset:]` tag, ID tags,
// word times inside a line, CRLF and a byte-order mark. Never throws; a line that cannot be read
// is left out and counted.
import type { LyricLine, Lyrics } from "./lyrics.ts";

export interface LrcReading {
  /** Null when the file holds no lyrics that can be read. */
  readonly lyrics: Lyrics | null;
  /** The file's line numbers (from 1) that were left out as unreadable. */
  readonly unreadableLines: readonly number[];
  /** The text was not UTF-8 (nor marked UTF-16) and was read as Windows-1252. */
  readonly legacyEncoding: boolean;
}

const TIME = /^(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?$/;
const ID_TAG = /^([A-Za-z#]+)\s*:(.*)$/;
const WORD_TIME = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

/** The text of an LRC file's bytes, by its byte-order mark, else UTF-8, else Windows-1252. */
export function decodeLrc(bytes: Uint8Array): { text: string; legacy: boolean } {
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: new TextDecoder("utf-16le").decode(bytes.subarray(2)), legacy: false };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: new TextDecoder("utf-16be").decode(bytes.subarray(2)), legacy: false };
  try {
    // The decoder drops a UTF-8 byte-order mark itself.
    return { text: new TextDecoder("utf-8", { fatal: true }).decode(bytes), legacy: false };
  } catch {
    return { text: new TextDecoder("windows-1252").decode(bytes), legacy: true };
  }
}

/** A time tag's content in ms, or null when it is no time. */
export function lrcTime(tag: string): number | null {
  const match = TIME.exec(tag.trim());
  if (match === null) return null;
  const seconds = Number(match[2]);
  if (seconds >= 60) return null;
  const fraction = match[3] ?? "";
  // Tenths, hundredths or thousandths, by the number of digits.
  const ms = fraction === "" ? 0 : Math.round(Number(fraction) * 10 ** (3 - fraction.length));
  return Number(match[1]) * 60_000 + seconds * 1000 + ms;
}

/** Reads an LRC file's bytes. */
export function readLrc(bytes: Uint8Array): LrcReading {
  const { text, legacy } = decodeLrc(bytes);
  return { ...readLrcText(text), legacyEncoding: legacy };
}

/** Reads an LRC file's text. */
export function readLrcText(source: string): Omit<LrcReading, "legacyEncoding"> {
  const text = source.startsWith("\uFEFF") ? source.slice(1) : source;
  const timed: (LyricLine & { order: number })[] = [];
  const plain: { text: string; number: number }[] = [];
  const unreadable: number[] = [];
  let offsetMs = 0;
  text.split(/\r\n|\r|\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === "") {
      plain.push({ text: "", number: index + 1 });
      return;
    }
    const times: number[] = [];
    let rest = line;
    let idTag = false;
    let broken = false;
    for (;;) {
      const tag = /^\[([^\]]*)\]\s*/.exec(rest);
      if (tag === null) break;
      const content = tag[1]!;
      const time = lrcTime(content);
      if (time !== null) times.push(time);
      else if (ID_TAG.test(content) && times.length === 0) {
        idTag = true;
        const [, key, value] = ID_TAG.exec(content)!;
        if (key!.toLowerCase() === "offset") {
          const offset = value!.trim();
          if (/^[+-]?\d+$/.test(offset)) offsetMs = Number(offset);
          else broken = true;
        }
      } else if (/^\s*\d/.test(content))
        broken = true; // a time that is not one
      else break; // text that starts with a bracket
      rest = rest.slice(tag[0].length);
    }
    if (broken) {
      unreadable.push(index + 1);
      return;
    }
    if (times.length === 0) {
      if (idTag) return;
      plain.push({ text: line, number: index + 1 });
      return;
    }
    const words = rest
      .replace(WORD_TIME, "")
      .replace(/\s{2,}/g, " ")
      .trim();
    for (const at of times) timed.push({ at, text: words, order: timed.length });
  });
  if (timed.length > 0) {
    // Lines out of time order are sorted; lines at one time keep their file order. A timed line
    // with no text is a pause and stays; text with no time has no place among timed lines.
    timed.sort((a, b) => a.at - b.at || a.order - b.order);
    const lines = timed.map(({ at, text: line }) => ({ at, text: line }));
    const untimed = plain.filter((p) => p.text !== "").map((p) => p.number);
    return {
      lyrics: { kind: "synced", lines, offsetMs },
      unreadableLines: [...unreadable, ...untimed].sort((a, b) => a - b),
    };
  }
  // No times at all: a text file of lyrics, shown as text.
  const body = plain
    .map((p) => p.text)
    .join("\n")
    .trim();
  return {
    lyrics: body === "" ? null : { kind: "unsynced", text: body },
    unreadableLines: unreadable,
  };
}
