/*
 * Checks how loads end when something else replaces them, first through the whole player and then
 * on `SourceLoader` alone. The loader's harness records each callback in one list, so the tests
 * compare the order of calls as well as the outcome. Time moves by a fake clock, which lets a test
 * tell a load that was taken over from one that timed out.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { PlayerException } from "./audio_player";
import { ElementPairOutput } from "./element_pair_output";
import type { LiveStream, LiveStreamOpener } from "./live_stream";
import { SourceLoader } from "./source_loader";
import { FakeElement, STREAM, setup } from "./testing/fake_media_element";
import { isStation } from "./track_uri";

describe("a load taken over by another", () => {
  const GONE = "http://dir.example/gone.m3u";
  const notAPlaylist = async (): Promise<LiveStream> => {
    throw new PlayerException(-2, `${GONE} is not a playlist`);
  };
  // Each row gives a name, a way to build the player and the action that takes over the load the
  // play waits on.
  it.each([
    [
      "a retried playlist whose load fails: the play stops with it",
      () => setup(undefined, [GONE], { openLiveStream: notAPlaylist }),
      async (h: ReturnType<typeof setup>) => {
        await expect(h.player.setAudioSource(h.playlist)).rejects.toBeInstanceOf(PlayerException);
      },
    ],
    [
      "a stop while the track hangs: the play ends with it",
      () => {
        // The first load fails with code 4 and later ones hang, so the play's own load has nothing
        // to end it but the stop or its time-out.
        let loads = 0;
        return setup(() => (loads++ === 0 ? { error: 4 } : "hang"));
      },
      (h: ReturnType<typeof setup>) => h.player.stop(),
    ],
  ])(
    "ends at once, not at its time-out, and a play waiting on it stops: %s",
    async (_name, make, takeOver) => {
      const h = make();
      // The first load may fail, and that failure is swallowed: the play below has to start from
      // this state.
      await h.player.setAudioSource(h.playlist).catch(() => {});
      let settled = false;
      // Not awaited yet, because the takeover must happen while the play is still waiting; the
      // flag shows whether it has settled.
      const play = h.player.play().then(() => {
        settled = true;
      });
      await takeOver(h);
      // Runs pending promise callbacks without advancing the clock, so a play that settles here
      // did not wait for the time-out.
      await flushMicrotasks();
      expect([settled, h.player.playing, h.player.processingState]).toEqual([true, false, "idle"]);
      // Also fails the test if the play rejected instead of resolving.
      await play;
    },
  );
});

describe("SourceLoader", () => {
  // Builds a loader around one fake element. Without `openLive` a station address is loaded
  // directly, like a file.
  function harness(options: { openLive?: LiveStreamOpener; behaviour?: FakeElement["behaviour"] } = {}) {
    const clock = new FakeClock(0);
    const element = new FakeElement();
    if (options.behaviour) element.behaviour = options.behaviour;
    const output = new ElementPairOutput({ createElement: () => element, accepts: () => true });
    const said: string[] = [];
    const loader = new SourceLoader(clock, {
      output,
      openLive: options.openLive ?? null,
      timeoutMs: 1000,
      // Differs from the normal speed of 1, so a load that skipped `setSpeed` would show.
      speed: () => 1.25,
      elementReadsItself: () => false,
      stationEvents: () => ({ title: () => {}, data: () => {}, currentTime: () => 0 }),
      adopt: (url, live) => said.push(`adopt ${url} ${live?.src ?? "itself"}`),
      connecting: (url, live) => said.push(`connect ${url} ${live?.src ?? "itself"}`),
    });
    const load = (url: string, index = 0) => {
      // The token must be taken just before the load: it makes any earlier load stale, and a load
      // whose token is not the newest settles without calling `loaded` or `failed`.
      const token = loader.takeOver();
      return loader.load({
        token,
        index,
        uri: url,
        url,
        station: isStation(url),
        reuse: false,
        preparedLive: null,
        loaded: () => said.push(`loaded ${url}`),
        failed: () => said.push(`failed ${url}`),
      });
    };
    return { clock, element, loader, said, load };
  }

  it("loads a file at the player's speed; one that hangs fails at the time-out", async () => {
    const h = harness({ behaviour: (src) => (src === "/slow.mp3" ? "hang" : { duration: 10 }) });
    await h.load("/a.mp3");
    // `current` is already null because `load` attaches its own clean-up before the caller can
    // await the promise.
    expect([h.element.loads, h.element.playbackRate, h.loader.current]).toEqual([["/a.mp3"], 1.25, null]);
    const slow = h.load("/slow.mp3", 3);
    // Exactly `timeoutMs`. The time-out's failure has code -1 and carries the request's index, 3.
    await h.clock.elapse(1000);
    await expect(slow).rejects.toMatchObject({ code: -1, index: 3 });
    expect(h.said).toEqual([
      "connect /a.mp3 itself",
      "loaded /a.mp3",
      "connect /slow.mp3 itself",
      "failed /slow.mp3",
    ]);
  });

  it("a load taken over settles at once and says nothing; its late metadata changes nothing", async () => {
    const h = harness({ behaviour: () => "hang" });
    const first = h.load("/a.mp3");
    expect(h.loader.current).not.toBeNull();
    // Raises the token, then settles the load through its `done`, which sees the stale token and
    // resolves without a callback.
    h.loader.cancel();
    await expect(first).resolves.toBeUndefined();
    // The listeners went when the load settled, so this event finds nobody to call `loaded`. The
    // clock then passes the 1000 ms limit to show the timer was cancelled too.
    h.element.dispatchEvent(new Event("loadedmetadata"));
    await h.clock.elapse(5000);
    expect([h.said, h.loader.current, h.clock.pendingTimers]).toEqual([["connect /a.mp3 itself"], null, 0]);
  });

  it("a station through its own connection is adopted and attached; an address that resolves to nothing fails the load", async () => {
    const h = harness({
      behaviour: () => ({ duration: Number.POSITIVE_INFINITY }),
      openLive: async (url) => {
        if (url.endsWith(".pls")) throw new PlayerException(-2, "not a playlist");
        return { src: "blob:fed", close: () => h.said.push("closed") };
      },
    });
    await h.load(STREAM);
    // The element got the connection's own source, not the station's address.
    expect([h.element.src, h.loader.liveStream?.src]).toEqual(["blob:fed", "blob:fed"]);
    // The opener's exception has no index; the loader builds a new one with the same code and adds
    // index 2. `start` never runs, so no "connect" entry appears for this address.
    await expect(h.load("http://dir.example/gone.pls", 2)).rejects.toMatchObject({ code: -2, index: 2 });
    // The failed load left the first station's connection in place, so that is the one closed
    // here.
    h.loader.closeLiveStream();
    // `adopt` comes before `connecting`: the player learns of the connection before the output
    // asks for the source.
    expect(h.said).toEqual([
      `adopt ${STREAM} blob:fed`,
      `connect ${STREAM} blob:fed`,
      `loaded ${STREAM}`,
      "failed http://dir.example/gone.pls",
      "closed",
    ]);
  });
});
