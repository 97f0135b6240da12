// The continuous stream's host in the browser: the engine's MediaSource (or ManagedMediaSource,
// the only one iPhone Safari has), the form of MP3 it takes, and the packaged track's fetch
// (answered from the service worker's cache where it keeps the track).
import type { Clock } from "@/platform/clock/clock";
import type { StreamFormat } from "./continuous_stream_plan";
import type { StreamHost } from "./continuous_stream_types";
import { attachSource, availableMediaSource, bufferTypeFor, type MediaSourceClass } from "./media_source";
import { DECODER_DELAY_SAMPLES } from "./track_timing";

/**
 * How this engine's MediaSource takes MP3, or null where it takes none. Measured (bench/gapless.mjs):
 * Chromium takes "audio/mpeg" and its decoder drops the MP3 decoder's own 529-sample delay
 * before timestamps, so only the encoder's delay is cut; Firefox takes MP3 only inside MP4, whose
 * frames it decodes as they are, so the whole delay is cut. Whether the engine's buffer takes
 * windows or trims each file itself is found by the stream at its first append.
 */
export function streamFormat(type: Pick<MediaSourceClass, "isTypeSupported">): StreamFormat | null {
  const buffer = bufferTypeFor(type, "audio/mpeg");
  if (buffer === null) return null;
  return { ...buffer, engineLeadingSamples: buffer.fragment ? 0 : DECODER_DELAY_SAMPLES };
}

/** The stream's host on this engine, or null where it has no MediaSource that takes MP3. */
export function webStreamHost(
  clock: Clock,
  fetchTrack: (url: string, signal: AbortSignal) => Promise<ArrayBuffer> = defaultFetch,
): StreamHost | null {
  const found = availableMediaSource();
  if (found === null) return null;
  const format = streamFormat(found.Source);
  if (format === null) return null;
  return {
    format,
    clock,
    fetchTrack,
    createMediaSource: () => new found.Source(),
    attach: (element, source) => attachSource(element, source, found.managed),
  };
}

async function defaultFetch(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.arrayBuffer();
}
