import type { Clock } from "../clock/clock";
import { PlayerException } from "./audio_player";
import type { FetchLike } from "./capped_fetch";
import type {
  InBandOpener,
  LiveStream,
  LiveStreamEvents,
  LiveStreamOpener,
  MediaElementTarget,
} from "./live_stream";
import {
  followPlaylist,
  MAX_DEPTH,
  type RecordedStreams,
  type Resolved,
  resolveStationDepth,
  STATION_ADDRESS_ERROR,
} from "./station_playlist";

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
  /**
   * The in-band title reader (ICY over one connection); null when the station sends none. Its
   * answer may turn out to be a playlist, which is then followed.
   */
  readonly openInBand: InBandOpener;
  /** Whether the engine plays HLS itself (Safari, Chrome on Android, newer desktop Chrome). */
  readonly playsHlsNatively: () => boolean;
  /** Fetched only the first time an HLS station plays where the engine cannot. */
  readonly loadHls: () => Promise<HlsLibrary>;
  /** Streams the build read from playlists the page may not be allowed to read. */
  readonly recorded?: RecordedStreams;
}

/** HLS cannot play in this browser at all. */
export const HLS_UNSUPPORTED = -3;

/** The element plays `url` itself; titles come from the status page of the stream's host. */
const elementReads = (url: string): LiveStream => ({
  src: url,
  readByElement: true,
  titlesInBand: false,
  statusUrl: url,
  streamUrl: url,
  close: () => {},
});

/**
 * Opens a station as directories give its address: a playlist (by its path, by what the build
 * recorded, or by its answer's type or first bytes, after redirects) is followed to its first
 * stream; live HLS plays natively or through the HLS library; a stream is read for in-band titles
 * where the station allows it, otherwise played by the element with titles from the station's
 * status page. A plain address the element may play itself answers null.
 */
export function stationStreamOpener(options: StationOpenerOptions): LiveStreamOpener {
  return async (url: string, events: LiveStreamEvents): Promise<LiveStream | null> => {
    let resolved: Resolved = await resolveStationDepth(url, options);
    for (;;) {
      const { target, depth } = resolved;
      if (target.kind === "hls") {
        if (options.playsHlsNatively())
          return { ...elementReads(target.url), statusUrl: null, readByElement: false };
        return hlsStream(await options.loadHls(), target.url, events);
      }
      const inBand = await options.openInBand(target.url, events);
      if (inBand !== null && "kind" in inBand) {
        // The address answered with a playlist: its stream is what plays.
        if (depth >= MAX_DEPTH)
          throw new PlayerException(
            STATION_ADDRESS_ERROR,
            `playlists nested deeper than ${MAX_DEPTH} levels`,
          );
        resolved = await followPlaylist(inBand.text, inBand.url, depth, options);
        continue;
      }
      if (target.url === url) return inBand;
      if (inBand !== null)
        return { ...inBand, close: () => inBand.close(), streamUrl: inBand.streamUrl ?? target.url };
      return elementReads(target.url);
    }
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
