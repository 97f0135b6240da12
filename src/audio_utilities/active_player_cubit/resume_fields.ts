import { LIST_START, type TrackLink } from "@/builder_base/services/links/link_forms";
import type { Millis } from "@/platform/audio_player/audio_player";
import { isStation } from "@/platform/audio_player/track_uri";
import type { MediaItem } from "@/platform/media_session/media_item";
import type { ResumePoint } from "../player_resume";
import type { ActivePlayerFields, ActivePlayerState } from "./active_player_state";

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
  return !isStation(id) && own ? state.inactivePosition : 0;
}

/**
 * Where a page opened by a link to a place in its list begins: that track at that time, paused,
 * in place of where it was left (its speed and loop mode stay). A place that is not in the list,
 * or past its track's end, is the list's start; a station's list has no places.
 */
export function linkedPoint(
  point: ResumePoint,
  link: TrackLink | null,
  list: readonly MediaItem[],
  durationOf: (id: string) => Millis | null,
): ResumePoint {
  const first = list[0];
  if (link === null || first === undefined || isStation(first.id)) return point;
  const settings: { speed?: number; loopMode?: ResumePoint["loopMode"] } = {};
  if (point.speed !== undefined) settings.speed = point.speed;
  if (point.loopMode !== undefined) settings.loopMode = point.loopMode;
  const item = list[link.index];
  const duration = item === undefined ? null : durationOf(item.id);
  const fits = item !== undefined && !isStation(item.id) && (duration === null || link.position < duration);
  const place = fits ? link : LIST_START;
  const track = list[place.index]!;
  const length = durationOf(track.id);
  return {
    ...settings,
    trackId: track.id,
    position: place.position,
    ...(length === null ? {} : { duration: length }),
  };
}
