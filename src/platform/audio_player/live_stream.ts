import { joinBytes } from "../bytes/join_bytes";
import { type Clock, webClock } from "../clock/clock";
import { IcyDemuxer, streamTitleOf } from "./icy_metadata";
import {
  appendBytes,
  availableMediaSource,
  bufferTypeFor,
  endStream,
  type MediaSourceKind,
  removeRange,
  type SourceBufferLike,
  sourceAddress,
  whenOpen,
} from "./media_source";
import { Mp3Fragmenter } from "./mp3_fragmenter";
import { inspectAnswer, type PlaylistFound } from "./station_answer";
import { cleanText } from "./station_status";

/** A station stream fed to the audio element by us, so its in-band titles can be read on the way. */
export interface LiveStream {
  /** What the audio element plays. */
  readonly src: string;
  /**
   * Fed through a ManagedMediaSource (iPhone Safari): the element must then have remote playback
   * turned off, or the source never opens.
   */
  readonly managed?: boolean;
  /** Sets the element's source itself (a library that feeds the element); `src` is then unused. */
  attach?(element: MediaElementTarget): void;
  /** False: no titles come over this connection; the status page of `statusUrl` has them. */
  readonly titlesInBand?: boolean;
  readonly statusUrl?: string | null;
  /** The element reads this stream over its own connection (no MediaSource of ours, not HLS). */
  readonly readByElement?: boolean;
  /** The address actually connected to (a playlist's stream); asked whether it answers again. */
  readonly streamUrl?: string;
  /** Ends the connection and releases the element's source. */
  close(): void;
}

/** The element a stream is attached to (an HTMLMediaElement in the browser). */
export type MediaElementTarget = object;

export interface LiveStreamEvents {
  /** The station's title changed. */
  title(title: string): void;
  /** The station's own name (`icy-name`). */
  name?(name: string): void;
  /** The connection gave up for good (the caller reconnects). */
  failed?(): void;
  /** Bytes arrived. */
  data(): void;
  /** The element's playback position in seconds, to drop audio already played. */
  currentTime(): number;
  /**
   * The station's answer says it is live (a station header, or no length), whether or not it
   * is then fed through a MediaSource: a file's length the element reads from its first frame
   * does not make it a file.
   */
  live?(): void;
}

/** Whether a stream's answer marks it live: a station header, or a body of no stated length. */
export function answersLive(headers: Headers): boolean {
  for (const name of ["icy-metaint", "icy-name", "icy-br", "icy-genre", "icy-description"]) {
    if (headers.has(name)) return true;
  }
  return !headers.has("content-length") || headers.get("accept-ranges")?.toLowerCase() === "none";
}

/** Opens `url` as a live stream, or answers null when the station sends no titles (play it directly then). */
export type LiveStreamOpener = (url: string, events: LiveStreamEvents) => Promise<LiveStream | null>;

/** A live stream opener that may find a playlist where a stream was asked for (its answer says so). */
export type InBandOpener = (
  url: string,
  events: LiveStreamEvents,
) => Promise<LiveStream | PlaylistFound | null>;

const KEEP_PLAYED_SECONDS = 30;

async function askWhetherLive(fetchImpl: typeof fetch, url: string, events: LiveStreamEvents): Promise<void> {
  const controller = new AbortController();
  try {
    const response = await fetchImpl(url, { cache: "no-store", signal: controller.signal });
    if (response.ok && answersLive(response.headers)) events.live?.();
  } catch {
    // No answer: the element's own reading decides.
  } finally {
    controller.abort();
  }
}

/**
 * One connection for both sound and titles: the stream is fetched with `Icy-MetaData: 1`, the
 * title blocks are cut out, and the audio bytes go to the element through a MediaSource (MP3
 * repackaged as MP4 where the MediaSource takes MP3 only so, as Firefox's does). A station that
 * sends no `icy-metaint` (or no CORS permission for it), or a type the browser's MediaSource
 * cannot take, is left to the element's own request.
 */
