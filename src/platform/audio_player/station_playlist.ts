// The build reads station playlists with this code too (tools/station_record.ts): imports name their files.
import type { Clock } from "../clock/clock";
import { PlayerException } from "./audio_player.ts";
import { CappedFetchError, type FetchLike, fetchCapped } from "./capped_fetch.ts";
import { isAudioType, parsePlaylist } from "./playlist_formats.ts";
import { MAX_PLAYLIST_BYTES, PLAYLIST_TIMEOUT_MS, STATION_ADDRESS_ERROR } from "./station_answer.ts";

/** What a station address comes down to: a stream the element plays, or a live HLS playlist. */
export type StationTarget =
  { readonly kind: "stream"; readonly url: string } | { readonly kind: "hls"; readonly url: string };

/** A target and how many playlists were read on the way to it. */
export interface Resolved {
  readonly target: StationTarget;
  readonly depth: number;
}

export type { PlaylistContent } from "./playlist_formats.ts";
export { parsePlaylist } from "./playlist_formats.ts";

export { STATION_ADDRESS_ERROR } from "./station_answer.ts";

const PLAYLIST_PATH = /\.(m3u8?|pls|xspf|asx|wax|wvx)$/i;
/** A playlist may name another playlist (a directory's list of a station's list), this deep at most. */
export const MAX_DEPTH = 3;

/** Streams the build found in the playlists it read, by the playlist's address. */
export type RecordedStreams = (url: string) => readonly string[] | undefined;

/** Whether `url` names a playlist file by its path (.m3u, .m3u8, .pls, .xspf, .asx). */
export function looksLikePlaylist(url: string): boolean {
  try {
    return PLAYLIST_PATH.test(new URL(url).pathname);
  } catch {
    return false;
  }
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

export interface ResolveOptions {
  readonly fetch: FetchLike;
  readonly clock: Clock;
  readonly recorded?: RecordedStreams;
}

/** Reads the playlist at `url`; where the page may not read it, the streams the build recorded for it. */
async function readPlaylist(url: string, { fetch, clock, recorded }: ResolveOptions) {
  try {
    const answer = await fetchCapped(fetch, clock, url, {
      maxBytes: MAX_PLAYLIST_BYTES,
      timeoutMs: PLAYLIST_TIMEOUT_MS,
    });
    if (!answer.ok) throw fail(`${url} answers ${answer.status}`);
    if (isAudioType(answer.contentType)) throw fail(`${url} is audio, not a playlist`);
    return { text: answer.text, url: answer.url };
  } catch (error) {
    const kept = recorded?.(url);
    // Refused by the browser (no CORS), or unreachable: what the build read from it.
    if (
      error instanceof CappedFetchError &&
      error.reason === "network" &&
      kept !== undefined &&
      kept.length > 0
    )
      return { text: kept.join("\n"), url };
    if (error instanceof PlayerException) throw error;
    throw fail(error instanceof CappedFetchError ? error.message : `${url} cannot be read`);
  }
}

/**
 * Follows a playlist's text (as answered from `url`) to its first stream, reading the playlists
 * it names by their path, `depth` levels in already. A stream named by no telling path comes back
 * as a stream: its own answer says whether it is one (see `inspectAnswer`).
 */
export async function followPlaylist(
  text: string,
  url: string,
  depth: number,
  options: ResolveOptions,
): Promise<Resolved> {
  let content = parsePlaylist(text);
  let current = url;
  for (let level = depth; ; level++) {
    if (content.kind === "hls") return { target: { kind: "hls", url: current }, depth: level + 1 };
    if (content.kind === "none") throw fail(`${current} is not a playlist`);
    const next = firstStream(content.entries, current);
    if (next === null) throw fail(`${current} names no http(s) stream`);
    if (!looksLikePlaylist(next) && options.recorded?.(next) === undefined)
      return { target: { kind: "stream", url: next }, depth: level + 1 };
    if (level + 1 >= MAX_DEPTH) throw fail(`playlists nested deeper than ${MAX_DEPTH} levels`);
    const read = await readPlaylist(next, options);
    content = parsePlaylist(read.text);
    current = read.url;
  }
}

/**
 * Resolves a station address to what plays: an address that names no playlist by its path (nor
 * one the build recorded) is itself, with no request made; a playlist is read (small, quick,
 * capped) and followed to its first stream, through nested playlists a few levels at most; a
 * live HLS playlist is handed on as it is. Anything else fails with a PlayerException, which the
 * player reports as its load failure.
 */
export async function resolveStation(url: string, options: ResolveOptions): Promise<StationTarget> {
  return (await resolveStationDepth(url, options)).target;
}

/** `resolveStation`, saying how many playlists it read. */
export async function resolveStationDepth(url: string, options: ResolveOptions): Promise<Resolved> {
  if (!looksLikePlaylist(url) && options.recorded?.(url) === undefined)
    return { target: { kind: "stream", url }, depth: 0 };
  const read = await readPlaylist(url, options);
  return followPlaylist(read.text, read.url, 0, options);
}
