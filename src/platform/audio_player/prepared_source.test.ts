/*
 * Checks that a source made ready before the first play starts at a tap, and that the playlist's
 * load then takes it over without a second load or connection. The earlier tests drive the whole
 * player over a fake media element, while the last group drives PreparedSource alone with a host
 * that records what it is told. For stations, the test usually holds the connection's promise, so
 * a play, load, pause or drop can be placed before or after the moment it opens. Promise steps run
 * in flushMicrotasks and timers in the fake clock; without those steps the expected changes would
 * not have happened yet.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { PlayerException } from "./audio_player";
import { ElementPairOutput } from "./element_pair_output";
import type { HtmlAudioPlayer } from "./html_audio_player";
import type { LiveStream, LiveStreamEvents } from "./live_stream";
import { PreparedSource } from "./prepared_source";
import { FakeElement, STREAM, setup } from "./testing/fake_media_element";

describe("HtmlAudioPlayer", () => {
  it("a prepared track is not loaded again when the playlist starts on it", async () => {
    const { element, player, playlist } = setup();
    player.prepare("asset:///a.mp3");
    await flushMicrotasks();
    expect([element.preload, element.loads]).toEqual(["auto", ["/a.mp3"]]);
    // A url other than the prepared one is answered with false and leaves the prepared source in
    // place, which the true on the next line depends on.
    expect(await player.playPrepared("asset:///b.mp3")).toBe(false);
    expect(await player.playPrepared("asset:///a.mp3")).toBe(true);
    expect([element.paused, player.playing]).toEqual([false, true]);
    await expect(player.setAudioSource(playlist)).resolves.toBe(10_000);
    expect(element.loads).toEqual(["/a.mp3"]);
    await player.play();
    expect(element.paused).toBe(false);
  });

  it.each([
    ["cut short by a skip keeps the player playing", "AbortError", true],
    ["refused by the browser leaves it paused", "NotAllowedError", false],
  ])("a prepared play %s", async (_name, refusal, playing) => {
    const { element, player } = setup();
    // Browsers reject play() with AbortError when a pause or a new load interrupts it, and with
    // NotAllowedError when playback needs a user gesture. The name given to DOMException is all
    // that differs between the two cases.
    element.play = () => Promise.reject(new DOMException("no", refusal));
    player.prepare("asset:///a.mp3");
    await player.playPrepared("asset:///a.mp3");
    await flushMicrotasks();
    expect(player.playing).toBe(playing);
  });
});

describe("a station opened at the tap", () => {
  /** An opener whose connection opens when the test says, counting what it opened and closed. */
  function station() {
    const opened: LiveStreamEvents[] = [];
    const closed: string[] = [];
    // Replaced by the resolver of the latest connection. The returned connect reads the variable
    // when it is called, so it has no effect before the opener has run.
    let open: (live: LiveStream | null) => void = () => {};
    const openLiveStream = (_url: string, events: LiveStreamEvents) => {
      opened.push(events);
      return new Promise<LiveStream | null>((resolve) => {
        open = resolve;
      });
    };
    const stream = (src: string): LiveStream => ({ src, close: () => closed.push(src) });
    return { opened, closed, openLiveStream, connect: (live: LiveStream | null) => open(live), stream };
  }

  it("connects at the tap, plays on the open connection at once, and the playlist takes it over", async () => {
    const radio = station();
    // With "hang" the fake element does not report a load by itself, so the test sets the ready
    // state and dispatches loadedmetadata by hand further down.
    const { element, player, playlist } = setup(() => "hang", [STREAM], {
      openLiveStream: radio.openLiveStream,
    });
    player.prepare(STREAM);
    expect(radio.opened).toHaveLength(1);
    const sounding = player.playPrepared(STREAM);
    expect([player.playing, element.paused, element.src]).toEqual([true, true, ""]);
    // Not awaited here, because the connection this load takes over is opened only a few lines
    // below; awaiting it now would block the test.
    const settled = player.setAudioSource(playlist);
    // A title in the first bytes, before the playlist's load has the stream.
    radio.opened[0]!.title("Early - Title");
    radio.connect(radio.stream("blob:live"));
    await flushMicrotasks();
    expect([element.src, element.paused]).toEqual(["blob:live", false]);
    await expect(sounding).resolves.toBe(true);
    // The element reads the stream itself: nothing asks it to load, no second connection opens.
    element.readyState = 4;
    element.duration = Number.POSITIVE_INFINITY;
    element.dispatchEvent(new Event("loadedmetadata"));
    await settled;
    expect([element.loads, radio.opened.length, player.isLive]).toEqual([[], 1, true]);
    expect(player.processingState).toBe("ready");
    const titles: (string | null)[] = [];
    // The early title came before this subscription, so finding it first in the list needs a
    // stream that replays its latest value to a new listener.
    player.streamTitleStream.subscribe((t) => titles.push(t));
    radio.opened[0]!.title("Next - Title");
    expect(titles).toEqual(["Early - Title", "Next - Title"]);
    await player.stop();
    expect(radio.closed).toEqual(["blob:live"]);
  });

  it.each([
    ["a pause before it opens closes it", (p: HtmlAudioPlayer) => p.pause()],
    ["a dispose before it opens closes it", (p: HtmlAudioPlayer) => p.dispose()],
  ])("%s", async (_name, end) => {
    const radio = station();
    const { element, player } = setup(undefined, [STREAM], { openLiveStream: radio.openLiveStream });
    player.prepare(STREAM);
    const sounding = player.playPrepared(STREAM);
    await end(player);
    // The wait for the sound ends with it.
    await expect(sounding).resolves.toBe(true);
    // An opening under way is not withdrawn, so its stream has to be closed on arrival: the
    // continuation finds the entry closed or the host disposed, calls close and returns before it
    // touches the element.
    radio.connect(radio.stream("blob:late"));
    await flushMicrotasks();
    expect([radio.closed, element.paused, element.src]).toEqual([["blob:late"], true, ""]);
  });

  it("a station that sends no titles gets the element's own request, started at once", async () => {
    const radio = station();
    const { element, player, playlist } = setup(undefined, [STREAM], {
      openLiveStream: radio.openLiveStream,
    });
    player.prepare(STREAM);
    const sounding = player.playPrepared(STREAM);
    // On a null answer PreparedSource sets the station's address as the element's source and then
    // runs the start that the waiting play left behind.
    radio.connect(null);
    await sounding;
    expect([element.loads, element.paused]).toEqual([[STREAM], false]);
    await player.setAudioSource(playlist);
    expect(element.loads).toEqual([STREAM]);
  });
});

