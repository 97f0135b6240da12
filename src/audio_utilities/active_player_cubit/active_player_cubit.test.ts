/*
 * Exercises the player page's cubit against fake audio services: loading tracks, starting and
 * re-attaching, the end of the queue, errors, covers and the restored position. A harness supplies
 * fresh fakes and one global cubit, and cubits made from the same harness behave like pages of one
 * running app. Tests usually load a list, start it, then drive the fake player or the media
 * session directly. Microtasks are flushed between such a step and the checks, because state
 * reaches the page through promises and subscriptions. Many checks read the fake player's log of
 * calls, which is cleared where only later calls matter.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import { fakeServices } from "@/builder/testing/fake_services";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { AudiosListContentSource } from "@/content_source/content_source";
import { SocketException } from "@/platform/audio_player/audio_player";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { setDebugSink } from "@/platform/debug/debug_print";
import { AudioMetaModel } from "../audio_meta_model";
import { AudioModel, AudioSourceType } from "../audio_model";
import { ActivePlayerStatus, TracksStatus } from "./active_player_state";

/**
 * Each id serves as the page's player id, as the route given to startPlayer and, for the restored
 * position, as part of the preference keys.
 */
const OFFLINE = "/audioplayer_1733654145_0d3bd9b976";
const ONLINE = "/audioplayeronline_1733654448_e1cedf679a";
const PIC = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
// An ID3v2.3 tag header announcing a one-byte body.
const ID3_HEADER = [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 1];

const tracks = (n: number) =>
  new AudiosListContentSource(
    Array.from(
      { length: n },
      (_, i) =>
        new AudioModel(AudioSourceType.assets, `t${i}.mp3`, new AudioMetaModel(`0${i + 1}.`, "Corvane")),
    ),
  );

/**
 * Each call gives independent fakes, so nothing a test plays or stores reaches the next one.
 */
function harness() {
  // Track i's tag holds one byte, i; tracks 0 and 1 carry a picture.
  const assetFiles: Record<string, Uint8Array> = {
    "packages/audio_utilities/assets/music-icon.png": new Uint8Array([137, 80]),
  };
  // Only t0.mp3 to t3.mp3 exist, so a list whose covers matter should have at most four tracks.
  for (let i = 0; i < 4; i++) assetFiles[`t${i}.mp3`] = new Uint8Array([...ID3_HEADER, i, 9, 9]);
  const extractions: number[] = [];
  const fakes = fakeServices({
    assetFiles,
    id3: {
      attachedPicture: async (bytes) => {
        // The header takes ten bytes, so index 10 is the first byte after it, the track's number.
        // Logging it shows which tracks were extracted, and in what order.
        const first = new Uint8Array(bytes)[10]!;
        extractions.push(first);
        // A copy goes out each time, so a change made to the received bytes could not alter the
        // constant the tests compare with.
        return first <= 1 ? PIC.slice() : null;
      },
    },
  });
  const global = new GlobalAudioPlayerCubit();
  // Cubits made here share the global cubit and the audio services; that sharing lets one page's
  // start make another page inactive.
  const make = (id = OFFLINE) => new AudioPlayerCubit(id, global, fakes.audio);
  return { ...fakes, global, make, extractions };
}

/**
 * Brings a cubit to the playing state. The list must be loaded first, since startPlayer is given
 * the inactive queue that loading fills. Passing undefined for the cubit makes a new one for the
 * offline id.
 */
async function started(h: ReturnType<typeof harness>, cubit = h.make(), n = 4, index = 0) {
  await cubit.loadTracks(tracks(n));
  await cubit.startPlayer(cubit.playerId, index, cubit.state.inactiveQueue);
  await flushMicrotasks();
  // The newest player is taken because a harness may hold players of an earlier page as well.
  const player = h.players.at(-1)!;
  return { cubit, player };
}

/**
 * The source is a function, so the rejected promise comes into being only when loadTracks asks for
 * the tracks. Created while the test table is built, it would be a rejection nobody handles yet.
 */
function failing(error: Error) {
  return new AudiosListContentSource(() => Promise.reject(error));
}