export function icyMediaSourceOpener(
  fetchImpl: typeof fetch = (i, o) => fetch(i, o),
  mediaSource: () => MediaSourceKind | null = () => availableMediaSource(),
  clock: Clock = webClock,
): InBandOpener {
  return async (url, events) => {
    const found = mediaSource();
    if (found === null) {
      // The element plays the station itself at once; its answer's headers, asked beside it, say whether it is live.
      void askWhetherLive(fetchImpl, url, events);
      return null;
    }
    const { Source, managed } = found;
    const controller = new AbortController();
    let response: Response;
    try {
      response = await fetchImpl(url, {
        headers: { "Icy-MetaData": "1" },
        cache: "no-store",
        signal: controller.signal,
      });
    } catch {
      return null;
    }
    // An address with no telling path may answer with a playlist: its answer says so.
    const answeredFrom = response.url;
    const answer = await inspectAnswer(response, url, { clock, abort: () => controller.abort() });
    if (answer.kind === "playlist") return answer;
    response = answer.response;
    const metaint = Number(response.headers.get("icy-metaint"));
    const type = (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
    const body = response.body;
    if (response.ok && answersLive(response.headers)) events.live?.();
    const bufferType = bufferTypeFor(Source, type);
    if (!response.ok || body === null || !(metaint > 0) || bufferType === null) {
      controller.abort();
      return null;
    }
    const name = cleanText(response.headers.get("icy-name"));
    if (name !== null) events.name?.(name);
    const fragmenter = bufferType.fragment ? new Mp3Fragmenter() : null;
    const source = new Source();
    const { src, revoke } = sourceAddress(source);
    const queue: Uint8Array[] = [];
    let buffer: SourceBufferLike | null = null;
    let closed = false;
    let ended: "clean" | "network" | null = null;
    let pumping = false;

    /** What was played more than a while ago, to let go of; null while there is none. */
    const played = (target: SourceBufferLike): number | null => {
      const until = events.currentTime() - KEEP_PLAYED_SECONDS;
      if (target.buffered.length === 0 || until <= 0 || target.buffered.start(0) >= until) return null;
      return until;
    };
    // One operation on the buffer at a time, each to its end; the source gone (the element let it
    // go, or the buffer failed on bad data, which ends it) stops the feed.
    const pump = async () => {
      const target = buffer;
      if (pumping || target === null) return;
      pumping = true;
      // A removal the buffer refuses is not asked again until more comes.
      let evict = true;
      try {
        while (!closed && source.readyState === "open") {
          const until: number | null = evict ? played(target) : null;
          if (until !== null) {
            evict = await removeRange(target, 0, until).then(
              () => true,
              () => false,
            );
            continue;
          }
          if (queue.length === 0) {
            if (ended !== null) endStream(source, ended === "network" ? "network" : undefined);
            return;
          }
          // A full buffer: this much audio is lost, the stream goes on.
          await appendBytes(target, joinBytes(queue.splice(0))).catch(() => {});
        }
      } finally {
        pumping = false;
      }
    };
    const demuxer = new IcyDemuxer(
      metaint,
      (bytes) => {
        if (fragmenter === null) queue.push(bytes.slice());
        else queue.push(...fragmenter.push(bytes));
        void pump();
      },
      (text) => {
        const title = streamTitleOf(text);
        if (title !== null && !closed) events.title(title);
      },
    );
    void whenOpen(source).then(() => {
      if (closed) return;
      try {
        buffer = source.addSourceBuffer(bufferType.type);
        buffer.mode = "sequence";
        source.duration = Number.POSITIVE_INFINITY;
      } catch {
        ended = "network";
      }
      void pump();
    });
    void (async () => {
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done || closed) break;
          events.data();
          demuxer.push(value);
        }
        ended = "clean";
      } catch {
        ended = "network";
      }
      void pump();
      // The station closed the connection (or it broke): noticed now, not once the buffer runs out.
      if (!closed) events.failed?.();
    })();
    return {
      src,
      managed,
      // Redirected (an edge server of the station's): asked there whether it answers again.
      ...(answeredFrom !== "" && answeredFrom !== url ? { streamUrl: answeredFrom } : {}),
      close() {
        if (closed) return;
        closed = true;
        controller.abort();
        revoke();
      },
    };
  };
}