it("a station that does not open in a second ends the wait for its sound, and still plays once it opens", async () => {
  const opened: Array<(live: LiveStream | null) => void> = [];
  const { element, player, clock } = setup(undefined, [STREAM], {
    openLiveStream: () => new Promise((resolve) => opened.push(resolve)),
  });
  player.prepare(STREAM);
  let done = false;
  void player.playPrepared(STREAM).then(() => (done = true));
  // The wait is LIVE_START_WAIT_MS, 1000 ms: at 999 it is still pending and one more millisecond
  // settles it. Running out resolves the wait but leaves the wish to play set, which is why the
  // connection opened afterwards still starts.
  await clock.elapse(999);
  expect(done).toBe(false);
  await clock.elapse(1);
  expect([done, player.playing]).toEqual([true, true]);
  opened[0]!({ src: "blob:slow", close: () => {} });
  await flushMicrotasks();
  expect([element.src, element.paused]).toEqual(["blob:slow", false]);
});

it("a station tapped whose address resolves to nothing playable stops wanting to play, and its load and play report the failure", async () => {
  const { player, playlist, errors } = setup(undefined, ["http://dir.example/gone.m3u"], {
    // Being async turns the throw into a rejection, which is what the catch in PreparedSource
    // handles: it keeps a PlayerException as the entry's failure for the load to report.
    openLiveStream: async () => {
      throw new PlayerException(-2, "http://dir.example/gone.m3u is not a playlist");
    },
  });
  player.prepare("http://dir.example/gone.m3u");
  // True here does not mean that anything sounds. The failure halts the wish to play and ends the
  // wait, so no clock time has to pass.
  await expect(player.playPrepared("http://dir.example/gone.m3u")).resolves.toBe(true);
  expect(player.playing).toBe(false);
  await expect(player.setAudioSource(playlist)).rejects.toBeInstanceOf(PlayerException);
  await player.play();
  // The failed load and the play that tried it again each report it.
  expect([player.playing, player.processingState, errors.length]).toEqual([false, "idle", 2]);
});

