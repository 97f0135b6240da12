import type { ActivePlayerState } from "@/audio_utilities/active_player_cubit/active_player_state";
import type { TrackLink } from "@/builder_base/services/links/link_forms";
import { isStation } from "@/platform/audio_player/track_uri";
import type { ShareOutcome } from "@/platform/share/text_share";

/** What "Share" hands over: a line to read and the place it links to (null: the page itself). */
export interface SharedTrack {
  /** What the bar names: the track's title, or the station's. */
  readonly name: string;
  readonly text: string;
  readonly place: TrackLink | null;
}

/**
 * What the page shares: the track it shows (playing, or where it stands) at its position, or the
 * station with the title heard now. Null while the page shows no track.
 */
export function sharedTrack(state: ActivePlayerState, appName: string): SharedTrack | null {
  const active = state.isPlayerActive && state.currentMediaItem !== null;
  const item = active
    ? state.currentMediaItem
    : (state.currentInactiveMediaItem ?? state.inactiveQueue[0] ?? null);
  if (item === null) return null;
  if (isStation(item.id)) {
    const heard = active ? state.liveTitle.trim() : "";
    const text = heard === "" ? `${item.title} · ${appName}` : `${heard} on ${item.title} · ${appName}`;
    return { name: item.title, text, place: null };
  }
  // The list's own order names the track, whatever order it plays in.
  const index = state.inactiveQueue.findIndex((each) => each.id === item.id);
  const position = active
    ? state.position
    : item === state.currentInactiveMediaItem
      ? state.inactivePosition
      : 0;
  return {
    name: item.title,
    text: `${item.title} · ${appName}`,
    place: { index: Math.max(0, index), position },
  };
}

/** What the bar says became of a share: never more than happened. */
export function shareTrackMessage(outcome: ShareOutcome, name: string): string {
  switch (outcome) {
    case "shared":
      return `Shared "${name}"`;
    case "copied":
      return `Link to "${name}" copied`;
    case "cancelled":
      return "Sharing cancelled";
    case "failed":
      return `"${name}" could not be shared or copied`;
  }
}
