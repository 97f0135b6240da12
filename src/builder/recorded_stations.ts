import type { RecordedStreams } from "@/platform/audio_player/station_playlist";

// Written by the build (tools/station_record.ts); absent where nothing built the app (unit tests).
const RECORDED: Record<string, readonly string[]> =
  typeof __RECORDED_STATIONS__ === "object" && __RECORDED_STATIONS__ !== null ? __RECORDED_STATIONS__ : {};

/** The streams the build found in the playlist at `url`, when it read one there. */
export const recordedStations: RecordedStreams = (url) =>
  Object.hasOwn(RECORDED, url) ? RECORDED[url] : undefined;
