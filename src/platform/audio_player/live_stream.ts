import { IcyDemuxer, streamTitleOf } from "./icy_metadata";
import { cleanText } from "./station_status";

/** A station stream fed to the audio element by us, so its in-band titles can be read on the way. */
export interface LiveStream {
  /** What the audio element plays. */
  readonly src: string;
  /** Sets the element's source itself (a library that feeds the element); `src` is then unused. */
  attach?(element: MediaElementTarget): void;
  /** False: no titles come over this connection; the status page of `statusUrl` has them. */
  readonly titlesInBand?: boolean;
  readonly statusUrl?: string | null;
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
}

/** Opens `url` as a live stream, or answers null when the station sends no titles (play it directly then). */
export type LiveStreamOpener = (url: string, events: LiveStreamEvents) => Promise<LiveStream | null>;

const KEEP_PLAYED_SECONDS = 30;

/**
 * One connection for both sound and titles: the stream is fetched with `Icy-MetaData: 1`, the
 * title blocks are cut out, and the audio bytes go to the element through a MediaSource. A
 * station that sends no `icy-metaint` (or no CORS permission for it), or a type the browser's
 * MediaSource cannot take, is left to the element's own request.
 */
export function icyMediaSourceOpener(fetchImpl: typeof fetch = (i, o) => fetch(i, o)): LiveStreamOpener {
  return async (url, events) => {
    if (typeof MediaSource === "undefined") return null;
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
    const metaint = Number(response.headers.get("icy-metaint"));
    const type = (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
    const body = response.body;
    if (!response.ok || body === null || !(metaint > 0) || !MediaSource.isTypeSupported(type)) {
      controller.abort();
      return null;
    }
    const name = cleanText(response.headers.get("icy-name"));
    if (name !== null) events.name?.(name);
    const source = new MediaSource();
    const src = URL.createObjectURL(source);
    const queue: Uint8Array[] = [];
    let buffer: SourceBuffer | null = null;
    let closed = false;
    let ended: "clean" | "network" | null = null;

    const evict = (target: SourceBuffer): boolean => {
      const played = events.currentTime() - KEEP_PLAYED_SECONDS;
      if (target.buffered.length === 0 || played <= 0 || target.buffered.start(0) >= played) return false;
      target.remove(0, played);
      return true;
    };
    const pump = () => {
      const target = buffer;
      if (closed || target === null || target.updating || source.readyState !== "open") return;
      if (evict(target)) return;
      if (queue.length === 0) {
        if (ended !== null) {
          try {
            source.endOfStream(ended === "network" ? "network" : undefined);
          } catch {
            // Already ended.
          }
        }
        return;
      }
      const total = queue.reduce((sum, part) => sum + part.length, 0);
      const chunk = new Uint8Array(total);
      let at = 0;
      for (const part of queue.splice(0)) {
        chunk.set(part, at);
        at += part.length;
      }
      try {
        target.appendBuffer(chunk);
      } catch {
        // A full buffer: this much audio is lost, the stream goes on.
      }
    };
    const demuxer = new IcyDemuxer(
      metaint,
      (bytes) => {
        queue.push(bytes.slice());
        pump();
      },
      (text) => {
        const title = streamTitleOf(text);
        if (title !== null && !closed) events.title(title);
      },
    );
    source.addEventListener(
      "sourceopen",
      () => {
        if (closed) return;
        try {
          buffer = source.addSourceBuffer(type);
          buffer.mode = "sequence";
          source.duration = Number.POSITIVE_INFINITY;
        } catch {
          ended = "network";
        }
        buffer?.addEventListener("updateend", pump);
        pump();
      },
      { once: true },
    );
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
      pump();
    })();
    return {
      src,
      close() {
        if (closed) return;
        closed = true;
        controller.abort();
        URL.revokeObjectURL(src);
      },
    };
  };
}