describe("loadTracks", () => {
  it("publishes the list with its first item selected", async () => {
    const h = harness();
    const cubit = h.make();
    const statuses: TracksStatus[] = [];
    cubit.subscribe((s) => statuses.push(s.tracksStatus));
    await cubit.loadTracks(tracks(4));
    // Comparing the whole list also shows that subscribing replays no initial state and that
    // loading emits exactly these two.
    expect(statuses).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksLoaded]);
    expect(cubit.state.inactiveQueue.map((i) => i.title)).toEqual(["01.", "02.", "03.", "04."]);
    expect(cubit.state.currentInactiveMediaItem?.title).toBe("01.");
  });

  it.each([
    [
      "an empty list",
      tracks(0),
      TracksStatus.tracksEmpty,
      "No audio tracks found",
      "No audio tracks have been added yet. Please, contact the developer.",
    ],
    [
      "a time-out",
      failing(Object.assign(new Error("slow"), { name: "TimeoutError" })),
      TracksStatus.tracksError,
      "Network error",
      "Failed to get audio tracks. Is the device online?.",
    ],
    [
      "a socket failure",
      failing(new SocketException("reset")),
      TracksStatus.tracksError,
      "Network error",
      "Failed to get audio track. Is the device online?.",
    ],
    [
      "anything else",
      failing(new Error("boom")),
      TracksStatus.tracksError,
      "Error",
      "There was an error while trying to open audio tracks.",
    ],
  ])("%s", async (_name, source, status, title, message) => {
    const lines: string[] = [];
    // Setting a sink returns the previous one. It is put back before the checks, so a failed
    // expectation cannot leave the capture in place for later tests.
    const restore = setDebugSink((line) => lines.push(line));
    const cubit = harness().make();
    await cubit.loadTracks(source);
    setDebugSink(restore);
    expect(cubit.state.tracksStatus).toBe(status);
    expect([cubit.state.errorState.title, cubit.state.errorState.message]).toEqual([title, message]);
    // Only the unclassified failure is logged with this prefix. The empty list, the time-out and
    // the socket failure reach the user through the error state alone.
    expect(lines.some((l) => l.startsWith("Audio Player Cubit error: "))).toBe(title === "Error");
  });
});

