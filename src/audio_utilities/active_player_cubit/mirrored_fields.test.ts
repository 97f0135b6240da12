/*
 * Checks how one reading of the handler's current item, queue and playback state becomes the
 * fields a page shows. The cases build the three inputs by hand and call snapshotFields directly,
 * so no handler or stream is needed. They cover the null result, the index lookup, the state shown
 * for a failure and the fallback for an absent live title.
 */
import { describe, expect, it } from "vitest";
import { MediaItem } from "@/platform/media_session/media_item";
import { type AudioProcessingState, PlaybackState } from "@/platform/media_session/playback_state";
import { snapshotFields } from "./mirrored_fields";

const a = new MediaItem({ id: "a", title: "A" });
const b = new MediaItem({ id: "b", title: "B" });

describe("snapshotFields", () => {
  it.each<[string, MediaItem | null, readonly MediaItem[]]>([
    ["no current item", null, [a, b]],
    [
      "an item the queue does not hold (the queue is changing)",
      new MediaItem({ id: "c", title: "C" }),
      [a, b],
    ],
  ])("%s: the snapshot is ignored", (_name, item, queue) => {
    expect(snapshotFields(item, queue, new PlaybackState())).toBeNull();
  });

  it("shows the item at its index in the queue, as the current and the inactive track", () => {
    // Equal by id: the handler's copy with a new title is found at the first entry of that id.
    const renamed = b.copyWith({ title: "Test FM", displaySubtitle: "Artist - Song" });
    // b stands at 1 and 2, so the expected index 1 tells a first match from a last one.
    const queue = [a, b, b];
    expect(
      snapshotFields(renamed, queue, new PlaybackState({ processingState: "ready", reconnecting: true })),
    ).toEqual({
      currentMediaItem: renamed,
      currentIndex: 1,
      inactivePlayerIndex: 1,
      currentInactiveMediaItem: renamed,
      queue,
      processingState: "ready",
      liveTitle: "Artist - Song",
      reconnecting: true,
      currentTitle: "Test FM",
    });
  });

  // Only "error" is rewritten; the other rows guard against widening that mapping.
  it.each<[AudioProcessingState, string]>([
    ["error", "idle"],
    ["idle", "idle"],
    ["buffering", "buffering"],
    ["completed", "completed"],
  ])("processing state %s is shown as %s", (given, shown) => {
    expect(snapshotFields(a, [a], new PlaybackState({ processingState: given }))?.processingState).toBe(
      shown,
    );
  });

  it("an item without a live title shows none", () => {
    // a has no displaySubtitle, and the page gets an empty string rather than undefined.
    expect(snapshotFields(a, [a], new PlaybackState())?.liveTitle).toBe("");
  });
});
