/*
 * Follows a request to pause at the track's end from the page to the player and back. The page
 * sets it on both sides, and the player's report of having stopped there clears it in the page's
 * state. The cases run a page cubit over fake services, act on the player or the page, then flush
 * microtasks so that pending promise work is done before the state is read.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import { fakeServices } from "@/builder/testing/fake_services";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { AudiosListContentSource } from "@/content_source/content_source";
import type { FakeAudioPlayer } from "@/platform/audio_player/testing/fake_audio_player";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { AudioMetaModel } from "../audio_meta_model";
import { AudioModel, AudioSourceType } from "../audio_model";
import type { ActivePlayerCubit } from "./active_player_cubit";

/**
 * Starts track 0 of three, which keeps the end of the queue out of these cases: reachesQueueEnd
 * needs index 2, and ending the first track leads only to index 1.
 */
async function playing() {
  const fakes = fakeServices();
  const cubit = new AudioPlayerCubit("/p", new GlobalAudioPlayerCubit(), fakes.audio);
  await cubit.loadTracks(
    new AudiosListContentSource(
      [0, 1, 2].map(
        (i) => new AudioModel(AudioSourceType.assets, `t${i}.mp3`, new AudioMetaModel(`0${i + 1}.`)),
      ),
    ),
  );
  await cubit.startPlayer("/p", 0, cubit.state.inactiveQueue);
  await flushMicrotasks();
  const player = fakes.players.at(-1)!;
  player.durations = [30_000, 30_000, 30_000];
  player.setDuration(30_000);
  return { cubit, player };
}

describe("the page's pause at the track's end", () => {
  // The two booleans are whether sound goes on after the act and whether the request still stands.
  it.each<[string, (player: FakeAudioPlayer, cubit: ActivePlayerCubit) => void, boolean, boolean]>([
    ["playing on: still asked for", () => {}, true, true],
    ["paused on the page before the end: still asked for", (_, cubit) => cubit.pausePlayer(), false, true],
    ["paused by the system before the end: still asked for", (player) => void player.pause(), false, true],
    ["the connection lost before the end: still asked for", (player) => player.drop(), false, true],
    ["the player stopped at the track's end: spent", (player) => player.endTrack(), false, false],
    [
      "withdrawn before the end: the end plays on",
      (player, cubit) => {
        cubit.setPauseAtTrackEnd(false);
        player.endTrack();
      },
      true,
      false,
    ],
  ])("%s", async (_name, act, playsOn, asked) => {
    const { cubit, player } = await playing();
    cubit.setPauseAtTrackEnd(true);
    // Checked before the act, since the rows expecting false would also pass if the request had
    // never been set.
    expect([player.pauseAtTrackEnd, cubit.state.pauseAtTrackEnd]).toEqual([true, true]);
    act(player, cubit);
    await flushMicrotasks();
    // `asked` appears twice because the page's copy and the player's own flag must agree.
    expect([cubit.state.playing, cubit.state.pauseAtTrackEnd, player.pauseAtTrackEnd]).toEqual([
      playsOn,
      asked,
      asked,
    ]);
  });

  it("is spent only by the player's report: a stop while the player still waits to pause is no end", async () => {
    const { cubit, player } = await playing();
    // Clearing the request whenever playing turns false would pass the track-end row but fail
    // here.
    cubit.setPauseAtTrackEnd(true);
    // The player stops for good (the notification's stop): no end of the track was reached.
    await player.stop();
    await flushMicrotasks();
    expect([cubit.state.playing, cubit.state.pauseAtTrackEnd]).toEqual([false, true]);
  });

  it("a page that takes over the running player hears its report", async () => {
    const { cubit, player } = await playing();
    cubit.setPauseAtTrackEnd(true);
    // The request is made before attaching, so the report has to arrive through the subscriptions
    // in place afterwards.
    await cubit.attachToHandler();
    player.endTrack();
    await flushMicrotasks();
    // The player pauses having already moved on: "02." is the title built for i = 1, the track
    // after the one that ended.
    expect([cubit.state.playing, cubit.state.pauseAtTrackEnd, cubit.state.currentMediaItem?.title]).toEqual([
      false,
      false,
      "02.",
    ]);
  });
});