describe("PreparedSource", () => {
  function harness() {
    const clock = new FakeClock(0);
    const element = new FakeElement();
    const output = new ElementPairOutput({ createElement: () => element, accepts: () => true });
    let token = 0;
    // Titles, starts and halts share one list, so an expectation on it also shows that nothing
    // else was reported in between.
    const routed: string[] = [];
    const closed: string[] = [];
    let open: (live: LiveStream | null) => void = () => {};
    let events: LiveStreamEvents | null = null;
    const prepared = new PreparedSource(clock, {
      output,
      loadToken: () => token,
      // The title passes only while owns() holds, as the host contract asks; a title that
      // PreparedSource keeps for itself therefore does not show up in routed.
      stationEvents: (_url, owns) => ({
        title: (title) => owns() && routed.push(title),
        data: () => {},
        currentTime: () => 0,
      }),
      disposed: () => false,
      halt: () => routed.push("halt"),
      start: async () => {
        routed.push("start");
      },
    });
    const opener = (_url: string, given: LiveStreamEvents) => {
      events = given;
      return new Promise<LiveStream | null>((resolve) => (open = resolve));
    };
    return {
      clock,
      element,
      prepared,
      routed,
      opener,
      events: () => events!,
      connect: (src: string) => open({ src, close: () => closed.push(src) }),
      closed,
      newLoad: () => ++token,
    };
  }

  it("keeps what the station says before a load takes it over, and routes it once one has", async () => {
    const h = harness();
    h.prepared.prepare(STREAM, 0, h.opener);
    h.events().title("Early");
    expect([h.routed, h.prepared.live?.title]).toEqual([[], "Early"]);
    // The counter goes from 0 to 1 and the entry is handed over with 1, so "Later" is routed. The
    // next newLoad makes it 2: the entry's token no longer matches and is not null either, so
    // "Stale" is neither routed nor kept.
    const token = h.newLoad();
    const entry = h.prepared.handOver(token, true);
    expect([entry?.token, h.prepared.url, h.prepared.live]).toEqual([token, null, null]);
    h.events().title("Later");
    h.newLoad();
    h.events().title("Stale");
    expect(h.routed).toEqual(["Later"]);
  });

  it("a play before the connection is open starts once it is; a drop closes the connection when it opens", async () => {
    const h = harness();
    h.prepared.prepare(STREAM, 0, h.opener);
    // Has to come before waitForSound, which returns at once when no play is waiting for the
    // connection.
    h.prepared.playWhenOpen();
    const waiting = h.prepared.waitForSound();
    h.connect("blob:one");
    await waiting;
    expect([h.routed, h.element.src]).toEqual([["start"], "blob:one"]);
    h.prepared.prepare("http://radio.example/other", 0, h.opener);
    // Resolving the promise only queues the continuation. The clear below runs first and marks the
    // entry closed, so the continuation closes "blob:two" instead of giving it to the element.
    h.connect("blob:two");
    h.prepared.clear();
    await flushMicrotasks();
    expect([h.closed, h.prepared.url]).toEqual([["blob:two"], null]);
  });

  it("a packaged file is set and loaded at once, and moved to its position once its length is known", async () => {
    const h = harness();
    h.prepared.prepare("/a.mp3", 4000, null);
    // The position of 4000 ms is remembered at once, but the seek waits for loadedmetadata, so the
    // element still stands at 0. After the flush it is at 4000 / 1000 = 4 seconds.
    expect([h.element.loads, h.element.currentTime]).toEqual([["/a.mp3"], 0]);
    await flushMicrotasks();
    expect([h.element.currentTime, h.prepared.position]).toEqual([4, 4000]);
    // The same url with another position only seeks: the length is known by now, so the move to 6
    // seconds is immediate and the load count stays at 1.
    h.prepared.prepare("/a.mp3", 6000, null);
    expect([h.element.loads.length, h.element.currentTime]).toEqual([1, 6]);
  });
});
