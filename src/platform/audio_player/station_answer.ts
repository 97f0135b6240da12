// The build reads station playlists with this code too (tools/station_record.ts): imports name their files.

import { joinBytes } from "../bytes/join_bytes.ts";
import type { Clock } from "../clock/clock";
import { PlayerException } from "./audio_player.ts";
import { CappedFetchError, mediaTypeOf, readCapped } from "./capped_fetch.ts";
import { isAudioType, isPlaylistType, startsLikePlaylist } from "./playlist_formats.ts";

/** A station's address answered with a playlist: its text and where it came from (after redirects). */
export interface PlaylistFound {
  readonly kind: "playlist";
  readonly text: string;
  readonly url: string;
}

/** What an answer to a station's address turned out to be. */
export type AnswerKind = PlaylistFound | { readonly kind: "stream"; readonly response: Response };

/** Playlists are a few lines; anything bigger is not one (or is a stream answering). */
export const MAX_PLAYLIST_BYTES = 64 * 1024;
export const PLAYLIST_TIMEOUT_MS = 5000;
/** Enough of an answer of no telling type to know a playlist by its first bytes. */
const HEAD_BYTES = 512;

/** A station address that cannot be resolved to a stream (a load failure of the player). */
export const STATION_ADDRESS_ERROR = -2;

const notAStation = (message: string) => new PlayerException(STATION_ADDRESS_ERROR, message);

/** `head` and then the rest of `reader`, as one body. */
function rejoined(
  head: Uint8Array,
  reader: ReadableStreamDefaultReader<Uint8Array>,
): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!sent) {
        sent = true;
        if (head.length > 0) {
          controller.enqueue(head);
          return;
        }
      }
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(error);
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

async function readHead(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  while (size < HEAD_BYTES) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
  }
  return joinBytes(parts);
}

/**
 * Tells a playlist from a stream by the answer itself, so a plain stream costs no second
 * connection: a playlist's type says so; sound's type is a stream untouched; an answer of no
 * telling type (none, text, octet-stream) is known by its first bytes, which a stream then
 * gets back in front of the rest. A playlist's text is read capped in size and time (`abort`
 * ends the connection); one too big or too slow is no station.
 */
export async function inspectAnswer(
  response: Response,
  url: string,
  { clock, abort }: { clock: Clock; abort: () => void },
): Promise<AnswerKind> {
  const type = mediaTypeOf(response);
  const body = response.body;
  if (!response.ok || body === null || isAudioType(type)) return { kind: "stream", response };
  let timedOut = false;
  const cancel = clock.setTimeout(() => {
    timedOut = true;
    abort();
  }, PLAYLIST_TIMEOUT_MS);
  try {
    let head: Uint8Array | null = null;
    if (!isPlaylistType(type)) {
      const reader = body.getReader();
      head = await readHead(reader);
      if (!startsLikePlaylist(new TextDecoder().decode(head))) {
        const kept = new Response(rejoined(head, reader), {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
        return { kind: "stream", response: kept };
      }
      reader.releaseLock();
    }
    const answer = await readCapped(response, url, MAX_PLAYLIST_BYTES, head);
    return { kind: "playlist", text: answer.text, url: answer.url };
  } catch (error) {
    if (error instanceof CappedFetchError) throw notAStation(error.message);
    throw notAStation(
      timedOut ? `${url} took longer than ${PLAYLIST_TIMEOUT_MS} ms` : `${url} cannot be read`,
    );
  } finally {
    cancel();
  }
}