describe("starting and attaching", () => {
  it("start makes this player the active one, plays the queue and mirrors the handler", async () => {
    const h = harness();
    const { cubit, player } = await started(h, undefined, 4, 1);
    expect(h.global.state.activePlayerId).toBe(OFFLINE);
    expect(cubit.state.isPlayerActive).toBe(true);
    expect(player.calls).toContain("play");
    expect(cubit.state).toMatchObject({ currentIndex: 1, playing: true, speed: 1, processingState: "ready" });
    expect(cubit.state.currentMediaItem?.title).toBe("02.");
    // Starting also creates the audio handler in the shared singleton and registers the media
    // session's actions, so the system controls work from then on.
    expect(h.audio.singleton.audioHandler).not.toBeNull();
    expect(h.mediaSession.handlers.has("play")).toBe(true);
  });

  it("a service that cannot start the handler leaves the page inactive with the start error", async () => {
    const h = harness();
    const cubit = h.make();
    await cubit.loadTracks(tracks(2));
    // Replaced only after loading, so that the failure falls in startPlayer, where the handler is
    // created.
    h.audio.service.init = () => Promise.reject(new Error("no service"));
    const restore = setDebugSink(() => {});
    await cubit.startPlayer(OFFLINE, 0, cubit.state.inactiveQueue);
    setDebugSink(restore);
    expect(cubit.state.activePlayerStatus).toBe(ActivePlayerStatus.error);
    expect(cubit.state.errorState.message).toBe("An error has occurred while initializing audio handler.");
    expect(h.audio.singleton.audioHandler).toBeNull();
    expect(cubit.state.isPlayerActive).toBe(false);
  });

  it("a failed start keeps the player that was active, and its audio", async () => {
    const h = harness();
    const { cubit: online, player } = await started(h, h.make(ONLINE), 1);
    const offline = h.make(OFFLINE);
    await offline.loadTracks(tracks(2));
    const init = h.audio.service.init;
    h.audio.service.init = () => Promise.reject(new Error("no service"));
    const restore = setDebugSink(() => {});
    await offline.startPlayer(OFFLINE, 0, offline.state.inactiveQueue);
    setDebugSink(restore);
    h.audio.service.init = init;
    expect(offline.state.isPlayerActive).toBe(false);
    // The newest player is the one readied for the offline page. Since a tap may start sound
    // before the handler exists, a failed start has to leave it silent.
    expect(h.players.at(-1)!.playing).toBe(false);
    expect(h.global.state.activePlayerId).toBe(ONLINE);
    expect(online.state.isPlayerActive).toBe(true);
    expect([player.playing, player.disposed]).toEqual([true, false]);
  });

  it("taps on play while a start is under way start nothing more", async () => {
    const h = harness();
    const cubit = h.make();
    await cubit.loadTracks(tracks(2));
    const queue = cubit.state.inactiveQueue;
    // The three calls are made in one go, none waiting for the one before, so the second and third
    // arrive while the first is still starting.
    await Promise.all([0, 1, 2].map(() => cubit.startPlayer(OFFLINE, 0, queue)));
    await flushMicrotasks();
    expect(h.players).toHaveLength(1);
    expect(h.players[0]!.calls.filter((c) => c.startsWith("load"))).toEqual(["load 0"]);
  });

  it("the button keeps showing the start until the new handler has a state of its own", async () => {
    const h = harness();
    const cubit = h.make();
    await cubit.loadTracks(tracks(2));
    const seen: boolean[] = [];
    cubit.subscribe((s) => seen.push(s.playing));
    await cubit.startPlayer(OFFLINE, 0, cubit.state.inactiveQueue);
    await flushMicrotasks();
    // From the first true onwards no false may follow, so the button does not flicker during the
    // handover. Had playing never been true, indexOf would give -1 and the slice would hold the
    // last state, a false, which fails the check too.
    expect(seen.slice(seen.indexOf(true))).not.toContain(false);
    expect(cubit.state.playing).toBe(true);
  });

  it("a page opened again takes the handler's speed and loop mode and hears its later errors", async () => {
    const h = harness();
    const { cubit: first, player } = await started(h, undefined, 4, 1);
    first.setSpeed(2);
    // One toggle leads from "off" to "one", the mode expected on the reopened page.
    first.toggleLoopMode();
    // The failure comes before the first page closes, so the handler has an old error behind it
    // when the second page attaches.
    player.fail();
    await flushMicrotasks();
    await first.close();
    const again = h.make();
    await flushMicrotasks();
    expect([again.state.speed, again.state.loopMode]).toEqual([2, "one"]);
    // The error shown on the first page is not shown again.
    expect(again.state.activePlayerStatus).not.toBe(ActivePlayerStatus.error);
    // Statuses are collected rather than read at the end, because a later status may replace the
    // error.
    const statuses: ActivePlayerStatus[] = [];
    again.subscribe((s) => statuses.push(s.activePlayerStatus));
    await again.audioHandler?.customAction("handleError", { error: new SocketException("x") });
    player.fail();
    await flushMicrotasks();
    expect(statuses).toContain(ActivePlayerStatus.error);
    expect(again.state.errorState.title).toBe("Track Error");
  });

  it("a station's live title reaches the page and the media session, and follows its changes", async () => {
    const h = harness();
    const { cubit, player } = await started(h, h.make(ONLINE), 1);
    player.sendTitle("Artist A - Song 1");
    await flushMicrotasks();
    expect(cubit.state.liveTitle).toBe("Artist A - Song 1");
    expect(h.mediaSession.metadata?.artist).toBe("Artist A - Song 1");
    player.sendTitle("Artist B - Song 2");
    await flushMicrotasks();
    expect(cubit.state.liveTitle).toBe("Artist B - Song 2");
    // The live title takes the artist's place in the notification; the title stays that of the
    // media item, so the station remains recognisable while songs change.
    expect(h.mediaSession.metadata).toMatchObject({
      title: cubit.state.currentMediaItem?.title,
      artist: "Artist B - Song 2",
    });
  });

  it.each([
    ["no title of its own shows the station's name", undefined, "Test FM"],
    ["a configured title keeps it", "My Radio", "My Radio"],
  ])("a station with %s, on the page and in the notification", async (_, configured, shown) => {
    const h = harness();
    const cubit = h.make(ONLINE);
    await cubit.loadTracks(
      new AudiosListContentSource([
        new AudioModel(
          AudioSourceType.network,
          "https://radio.example/live.mp3",
          new AudioMetaModel(configured),
        ),
      ]),
    );
    await cubit.startPlayer(cubit.playerId, 0, cubit.state.inactiveQueue);
    await flushMicrotasks();
    // Until the station sends its name, an item without a configured title shows the last part of
    // its address, "live.mp3".
    expect(cubit.state.currentTitle).toBe(configured ?? "live.mp3");
    h.players.at(-1)!.sendStationName("Test FM");
    await flushMicrotasks();
    expect(cubit.state.currentTitle).toBe(shown);
    expect(h.mediaSession.metadata?.title).toBe(shown);
  });

  it("a station gone past the first attempts: the page says it reconnects, the error shows once, the notification keeps playing", async () => {
    const h = harness();
    const { cubit, player } = await started(h, h.make(ONLINE), 1);
    player.goLive();
    const errors: string[] = [];
    cubit.subscribe((s) => {
      // Successive states carrying the same error title count as one entry, so unrelated updates
      // made while the error stands do not add to the list.
      if (s.activePlayerStatus === ActivePlayerStatus.error && errors.at(-1) !== s.errorState.title)
        errors.push(s.errorState.title);
    });
    player.keepReconnecting();
    await flushMicrotasks();
    // While it reconnects, the player is idle yet still counts as playing: the listener's wish to
    // hear the station stands, and the notification stays in place.
    expect([cubit.state.reconnecting, cubit.state.playing, cubit.state.processingState]).toEqual([
      true,
      true,
      "idle",
    ]);
    expect(errors).toEqual(["Track Error"]);
    expect(h.mediaSession.playbackState).toBe("playing");
    expect(h.mediaSession.metadata).not.toBeNull();
    player.reconnected();
    await flushMicrotasks();
    expect([cubit.state.reconnecting, cubit.state.playing, cubit.state.processingState]).toEqual([
      false,
      true,
      "ready",
    ]);
    cubit.pausePlayer();
    await flushMicrotasks();
    expect(cubit.state.reconnecting).toBe(false);
  });

  it("the page's track is prepared before the tap; a station is only warmed, and opened by the tap", async () => {
    const h = harness();
    const offline = h.make();
    await offline.loadTracks(tracks(3));
    offline.selectInactiveTrack(2);
    // A single entry shows that choosing another track prepares the spare player again instead of
    // adding a second one.
    expect(h.players.map((p) => p.prepared)).toEqual(["asset:///t2.mp3"]);
    expect(h.players[0]!.playing).toBe(false);
    await offline.startPlayer(OFFLINE, 2, offline.state.inactiveQueue);
    expect(h.players).toHaveLength(1);
    // The sound starts in the tap, before the playlist is loaded.
    expect(h.players[0]!.calls.slice(1, 4)).toEqual(["prepare asset:///t2.mp3", "play prepared", "load 2"]);
    const { AudioModel: Model, AudioSourceType: Kind } = await import("../audio_model");
    const radio = h.make(ONLINE);
    await radio.loadTracks(
      new AudiosListContentSource([
        new Model(Kind.network, "https://radio.example/live", new AudioMetaModel()),
      ]),
    );
    // No source is set on the station's spare player before the tap: nothing connects.
    expect(h.players).toHaveLength(2);
    expect(h.players[1]!.calls).toEqual(["warm https://radio.example/live"]);
    expect(h.players[1]!.prepared).toBeNull();
    await radio.startPlayer(ONLINE, 0, radio.state.inactiveQueue);
    // The tap opens the station first and starts it, before the handler loads its playlist.
    expect(h.players[1]!.calls.slice(1, 4)).toEqual([
      "prepare https://radio.example/live",
      "play prepared",
      "load 0",
    ]);
  });

  it("a page opened again for the playing activity re-attaches; another page is inactive until it starts", async () => {
    const h = harness();
    const { cubit: first, player } = await started(h, undefined, 4, 2);
    await first.close();
    expect(player.playing).toBe(true);

    const again = h.make();
    await flushMicrotasks();
    expect(again.state.isPlayerActive).toBe(true);
    expect(again.state.currentMediaItem?.title).toBe("03.");
    expect(again.state.playing).toBe(true);

    // The second page loads its own list while the first one plays; loading alone must not take
    // over the active role.
    const online = h.make(ONLINE);
    await online.loadTracks(tracks(1));
    expect(online.state.isPlayerActive).toBe(false);
    await online.startPlayer(ONLINE, 0, online.state.inactiveQueue);
    await flushMicrotasks();
    expect(online.state.isPlayerActive).toBe(true);
    // The earlier page learns from the shared global cubit that another id is active now, without
    // a call from the new page.
    expect(again.state.isPlayerActive).toBe(false);
    // The replaced handler was stopped and released.
    expect(player.disposed).toBe(true);
  });

  it("stop from the notification turns every page inactive; play restarts from the current track", async () => {
    const h = harness();
    const { cubit } = await started(h, undefined, 4, 0);
    await cubit.skipToQueueItem(2);
    await flushMicrotasks();
    // The inactive index follows the active track, so after a stop the page still knows where to
    // start: here index 2, the track "03.".
    expect(cubit.state.inactivePlayerIndex).toBe(2);
    h.mediaSession.press("stop");
    await flushMicrotasks();
    // This value equals neither page's id, so no page regards itself as the active one.
    expect(h.global.state.activePlayerId).toBe("stopped");
    expect(cubit.state.isPlayerActive).toBe(false);
    // The session is gone with its controls: a lock-screen play plays nothing.
    expect([h.mediaSession.metadata, h.mediaSession.playbackState, h.mediaSession.handlers.size]).toEqual([
      null,
      "none",
      0,
    ]);
    // Emptying the array in place keeps the very log the fake writes to, so a call caused by the
    // next key press would show up in it.
    h.players.at(-1)!.calls.length = 0;
    h.mediaSession.press("play");
    await flushMicrotasks();
    expect(h.players.at(-1)!.calls).toEqual([]);
    await cubit.startPlayer(OFFLINE, cubit.state.inactivePlayerIndex, cubit.state.inactiveQueue);
    await flushMicrotasks();
    expect(cubit.state.currentMediaItem?.title).toBe("03.");
    expect(cubit.state.isPlayerActive).toBe(true);
  });

  it("close cancels every subscription and leaves the handler playing", async () => {
    const h = harness();
    const { cubit, player } = await started(h);
    // The exact number of subscriptions after a start. One added to or removed from the cubit
    // changes this figure, and close has to bring it back to zero.
    expect(cubit.subscriptionCount).toBe(9);
    await cubit.close();
    expect(cubit.subscriptionCount).toBe(0);
    expect(player.playing).toBe(true);
    player.moveTo(5000);
    expect(cubit.state.position).not.toBe(5000);
  });
});

