/*
 * Copies a track length that arrives as loose extras into the current queue entry, then publishes
 * the same updated item to both subjects, so the queue and the item on show agree; input it cannot
 * use leaves both untouched.
 */
import type { BehaviorSubject } from "rxjs";
import type { AudioPlayer } from "@/platform/audio_player/audio_player";
import { positionInOrder } from "@/platform/audio_player/shuffle_order";
import type { MediaItem } from "@/platform/media_session/media_item";
import { replaceAt } from "@/platform/media_session/queue_lookup";

/** Carries out "updateTrackDuration": the current queue entry gets the duration from the extras. */
export class CustomActionHelper {
  constructor(
    private readonly player: AudioPlayer,
    private readonly queue: BehaviorSubject<readonly MediaItem[]>,
    private readonly mediaItem: BehaviorSubject<MediaItem | null>,
  ) {}

  updateTrackDuration(extras?: Readonly<Record<string, unknown>> | null): void {
    if (extras === undefined || extras === null) return;
    // The number 180 and the text "180" both pass as 180; a missing duration becomes "undefined"
    // and, like "3.5", is dropped.
    const text = String(extras.duration);
    if (!/^[+-]?\d+$/.test(text.trim())) return;
    const duration = Number.parseInt(text, 10);
    const track = this.player.currentIndex;
    if (track === null) return;
    // The queue is indexed by the position found here, not by the player's own track index.
    const index = positionInOrder(this.player.shuffleModeEnabled, this.player.shuffleIndices, track);
    if (index === null) return;
    const queue = this.queue.value;
    if (queue.length === 0) return;
    const entry = queue[index];
    if (entry === undefined) return;
    const copy = entry.copyWith({ duration });
    this.queue.next(replaceAt(queue, index, copy));
    this.mediaItem.next(copy);
  }
}
