import type { MediaItem } from "@/platform/media_session/media_item";
import type { PlaybackState } from "@/platform/media_session/playback_state";
import { indexOfItem } from "@/platform/media_session/queue_lookup";
import type { ActivePlayerFields, ActivePlayerState } from "./active_player_state";

/** How close to the last track's end (ms) the queue counts as ended. */
export const QUEUE_END_MARGIN_MS = 200;

/**
 * What the page shows of one snapshot of the handler; null when the item is absent or not in the
 * queue (a snapshot taken while the queue changes).
 */
export function snapshotFields(
  item: MediaItem | null,
  queue: readonly MediaItem[],
  playback: PlaybackState,
): Partial<ActivePlayerFields> | null {
  if (item === null) return null;
  const index = indexOfItem(queue, item);
  if (index < 0) return null;
  return {
    currentMediaItem: item,
    currentIndex: index,
    inactivePlayerIndex: index,
    currentInactiveMediaItem: item,
    queue,
    // A failed track is shown as idle: the error reaches the page through the error stream.
    processingState: playback.processingState === "error" ? "idle" : playback.processingState,
    liveTitle: item.displaySubtitle ?? "",
    reconnecting: playback.reconnecting,
    currentTitle: item.title,
  };
}

/** Whether `position` ends the queue: within the margin of the last track's known end, loop off. */
export function reachesQueueEnd(state: ActivePlayerState, position: number): boolean {
  const at = Math.trunc(position);
  const end = Math.trunc(state.duration);
  if (state.loopMode !== "off" || at === 0 || end === 0 || at < end - QUEUE_END_MARGIN_MS) return false;
  return state.currentIndex === state.queue.length - 1;
}