describe("end of the queue", () => {
  // Columns are track count, start index, loop mode, position in ms and whether the queue resets.
  // Durations are 300,000 ms, or 100,000 for the single track. Position 299,850 leaves 150 ms,
  // inside the 200 ms limit, and resets; 299,700 leaves 300 ms and does not.
  it.each([
    ["last track, loop off", 4, 3, "off", 299_850, true],
    ["not within 200 ms yet", 4, 3, "off", 299_700, false],
    ["not the last track", 4, 2, "off", 299_900, false],
    ["position zero never counts", 4, 3, "off", 0, false],
    ["loop one repeats instead", 4, 3, "one", 299_900, false],
    ["a single track is the last", 1, 0, "off", 99_900, true],
  ] as const)("%s", async (_name, count, index, loop, position, resets) => {
    const h = harness();
    const cubit = h.make();
    const { player } = await started(h, cubit, count, index);
    player.setDuration(count === 1 ? 100_000 : 300_000);
    await flushMicrotasks();
    if (loop === "one") cubit.toggleLoopMode();
    // A speed other than 1 is set so that the return to normal speed can be seen in the state and
    // in the player's calls.
    cubit.setSpeed(1.5);
    player.calls.length = 0;
    player.moveTo(position);
    await flushMicrotasks();
    if (resets) {
      // The reset pauses, goes back to the start of the first track and restores the speed. The
      // matcher checks neither the order nor whether other calls were made.
      expect(player.calls).toEqual(expect.arrayContaining(["pause", "seek 0 @0", "speed 1"]));
      expect(cubit.state.playing).toBe(false);
      expect(cubit.state.speed).toBe(1);
      player.calls.length = 0;
      // Another position near the end, 299,900 after 299,850, must not pause a second time: the
      // reset happens once on reaching the end, not on every position update.
      player.moveTo(position + 50);
      await flushMicrotasks();
      expect(player.calls).not.toContain("pause");
    } else {
      expect(player.calls).not.toContain("pause");
    }
  });

  it("a track of unknown duration never ends the queue", async () => {
    const h = harness();
    const { cubit, player } = await started(h, undefined, 1, 0);
    // Zero stands for an unknown duration. Without a guard, 0 minus 99,999,999 would lie far below
    // 200 ms and look like the end of the track.
    expect(cubit.state.duration).toBe(0);
    player.calls.length = 0;
    player.moveTo(99_999_999);
    await flushMicrotasks();
    expect(player.calls).toEqual([]);
  });
});

