import Hls from "hls.js/light";
import type { HlsLibrary } from "./station_stream";

/** hls.js (its light build: no subtitles, alternate audio or DRM), for live audio stations. */
export const hlsLibrary: HlsLibrary = {
  isSupported: () => Hls.isSupported(),
  create(events) {
    // Live audio: start near the live edge, keep a modest buffer, retry as a player would.
    const hls = new Hls({ lowLatencyMode: false, backBufferLength: 30, maxBufferLength: 30 });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR) hls.recoverMediaError();
      else events.fatal();
    });
    return {
      loadSource: (url) => hls.loadSource(url),
      attachMedia: (element) => hls.attachMedia(element as HTMLMediaElement),
      destroy: () => hls.destroy(),
    };
  },
};
