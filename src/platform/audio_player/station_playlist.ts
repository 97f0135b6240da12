import type { Clock } from "../clock/clock";
import { PlayerException } from "./audio_player";
import { CappedFetchError, type FetchLike, fetchCapped } from "./capped_fetch";

/** What a station address comes down to: a stream the element plays, or a live HLS playlist. */
export type StationTarget =
  { readonly kind: "stream"; readonly url: string } | { readonly kind: "hls"; readonly url: string };

/** What one playlist file says. */
export type PlaylistContent =
  | { readonly kind: "hls" }
  | { readonly kind: "list"; readonly entries: readonly string[] }
  | { readonly kind: "none" };

/** A station address that cannot be resolved to a stream (a load failure of the player). */
export const STATION_ADDRESS_ERROR = -2;

const PLAYLIST_PATH = /\.(m3u8?|pls|xspf)$/i;
/** Playlists are a few lines; anything bigger is not one (or is a stream answering). */
const MAX_PLAYLIST_BYTES = 64 * 1024;
const PLAYLIST_TIMEOUT_MS = 5000;
/** A playlist may name another playlist (a directory's list of a station's list), this deep at most. */
const MAX_DEPTH = 3;
const AUDIO_TYPE = /^(audio\/(mpeg|mp3|aac|aacp|ogg|opus|flac|wav|x-wav|webm)|application\/ogg)$/;

/** Whether `url` names a playlist file by its path (.m3u, .m3u8, .pls, .xspf). */
export function looksLikePlaylist(url: string): boolean {
  try {
    return PLAYLIST_PATH.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, "")
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim());
}

const XML_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function xmlText(text: string): string {
  return text
    .replace(/^<!\[CDATA\[([\s\S]*)\]\]>$/, "$1")
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
      if (name.startsWith("#x") || name.startsWith("#X"))
        return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
      if (name.startsWith("#")) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
      return XML_ENTITIES[name.toLowerCase()] ?? whole;
    })
    .trim();
}

/**
 * Reads a playlist file as station directories hand them out: M3U/M3U8 text lists (comments and
 * `#EXT…` lines skipped), PLS (`FileN=` in number order), XSPF (each track's `<location>`), and
 * tells a live HLS playlist (`#EXT-X-…` tags) apart from a plain list. Entries are as written.
 */
export function parsePlaylist(text: string): PlaylistContent {
  const all = lines(text);
  const first = all.find((line) => line !== "") ?? "";
  if (/^\[playlist\]$/i.test(first)) {
    const files: Array<[number, string]> = [];
    for (const line of all) {
      const match = /^file(\d+)\s*=\s*(.+)$/i.exec(line);
      if (match !== null) files.push([Number(match[1]), match[2]!.trim()]);
    }
    files.sort((a, b) => a[0] - b[0]);
    return files.length > 0 ? { kind: "list", entries: files.map(([, url]) => url) } : { kind: "none" };
  }
  if (first.startsWith("<")) {
    const body = text.replace(/^\uFEFF/, "");
    if (!/<playlist[\s>]/i.test(body)) return { kind: "none" };
    const entries = [...body.matchAll(/<track[\s>][\s\S]*?<\/track>/gi)].flatMap((track) => {
      const location = /<location>([\s\S]*?)<\/location>/i.exec(track[0]);
      return location === null ? [] : [xmlText(location[1]!)];
    });
    return entries.length > 0 ? { kind: "list", entries } : { kind: "none" };
  }
  if (
    /^#EXTM3U/i.test(first) &&
    all.some((line) => /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|MEDIA|VERSION)\b/i.test(line))
  )
    return { kind: "hls" };
  const entries = all.filter((line) => line !== "" && !line.startsWith("#"));
  // A text list holds addresses, one a line: a line with spaces or angle brackets is no address.
  if (entries.length === 0 || entries.some((line) => /[\s<>]/.test(line) && !/^[a-z]+:\/\//i.test(line)))
    return { kind: "none" };
  return { kind: "list", entries };
}

/** The first entry that is an http(s) address, resolved against the playlist's own address. */
function firstStream(entries: readonly string[], base: string): string | null {
  for (const entry of entries) {
    try {
      const url = new URL(entry, base);
      if (url.protocol === "http:" || url.protocol === "https:") return url.href;
    } catch {
      // Not an address: the next one.
    }
  }
  return null;
}

const fail = (message: string) => new PlayerException(STATION_ADDRESS_ERROR, message);

/**
 * Resolves a station address to what plays: a plain stream address is itself (no request is made);
 * a playlist is read (small, quick, capped) and followed to its first stream, through nested
 * playlists a few levels at most; a live HLS playlist is handed on as it is. Anything else fails
 * with a PlayerException, which the player reports as its load failure.
 */
export async function resolveStation(
  url: string,
  { fetch: fetchImpl, clock }: { fetch: FetchLike; clock: Clock },
): Promise<StationTarget> {
  let current = url;
  for (let depth = 0; looksLikePlaylist(current); depth++) {
    if (depth >= MAX_DEPTH) throw fail(`${url}: playlists nested deeper than ${MAX_DEPTH} levels`);
    let answer: Awaited<ReturnType<typeof fetchCapped>>;
    try {
      answer = await fetchCapped(fetchImpl, clock, current, {
        maxBytes: MAX_PLAYLIST_BYTES,
        timeoutMs: PLAYLIST_TIMEOUT_MS,
      });
    } catch (error) {
      throw fail(error instanceof CappedFetchError ? error.message : `${current} cannot be read`);
    }
    if (!answer.ok) throw fail(`${current} answers ${answer.status}`);
    if (AUDIO_TYPE.test(answer.contentType)) throw fail(`${current} is audio, not a playlist`);
    const content = parsePlaylist(answer.text);
    if (content.kind === "hls") return { kind: "hls", url: current };
    if (content.kind === "none") throw fail(`${current} is not a playlist`);
    const next = firstStream(content.entries, current);
    if (next === null) throw fail(`${current} names no http(s) stream`);
    current = next;
  }
  return { kind: "stream", url: current };
}
