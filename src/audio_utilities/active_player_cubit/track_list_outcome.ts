import { ConfigurationError } from "@/builder_base/models/config_rules";
import { SocketException } from "@/platform/audio_player/audio_player";
import type { MediaItem } from "@/platform/media_session/media_item";
import { ErrorState } from "../error_state";
import { type ActivePlayerFields, TracksStatus } from "./active_player_state";

/** What a failed load of the track list shows, and the line it writes to the debug log first, if any. */
export interface TrackListFailure {
  readonly fields: Partial<ActivePlayerFields>;
  readonly debugLine: string | null;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "TimeoutException");
}

/** A list that loaded with tracks: shown with its first track selected. */
export function loadedTrackList(list: readonly MediaItem[]): Partial<ActivePlayerFields> {
  return {
    tracksStatus: TracksStatus.tracksLoaded,
    inactiveQueue: list,
    currentInactiveMediaItem: list[0] ?? null,
  };
}

/** A list that loaded without a track. */
export function emptyTrackList(): Partial<ActivePlayerFields> {
  return {
    tracksStatus: TracksStatus.tracksEmpty,
    errorState: new ErrorState(
      "No audio tracks found",
      "No audio tracks have been added yet. Please, contact the developer.",
    ),
  };
}

/** A list that could not be loaded: the network's two failures, a list that breaks its rules, anything else. */
export function failedTrackList(error: unknown): TrackListFailure {
  const failed = (title: string, message: string, debugLine: string | null = null): TrackListFailure => ({
    fields: { tracksStatus: TracksStatus.tracksError, errorState: new ErrorState(title, message) },
    debugLine,
  });
  if (isTimeout(error)) return failed("Network error", "Failed to get audio tracks. Is the device online?.");
  if (error instanceof SocketException) {
    return failed("Network error", "Failed to get audio track. Is the device online?.");
  }
  const debugLine = `Audio Player Cubit error: ${String(error)}`;
  // A track list that breaks its rules is refused with the rule, as start-up does.
  if (error instanceof ConfigurationError) return failed("Error", error.message, debugLine);
  return failed("Error", "There was an error while trying to open audio tracks.", debugLine);
}
