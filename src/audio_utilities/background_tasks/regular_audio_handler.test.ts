/*
 * Runs the regular audio handler against a fake player that logs its calls, and checks both what
 * it asks of the player and what it publishes. `handlerWith` builds the handler, collects its
 * errors and waits for the first load, so each test starts from a settled state. Many tests then
 * empty the call log in place, leaving only the calls of the step under test. The groups go from
 * loading through published state and controls to error recovery and custom actions.
 */
import { describe, expect, it } from "vitest";
import {
  GlobalAudioPlayerCubit,
  PlayerNavigatorObserver,
} from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { PlayerException, SocketException } from "@/platform/audio_player/audio_player";
import { FakeAudioPlayer } from "@/platform/audio_player/testing/fake_audio_player";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { MediaItem } from "@/platform/media_session/media_item";
import { ErrorState } from "../error_state";
import { PlatformException, RegularAudioHandler } from "./regular_audio_handler";

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => new MediaItem({ id: `asset:///t${i}.mp3`, title: `0${i + 1}.` }));

async function handlerWith(
  options: { tracks?: number; start?: number; failing?: number[]; throwOnLoad?: Error } = {},
) {
  const player = new FakeAudioPlayer();
  player.failingIndices = new Set(options.failing ?? []);
  player.throwOnLoad = options.throwOnLoad ?? null;
  // Eight lengths, enough for the longest list used below.
  player.durations = [100_000, 200_000, 300_000, 400_000, 500_000, 600_000, 700_000, 800_000];
  const global = new GlobalAudioPlayerCubit();
  const handler = new RegularAudioHandler(global, options.start ?? 0, items(options.tracks ?? 4), player);
  const errors: ErrorState[] = [];
  // Subscribed before initialization is awaited, so errors are collected as loading goes on. The
  // subject replays only its latest error, so subscribing afterwards could miss earlier ones.
  handler.errorSubject.subscribe((e) => errors.push(e));
  await handler.initialization;
  return { handler, player, global, errors };
}

describe("setAudioSources", () => {
  // After the start index fails, the walk begins again at 0 and goes up until a track loads. It
  // does not leave out the start index: with two failing tracks and start 1 the order is 1, 0, 1.
  // With eight failing tracks it gives up after index 5 and never tries 6.
  it.each<[string, { tracks: number; start: number; failing: number[] }, string[]]>([
    ["start index loads", { tracks: 4, start: 2, failing: [] }, ["load 2"]],
    ["start fails, track 0 loads", { tracks: 4, start: 2, failing: [2] }, ["load 2", "load 0"]],
    [
      "walks until one loads",
      { tracks: 4, start: 3, failing: [3, 0, 1] },
      ["load 3", "load 0", "load 1", "load 2"],
    ],
    ["never past the last track", { tracks: 2, start: 1, failing: [0, 1] }, ["load 1", "load 0", "load 1"]],
    [
      "at most up to track 5",
      { tracks: 8, start: 7, failing: [0, 1, 2, 3, 4, 5, 6, 7] },
      ["load 7", "load 0", "load 1", "load 2", "load 3", "load 4", "load 5"],
    ],
  ])("%s", async (_name, options, calls) => {
    const { player, errors } = await handlerWith(options);
    // Other player calls made during set-up are left out, so only the order of loads is compared.
    expect(player.calls.filter((c) => c.startsWith("load"))).toEqual(calls);
    // A track that cannot load is one Track Error, however many loads fail; no Player Error.
    expect(errors.map((e) => e.title)).toEqual(options.failing.length > 0 ? ["Track Error"] : []);
  });

  it("anything thrown while building or loading otherwise gives a Player Error", async () => {
    // A TypeError is not a track that failed to load, so it ends in the general error instead of
    // the walk.
    const { errors } = await handlerWith({ throwOnLoad: new TypeError("bad source") });
    expect(errors.map((e) => [e.title, e.message])).toEqual([
      ["Player Error", "An error has occurred while trying to set Audios Source..."],
    ]);
  });
});

