/*
 * Establishes when a source counts as live and what follows from that. The first groups run a
 * whole player over a fake element: a live source has no duration, ignores seeks, is requested
 * again after a pause and reconnects when it ends. The last group feeds LiveDetection readings
 * directly, to pin the rules by which length, seekable ranges and growth decide, and how long a
 * verdict lasts.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { LiveDetection } from "./live_detection";
import { type FakeElement, playingStream, STREAM, setup } from "./testing/fake_media_element";

describe("a source of unknown length", () => {
  it.each<[string, (e: FakeElement) => void]>([
    ["an infinite duration", () => {}],
    ["a finite duration that grows while it plays", (e) => e.grow(31)],
    [
      "a source that cannot seek",
      (e) => {
        e.seekable = { length: 0 };
        // The length stays at 30, so the empty seekable range alone must make this source live.
        e.grow(30);
      },
    ],
  ])("%s: no duration, no seeking", async (_name, change) => {
    // The case's name picks the element's length; the other two start from a finite 30 s and turn
    // live through `change`.
    const live = _name === "an infinite duration";
    const { element, player, playlist } = setup(
      () => ({ duration: live ? Number.POSITIVE_INFINITY : 30 }),
      [STREAM],
    );
    await player.setAudioSource(playlist);
    change(element);
    expect(player.duration).toBeNull();
    expect(player.isLive).toBe(true);
    element.currentTime = 12;
    // A seek that took effect would put the element at 2 s; it stays at 12 because `seek` returns
    // early for a live source.
    await player.seek(2000);
    expect(element.currentTime).toBe(12);
  });

  it("a packaged file keeps its length even when the browser refines it", async () => {
    const { element, player, playlist } = setup(() => ({ duration: 30 }));
    await player.setAudioSource(playlist);
    // The same growth from 30 to 31 makes the network stream above live, but here it only updates
    // the length.
    element.grow(31);
    expect([player.duration, player.isLive]).toEqual([31_000, false]);
  });

  it("play after a pause joins the live point with a new request", async () => {
    const { element, player } = await playingStream();
    element.advance(20);
    // Pausing a live source marks it stale, so the next `play` loads it again instead of resuming
    // 20 s in: hence two loads of the same URL.
    await player.pause();
    await player.play();
    expect(element.loads).toEqual([STREAM, STREAM]);
  });
});

describe("a station the element takes for a file", () => {
  // Firefox plays an MP3 station itself and reads a length and seekable ranges from its first frame.
  it.each([
    ["opened at the tap", true],
    ["opened by the playlist", false],
  ])("%s: its answer says live, so it shows no length and its end reconnects", async (_name, atTap) => {
    const { element, player, playlist, clock } = setup(() => ({ duration: 30 }), [STREAM], {
      openLiveStream: async (_url, events) => {
        // The station's answer reports it live, while null hands back no stream and the element
        // plays the URL itself, claiming a length of 30 s.
        events.live?.();
        return null;
      },
    });
    if (atTap) {
      player.prepare(STREAM);
      await player.playPrepared(STREAM);
      await flushMicrotasks();
    }
    await player.setAudioSource(playlist);
    await player.play();
    expect([player.isLive, player.duration]).toEqual([true, null]);
    // Counted here because the two ways of opening may differ in loads so far; just the one added
    // by the reconnection matters.
    const loads = element.loads.length;
    element.advance(30);
    // For a file this would be the end of the track. A live source goes to buffering instead, and
    // within a second of clock time it is loaded once more, still playing.
    element.end();
    expect(player.processingState).toBe("buffering");
    await clock.elapse(1000);
    await flushMicrotasks();
    expect(element.loads.length).toBe(loads + 1);
    expect([player.playing, player.duration]).toEqual([true, null]);
  });
});

describe("LiveDetection", () => {
  const seekable = { length: 1 };
  const notSeekable = { length: 0 };
  // Each row gives a name, whether the source is from the network, the readings in order (seconds
  // and seekable range), then the expected duration in milliseconds and the live verdict.
  it.each<[string, boolean, Array<[number, { length: number } | undefined]>, number | null, boolean]>([
    ["a packaged file", false, [[30, seekable]], 30_000, false],
    [
      "a packaged file whose length is refined",
      false,
      [
        [30, seekable],
        [31, seekable],
      ],
      31_000,
      false,
    ],
    ["a network file that cannot seek", true, [[30, notSeekable]], null, true],
    ["a packaged file that cannot seek", false, [[30, notSeekable]], 30_000, false],
    [
      "a network source whose length grows",
      true,
      [
        [30, seekable],
        [31, seekable],
      ],
      null,
      true,
    ],
    [
      "a network source refined by less than half a second",
      true,
      [
        [30, seekable],
        [30.4, seekable],
      ],
      30_400,
      false,
    ],
    ["an infinite length", false, [[Number.POSITIVE_INFINITY, undefined]], null, true],
    ["no length yet", true, [[Number.NaN, undefined]], null, false],
  ])("%s", (_name, network, readings, duration, live) => {
    const detection = new LiveDetection();
    detection.loaded("/a", network);
    let last: number | null = null;
    // Readings go to one detection in order, since growth shows only against an earlier one: 30 to
    // 31 s makes a network source live, 30 to 30.4 s does not. The last answer is the one checked.
    for (const [seconds, range] of readings) last = detection.duration({ seconds, seekable: range });
    expect([last, detection.loadedLive]).toEqual([duration, live]);
  });

  it("a source found live stays live, also once loaded again; a failed load leaves nothing loaded", () => {
    const detection = new LiveDetection();
    detection.loaded("/s", true);
    detection.markLive("/s");
    // Loading the same URL again must not reset the verdict: without it, a seekable 30 s reading
    // would pass for a file of 30,000 ms.
    detection.loaded("/s", true);
    expect([detection.duration({ seconds: 30, seekable: { length: 1 } }), detection.loadedLive]).toEqual([
      null,
      true,
    ]);
    // Unloading clears what is loaded, but the verdict belongs to the URL, so `isLive("/s")` still
    // answers true.
    detection.unloaded();
    expect([detection.loadedUrl, detection.loadedLive, detection.isLive("/s")]).toEqual([null, false, true]);
  });
});
