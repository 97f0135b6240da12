// The continuous stream's host in the browser: the engine's MediaSource (or ManagedMediaSource,
// the only one iPhone Safari has), the form of MP3 it takes, and the packaged track's fetch
// (answered from the service worker's cache where it keeps the track).
import type { Clock } from "@/platform/clock/clock";
import type { StreamFormat } from "./continuous_stream_plan";
import type { MediaSourceLike, StreamHost } from "./continuous_stream_types";
import { fragmentedMp3Type } from "./mp3_fragmenter";
import { DECODER_DELAY_SAMPLES } from "./track_timing";

interface MediaSourceClass {
  new (): MediaSourceLike;
  isTypeSupported(type: string): boolean;
}

/** The engine's MediaSource class, and whether it is a ManagedMediaSource. */
export function mediaSourceClass(
  scope: { MediaSource?: unknown; ManagedMediaSource?: unknown } = globalThis as never,
): { readonly constructor: MediaSourceClass; readonly managed: boolean } | null {
  if (typeof scope.MediaSource === "function")
    return { constructor: scope.MediaSource as MediaSourceClass, managed: false };
  if (typeof scope.ManagedMediaSource === "function")
    return { constructor: scope.ManagedMediaSource as MediaSourceClass, managed: true };
  return null;
}

/**
 * How this engine's MediaSource takes MP3, or null where it takes none. Measured (bench/gapless.mjs):
 * Chromium takes "audio/mpeg" and its decoder drops the MP3 decoder's own 529-sample delay
 * before timestamps, so only the encoder's delay is cut; Firefox takes MP3 only inside MP4, whose
 * frames it decodes as they are, so the whole delay is cut. Whether the engine's buffer takes
 * windows or trims each file itself is found by the stream at its first append.
 */
export function streamFormat(type: Pick<MediaSourceClass, "isTypeSupported">): StreamFormat | null {
  if (type.isTypeSupported("audio/mpeg"))
    return { type: "audio/mpeg", fragment: false, engineLeadingSamples: DECODER_DELAY_SAMPLES };
  const fragmented = fragmentedMp3Type((t) => type.isTypeSupported(t));
  if (fragmented !== null) return { type: fragmented, fragment: true, engineLeadingSamples: 0 };
  return null;
}

/** The stream's host on this engine, or null where it has no MediaSource that takes MP3. */
export function webStreamHost(
  clock: Clock,
  fetchTrack: (url: string, signal: AbortSignal) => Promise<ArrayBuffer> = defaultFetch,
): StreamHost | null {
  const found = mediaSourceClass();
  if (found === null) return null;
  const format = streamFormat(found.constructor);
  if (format === null) return null;
  return {
    format,
    clock,
    fetchTrack,
    createMediaSource: () => new found.constructor(),
    attach(element, source) {
      // A ManagedMediaSource opens only for an element that offers no remote playback.
      if (found.managed) (element as { disableRemotePlayback?: boolean }).disableRemotePlayback = true;
      const url = URL.createObjectURL(source as unknown as MediaSource);
      (element as unknown as HTMLMediaElement).src = url;
      return () => URL.revokeObjectURL(url);
    },
  };
}

async function defaultFetch(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.arrayBuffer();
}