describe("published state", () => {
  it("maps playback events: controls follow the playing flag, compact [0, 1, 3], seek only", async () => {
    const { handler, player } = await handlerWith();
    await player.play();
    let state = handler.playbackState.value;
    expect(state.controls.map((c) => [c.androidIcon, c.label])).toEqual([
      ["drawable/audio_service_skip_previous", "Previous"],
      ["drawable/audio_service_pause", "Pause"],
      ["drawable/audio_service_stop", "Stop"],
      ["drawable/audio_service_skip_next", "Next"],
    ]);
    // Positions in the controls list: previous, play or pause, and next; stop at 2 is left out of
    // the compact view.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect([...state.systemActions]).toEqual(["seek"]);
    expect(state).toMatchObject({
      playing: true,
      processingState: "ready",
      repeatMode: "none",
      queueIndex: 0,
    });
    // Pausing must swap the second control in place, since the compact indices point at positions.
    await player.pause();
    await player.setLoopMode("one");
    state = handler.playbackState.value;
    expect(state.controls[1]).toMatchObject({
      androidIcon: "drawable/audio_service_play_arrow",
      label: "Play",
    });
    expect(state.repeatMode).toBe("one");
  });

  it("publishes the current item from the player's index and the queue from its sequence", async () => {
    const { handler } = await handlerWith({ start: 1 });
    expect(handler.mediaItem.value?.title).toBe("02.");
    // Only the player is moved; the new current item has to follow from the index it reports.
    await handler.skipToNext();
    expect(handler.mediaItem.value?.title).toBe("03.");
    expect(handler.queue.value).toHaveLength(4);
  });
});

describe("controls", () => {
  it("stop marks the global player stopped, pauses, rewinds, stops and publishes idle; the next pop clears the marker", async () => {
    const { handler, player, global } = await handlerWith();
    global.setActivePlayer("/audioplayer_1");
    await handler.play();
    // Lets pending work from `play` finish, so that none of it lands in the log after it is
    // emptied.
    await flushMicrotasks();
    player.calls.length = 0;
    await handler.stop();
    // The order matters: playback is paused before the rewind, and the player is released last.
    expect(player.calls).toEqual(["pause", "seek 0", "stop"]);
    expect(handler.playbackState.value.processingState).toBe("idle");
    // "stopped" is a marker, not a player's id; it lasts until a page is popped and then becomes
    // empty.
    expect(global.state.activePlayerId).toBe("stopped");
    new PlayerNavigatorObserver(global).didPop();
    expect(global.state.activePlayerId).toBe("");
  });

  it("a stop after dispose does not touch the released player and does not throw", async () => {
    const { handler, player } = await handlerWith();
    await handler.customAction("dispose");
    expect(player.disposed).toBe(true);
    player.calls.length = 0;
    // A stop can still arrive after the player is released, for instance from a media control, so
    // it must resolve quietly. `play` is held to the same rule just below.
    await expect(handler.stop()).resolves.toBeUndefined();
    await handler.play();
    expect(player.calls).toEqual([]);
    expect(handler.playbackState.value.processingState).toBe("idle");
  });

  // The player has no loop mode for a group, so "group" shares "all".
  it.each([
    ["none", "loop off"],
    ["one", "loop one"],
    ["all", "loop all"],
    ["group", "loop all"],
  ] as const)("repeat mode %s sets %s", async (mode, call) => {
    const { handler, player } = await handlerWith();
    await handler.setRepeatMode(mode);
    expect(player.calls.at(-1)).toBe(call);
  });

  it("skip to queue item ignores indices outside the queue; the media button toggles", async () => {
    const { handler, player } = await handlerWith();
    player.calls.length = 0;
    // With four tracks the valid indices are 0 to 3. Of the three requests only index 2 reaches
    // the player, as a seek to its beginning.
    await handler.skipToQueueItem(9);
    await handler.skipToQueueItem(-1);
    await handler.skipToQueueItem(2);
    expect(player.calls).toEqual(["seek 0 @2"]);
    await handler.click("media");
    await flushMicrotasks();
    expect(player.playing).toBe(true);
    await handler.click("media");
    expect(player.playing).toBe(false);
  });
});