describe("handler errors", () => {
  it("are sent back as handleError and shown", async () => {
    const h = harness();
    const { cubit, player } = await started(h);
    player.fail();
    await flushMicrotasks();
    expect(cubit.state.activePlayerStatus).toBe(ActivePlayerStatus.error);
    expect(cubit.state.errorState.title).toBe("Track Error");
    // The page's error state is no track failure: the queue stays.
    expect(cubit.state.queue).toHaveLength(4);
  });
});

describe("covers", () => {
  it("a packaged track with a picture: default icon first, then the picture as file and art", async () => {
    const h = harness();
    const { cubit } = await started(h, undefined, 4, 0);
    // Cover work goes on after startPlayer has resolved, through extraction and file writing, so
    // the flush gets a count of its own.
    await flushMicrotasks(40);
    expect(cubit.state.activePlayerStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(cubit.state.coverImage).toEqual(PIC);
    expect(h.files.files.get("/tmp/music.png")).toEqual(new Uint8Array([137, 80]));
    // The name is "image", the title "01." and ".jpg" joined together, hence the two dots.
    expect(h.files.files.get("/tmp/image01..jpg")).toEqual(PIC);
    expect(h.audio.singleton.audioHandler?.mediaItem.value?.artUri).toBe("file:///tmp/image01..jpg");
  });

  it("a track without picture gives imageError and keeps the last picture; the same id is extracted once", async () => {
    const h = harness();
    const { cubit } = await started(h, undefined, 4, 0);
    await flushMicrotasks(40);
    // Index 2 is the first track for which the fake finds no picture.
    await cubit.skipToQueueItem(2);
    await flushMicrotasks(40);
    expect(cubit.state.activePlayerStatus).toBe(ActivePlayerStatus.imageError);
    expect(cubit.state.coverImage).toEqual(PIC);
    // One entry for each track played, in order. Track 1 was skipped over and so never extracted.
    expect(h.extractions).toEqual([0, 2]);
    // Art for the same item comes back as a new value of the same id: no new extraction.
    await cubit.sendCoverPath("file:///tmp/music.png");
    await flushMicrotasks(40);
    expect(h.extractions).toEqual([0, 2]);
  });

  it("a network track gives imageError at once, without extraction", async () => {
    const h = harness();
    const cubit = h.make(ONLINE);
    await cubit.loadTracks(
      new AudiosListContentSource([
        new AudioModel(AudioSourceType.network, "http://127.0.0.1/stream", new AudioMetaModel()),
      ]),
    );
    await cubit.startPlayer(ONLINE, 0, cubit.state.inactiveQueue);
    await flushMicrotasks(40);
    expect(cubit.state.activePlayerStatus).toBe(ActivePlayerStatus.imageError);
    // Nothing was read for a network track: the error status comes from the kind of source, not
    // from a failed extraction.
    expect(h.extractions).toEqual([]);
  });
});

describe("where the player was left", () => {
  // Builds the stored entries, such as "player.<id>.speed". Values are JSON text, so strings carry
  // inner quotes ('"one"') and numbers do not ("1.5").
  const seed = (parts: Record<string, string>) =>
    Object.fromEntries(Object.entries(parts).map(([part, raw]) => [`player.${OFFLINE}.${part}`, raw]));

  // Uses fakes of its own because the preferences must be filled before the cubit exists. The list
  // has four tracks, and nothing is started, so the state returned is what the page shows on
  // opening.
  async function reopened(parts: Record<string, string>) {
    const fakes = fakeServices({ preferences: seed(parts) });
    const global = new GlobalAudioPlayerCubit();
    const cubit = new AudioPlayerCubit(OFFLINE, global, fakes.audio);
    await cubit.loadTracks(tracks(4));
    return { ...fakes, global, cubit };
  }

  it("the page shows the kept track at its position, paused, with its speed and loop; play goes on from there", async () => {
    const { cubit, players, services } = await reopened({
      track: '"asset:///t2.mp3"',
      position: "8000",
      duration: "30000",
      speed: "1.5",
      loop: '"one"',
    });
    expect(cubit.state).toMatchObject({
      isPlayerActive: false,
      playing: false,
      inactivePlayerIndex: 2,
      inactivePosition: 8000,
      inactiveDuration: 30_000,
      speed: 1.5,
      loopMode: "one",
    });
    expect(cubit.state.currentInactiveMediaItem?.title).toBe("03.");
    // The element a tap starts holds that track, at that position.
    expect(players[0]!.calls).toContain("prepare asset:///t2.mp3 @8000");
    await cubit.startPlayer(OFFLINE, 2, cubit.state.inactiveQueue);
    await flushMicrotasks();
    // The kept speed, position and loop mode all have to reach the player. The position travels
    // with the load call, so the playlist opens at 8000 ms instead of jumping there afterwards.
    expect(players[0]!.calls).toEqual(
      expect.arrayContaining(["speed 1.5", "play prepared", "load 2 @8000", "loop one"]),
    );
    expect(cubit.state).toMatchObject({ isPlayerActive: true, speed: 1.5, loopMode: "one", currentIndex: 2 });
    // From now on the new handler's player is what is kept.
    players[0]!.moveTo(9000);
    // The stored position is read after an awaited pause, by which time the new value, 9000, has
    // replaced the restored 8000.
    await cubit.audioHandler!.pause();
    const prefs = await services.preferences.load();
    expect(prefs.getInt(`player.${OFFLINE}.position`)).toBe(9000);
  });

  // Each part is judged by itself. A vanished track drops its position but keeps the speed of
  // 1.25; wrongly typed values fall back to the defaults; a position of 40,000 in a track of
  // 30,000 ms keeps the track and starts it at 0.
  it.each<[string, Record<string, string>, object]>([
    [
      "a track no longer in the list",
      { track: '"asset:///gone.mp3"', position: "8000", speed: "1.25" },
      { inactivePlayerIndex: 0, inactivePosition: 0, speed: 1.25 },
    ],
    [
      "values of the wrong type",
      { track: "42", position: '"x"', speed: '"fast"', loop: "true" },
      { inactivePlayerIndex: 0, inactivePosition: 0, speed: 1, loopMode: "off" },
    ],
    [
      "a position past the track's end",
      { track: '"asset:///t1.mp3"', position: "40000", duration: "30000" },
      { inactivePlayerIndex: 1, inactivePosition: 0 },
    ],
  ])("%s is ignored", async (_name, parts, expected) => {
    const { cubit } = await reopened(parts);
    expect(cubit.state).toMatchObject({ tracksStatus: TracksStatus.tracksLoaded, ...expected });
  });

  it("another track picked starts from its beginning; the bar moved while inactive moves the start", async () => {
    const { cubit, players } = await reopened({
      track: '"asset:///t1.mp3"',
      position: "8000",
      duration: "30000",
    });
    // Seeking on an inactive page has no running player to move. It changes the kept position and
    // prepares the spare player again at 12,000 ms.
    await cubit.seekTo(12_000);
    expect(cubit.state.inactivePosition).toBe(12_000);
    expect(players[0]!.calls).toContain("prepare asset:///t1.mp3 @12000");
    cubit.selectInactiveTrack(3);
    // Position and duration belong to the track they were kept for, so picking another one clears
    // both.
    expect([cubit.state.inactivePosition, cubit.state.inactiveDuration]).toEqual([0, 0]);
    await cubit.startPlayer(OFFLINE, 3, cubit.state.inactiveQueue);
    await flushMicrotasks();
    expect(players.at(-1)!.calls).toContain("load 3");
  });
});
