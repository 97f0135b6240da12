import type { UriAudioSource } from "@/platform/audio_player/audio_player";
import type { MediaItem } from "@/platform/media_session/media_item";

// Per-list work done once per list: a queue is an immutable array, so what is derived from it
// is kept beside it (and dropped with it).
const firstIndexes = new WeakMap<readonly MediaItem[], ReadonlyMap<string, number>>();
const sources = new WeakMap<readonly MediaItem[], readonly UriAudioSource<MediaItem>[]>();

function indexesOf(queue: readonly MediaItem[]): ReadonlyMap<string, number> {
  let indexes = firstIndexes.get(queue);
  if (indexes === undefined) {
    const made = new Map<string, number>();
    for (let i = queue.length - 1; i >= 0; i--) made.set(queue[i]!.id, i);
    indexes = made;
    firstIndexes.set(queue, indexes);
  }
  return indexes;
}

/** The index of the first entry equal to `item` (media items are equal by id), or -1. */
export function indexOfItem(queue: readonly MediaItem[], item: MediaItem): number {
  return indexesOf(queue).get(item.id) ?? -1;
}

/** A copy of `queue` with entry `index` replaced; a replacement with the same id keeps the lookup. */
export function replaceAt(queue: readonly MediaItem[], index: number, item: MediaItem): readonly MediaItem[] {
  const next = queue.slice();
  next[index] = item;
  const indexes = firstIndexes.get(queue);
  if (indexes !== undefined && queue[index]?.id === item.id) firstIndexes.set(next, indexes);
  return next;
}

/** The playlist entries of a queue: each item's id as its URI, the item as its tag. */
export function audioSourcesFor(queue: readonly MediaItem[]): readonly UriAudioSource<MediaItem>[] {
  let made = sources.get(queue);
  if (made === undefined) {
    made = queue.map((item) => ({ uri: item.id, tag: item }));
    sources.set(queue, made);
  }
  return made;
}