describe("errors", () => {
  it("a track error is reported once until handleError re-arms it", async () => {
    const { handler, player, errors } = await handlerWith();
    // Two failures in a row give one report; the handler stays silent until `handleError` arms it
    // again.
    player.fail();
    player.fail();
    expect(errors.map((e) => e.title)).toEqual(["Track Error"]);
    await handler.customAction("handleError", { error: new PlayerException(4, "gone") });
    player.fail();
    expect(errors.map((e) => e.title)).toEqual(["Track Error", "Track Error"]);
  });

  // Only failures of the player, the network or the platform cost a track. The page may send back
  // an error state it was shown, and dropping on that as well would remove a second track for one
  // failure.
  it.each([
    ["a playback-library failure", new PlayerException(4, "bad"), true],
    ["a socket failure", new SocketException("reset"), true],
    ["a platform failure", new PlatformException("denied"), true],
    ["the error state sent back by the page", new ErrorState("Track Error", "x"), false],
    ["a plain text", "oops", false],
    ["nothing", undefined, false],
  ])("handleError with %s drops the current track: %s", async (_name, error, drops) => {
    const { handler, player } = await handlerWith({ start: 2 });
    player.calls.length = 0;
    await handler.customAction("handleError", { error });
    // Start index 2 is "03.", so that is the title missing after a drop.
    expect(handler.queue.value.map((i) => i.title)).toEqual(
      drops ? ["01.", "02.", "04."] : ["01.", "02.", "03.", "04."],
    );
    // Playlist and queue have to shrink together, or the player's index would point at the wrong
    // item.
    expect(handler.playlist.length).toBe(drops ? 3 : 4);
    // After a drop, playback is paused and goes back to the start of the first track rather than
    // on to the next one.
    expect(player.calls).toEqual(drops ? ["pause", "seek 0 @0"] : []);
  });
});

describe("custom actions", () => {
  // Whole numbers are accepted as text or number. Anything else, such as "12.5", leaves the
  // duration undefined instead of rounding it.
  it.each([
    ["text", { duration: "123" }, 123],
    ["number", { duration: 123 }, 123],
    ["not whole", { duration: "12.5" }, undefined],
    ["no extras", undefined, undefined],
    ["missing entry", {}, undefined],
  ])("updateTrackDuration with %s", async (_name, extras, duration) => {
    const { handler } = await handlerWith({ start: 1 });
    await handler.customAction("updateTrackDuration", extras);
    // The length is held in two places, the queue entry and the published current item, and both
    // must change; the neighbour at 0 must not.
    expect(handler.queue.value[1]?.duration).toBe(duration);
    expect(handler.mediaItem.value?.duration).toBe(duration);
    expect(handler.queue.value[0]?.duration).toBeUndefined();
  });

  it("loadBackgroundImage sets the art of the current track only; unknown names do nothing", async () => {
    const { handler } = await handlerWith({ start: 1 });
    // The path is kept exactly as given, as the artwork address of the entry at index 1.
    await handler.customAction("loadBackgroundImage", { path: "file:///tmp/music.png" });
    expect(handler.queue.value.map((i) => i.artUri)).toEqual([
      undefined,
      "file:///tmp/music.png",
      undefined,
      undefined,
    ]);
    expect(handler.mediaItem.value?.artUri).toBe("file:///tmp/music.png");
    // An unknown action resolves to null rather than rejecting, so callers need no guard.
    await expect(handler.customAction("whatever", {})).resolves.toBeNull();
  });
});
