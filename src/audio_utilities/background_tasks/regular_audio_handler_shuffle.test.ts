/*
 * Runs RegularAudioHandler on a fake media element and checks that its published queue follows the
 * play order as shuffle goes on and off. The helper loads five tracks, starts play and then
 * shuffles, so each case begins with a shuffled queue. Expectations pair two numberings: playlist
 * indexes, as in `order`, and queue places, as in `ids`. Microtasks are flushed before most checks
 * because the queue and current item are published from the player's streams.
 */
import { describe, expect, it } from "vitest";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { setup } from "@/platform/audio_player/testing/fake_media_element";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { MediaItem } from "@/platform/media_session/media_item";
import { RegularAudioHandler } from "./regular_audio_handler";

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => new MediaItem({ id: `asset:///t${i}.mp3`, title: `0${i + 1}.` }));

/** Five tracks from track `start`, shuffled with a random source that always draws 0.5. */
async function shuffling(start = 1) {
  const h = setup(undefined, [], { random: () => 0.5 });
  const handler = new RegularAudioHandler(new GlobalAudioPlayerCubit(), start, items(5), h.player);
  await handler.initialization;
  await handler.play();
  // `play` resolves without waiting for the player, so its pending work runs here, before shuffle
  // is switched.
  await flushMicrotasks();
  await handler.setShuffleMode("all");
  await flushMicrotasks();
  // A copy taken once: `order[p]` is the playlist index of the track at queue place p. `ids` and
  // `current` read the handler afresh at each call.
  const order = [...h.player.shuffleIndices];
  const ids = () => handler.queue.value.map((item) => item.id);
  const current = () => handler.mediaItem.value?.id;
  return { ...h, handler, order, ids, current };
}

describe("RegularAudioHandler shuffled", () => {
  it("publishes the queue in play order from the current track, and shuffle all in its state", async () => {
    const { handler, order, ids, current } = await shuffling();
    expect(order[0]).toBe(1);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    // 1, 2, 3, 4, 0 would be a mere rotation to the current track, not a shuffle.
    expect(order).not.toEqual([1, 2, 3, 4, 0]);
    expect(ids()).toEqual(order.map((i) => `asset:///t${i}.mp3`));
    expect(current()).toBe("asset:///t1.mp3");
    expect(handler.playbackState.value.shuffleMode).toBe("all");
  });

  it("next, previous and a tap on a queue entry follow the play order", async () => {
    const { handler, player, order, ids, current } = await shuffling();
    await handler.skipToNext();
    await flushMicrotasks();
    expect([player.currentIndex, current()]).toEqual([order[1], ids()[1]]);
    // 3 is a queue place, which the handler turns into playlist index `order[3]` before seeking.
    await handler.skipToQueueItem(3);
    await flushMicrotasks();
    expect([player.currentIndex, current()]).toEqual([order[3], ids()[3]]);
    await handler.skipToPrevious();
    await flushMicrotasks();
    expect([player.currentIndex, current()]).toEqual([order[2], ids()[2]]);
    // A seek within the current track, given its place in the queue, stays in that track.
    await handler.seek(5000, 2);
    expect(player.currentIndex).toBe(order[2]);
  });

  it("off, the queue is the list's own order again and the current track stays", async () => {
    const { handler, ids, current } = await shuffling(3);
    await handler.skipToNext();
    await flushMicrotasks();
    const playing = current();
    await handler.setShuffleMode("none");
    await flushMicrotasks();
    expect(ids()).toEqual(items(5).map((item) => item.id));
    expect(current()).toBe(playing);
    expect(handler.playbackState.value.shuffleMode).toBe("none");
  });

  it("keeps what was learnt of an entry (its cover) in the new order", async () => {
    const { handler, ids } = await shuffling();
    await handler.setShuffleMode("none");
    // The cover goes on a copy in the queue, not on the playlist's tag, so it survives the
    // reshuffle only because entries are matched by id.
    await handler.customAction("loadBackgroundImage", { path: "file:///tmp/cover.jpg" });
    await handler.setShuffleMode("all");
    await flushMicrotasks();
    const entry = handler.queue.value.find((item) => item.id === "asset:///t1.mp3");
    expect(entry?.artUri).toBe("file:///tmp/cover.jpg");
    expect(ids()[0]).toBe("asset:///t1.mp3");
  });
});
