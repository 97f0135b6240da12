import type { Clock } from "../clock/clock";
import { PlayerException } from "./audio_player";
import type { FetchLike } from "./capped_fetch";
import type { LiveStream, LiveStreamEvents, LiveStreamOpener, MediaElementTarget } from "./live_stream";
import { resolveStation } from "./station_playlist";

/** A HLS player library of the field (hls.js), as far as a live audio station needs it. */
export interface HlsLibrary {
  isSupported(): boolean;
  create(events: { fatal(): void }): {
    loadSource(url: string): void;
    attachMedia(element: MediaElementTarget): void;
    destroy(): void;
  };
}

export interface StationOpenerOptions {
  readonly fetch: FetchLike;
  readonly clock: Clock;
  /** The in-band title reader (ICY over one connection); null when the station sends none. */
  readonly openInBand: LiveStreamOpener;
  /** Whether the engine plays HLS itself (Safari, Chrome on Android, newer desktop Chrome). */
  readonly playsHlsNatively: () => boolean;
  /** Fetched only the first time an HLS station plays where the engine cannot. */
  readonly loadHls: () => Promise<HlsLibrary>;
}

/** HLS cannot play in this browser at all. */
export const HLS_UNSUPPORTED = -3;

/**
 * Opens a station as directories give its address: a playlist is resolved to its first stream
 * (see `resolveStation`); live HLS plays natively or through the HLS library; a stream is read
 * for in-band titles where the station allows it, otherwise played by the element with titles
 * from the station's status page. A plain address the element may play itself answers null.
 */
export function stationStreamOpener(options: StationOpenerOptions): LiveStreamOpener {
  return async (url: string, events: LiveStreamEvents): Promise<LiveStream | null> => {
    const target = await resolveStation(url, options);
    if (target.kind === "hls") {
      if (options.playsHlsNatively())
        return {
          src: target.url,
          titlesInBand: false,
          statusUrl: null,
          streamUrl: target.url,
          close: () => {},
        };
      return hlsStream(await options.loadHls(), target.url, events);
    }
    const inBand = await options.openInBand(target.url, events);
    if (target.url === url) return inBand;
    if (inBand !== null) return { ...inBand, close: () => inBand.close(), streamUrl: target.url };
    return {
      src: target.url,
      titlesInBand: false,
      statusUrl: target.url,
      streamUrl: target.url,
      close: () => {},
    };
  };
}

function hlsStream(library: HlsLibrary, url: string, events: LiveStreamEvents): LiveStream {
  if (!library.isSupported()) throw new PlayerException(HLS_UNSUPPORTED, "HLS cannot play in this browser");
  let player: ReturnType<HlsLibrary["create"]> | null = null;
  let closed = false;
  return {
    src: url,
    titlesInBand: false,
    statusUrl: null,
    streamUrl: url,
    attach(element) {
      if (closed) return;
      player?.destroy();
      player = library.create({ fatal: () => events.failed?.() });
      player.attachMedia(element);
      player.loadSource(url);
    },
    close() {
      closed = true;
      player?.destroy();
      player = null;
    },
  };
}
