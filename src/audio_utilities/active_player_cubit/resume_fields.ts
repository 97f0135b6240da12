import type { Millis } from "@/platform/audio_player/audio_player";
import type { MediaItem } from "@/platform/media_session/media_item";
import type { ResumePoint } from "../player_resume";
import type { ActivePlayerFields, ActivePlayerState } from "./active_player_state";

/** A network address: a station, opened only by a tap and never started part-way. */
export function isStationId(id: string): boolean {
  return /^https?:\/\//i.test(id);
}

/**
 * What an inactive page shows of where its player was left: its speed, loop mode, and its track at
 * its position. A track no longer in `list` is ignored.
 */
export function resumeFields(point: ResumePoint, list: readonly MediaItem[]): Partial<ActivePlayerFields> {
  const fields: { -readonly [K in keyof ActivePlayerFields]?: ActivePlayerFields[K] } = {};
  if (point.speed !== undefined) fields.speed = point.speed;
  if (point.loopMode !== undefined) fields.loopMode = point.loopMode;
  const index = point.trackId === undefined ? -1 : list.findIndex((item) => item.id === point.trackId);
  const item = list[index];
  if (item !== undefined) {
    fields.inactivePlayerIndex = index;
    fields.currentInactiveMediaItem = item;
    const duration = point.duration ?? 0;
    const position = point.position ?? 0;
    // A position past the track's end is not one to come back to.
    if (duration === 0 || position < duration) {
      fields.inactivePosition = position;
      fields.inactiveDuration = duration;
    }
  }
  return fields;
}

/** Where a start of the track `id` at `index` begins: where the page's own track was left, when it is that one. */
export function startPosition(state: ActivePlayerState, index: number, id: string): Millis {
  const own = index === state.inactivePlayerIndex && state.inactiveQueue[index]?.id === id;
  return !isStationId(id) && own ? state.inactivePosition : 0;
}
