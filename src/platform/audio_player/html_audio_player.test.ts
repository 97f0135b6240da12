import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { ConcatenatingAudioSource, PlayerException, SocketException } from "./audio_player";
import { HtmlAudioPlayer, type HtmlAudioPlayerOptions, type MediaElementLike } from "./html_audio_player";
import type { LiveStream, LiveStreamEvents } from "./live_stream";

type Outcome = { duration: number } | { error: number } | "hang";

/**
 * A media element whose loads succeed, fail or hang as the test says, and whose source can be
 * live (infinite or growing length), stall (no more data), drop (a network error) or end.
 */
class FakeElement extends EventTarget implements MediaElementLike {
  src = "";
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  volume = 1;
  preload = "";
  preservesPitch = true;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, end: () => 0 };
  seekable = { length: 1 };
  readyState = 0;
  readonly loads: string[] = [];
  behaviour: (src: string) => Outcome = () => ({ duration: 10 });
  load() {
    if (this.src === "") return;
    this.loads.push(this.src);
    const outcome = this.behaviour(this.src);
    queueMicrotask(() => {
      if (outcome === "hang") return;
      if ("error" in outcome) {
        this.error = { code: outcome.error, message: "" };
        this.dispatchEvent(new Event("error"));
      } else {
        this.error = null;
        this.readyState = 1;
        this.duration = outcome.duration;
        this.dispatchEvent(new Event("loadedmetadata"));
        this.dispatchEvent(new Event("durationchange"));
      }
    });
  }
  async play() {
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  end() {
    this.dispatchEvent(new Event("ended"));
  }
  /** Playback moves on as data arrives. */
  advance(seconds: number) {
    this.currentTime += seconds;
    this.dispatchEvent(new Event("progress"));
    this.dispatchEvent(new Event("timeupdate"));
  }
  /** The length known so far grows, as a browser reports a stream it reads. */
  grow(duration: number) {
    this.duration = duration;
    this.dispatchEvent(new Event("durationchange"));
  }
  drop() {
    this.error = { code: 2, message: "network" };
    this.dispatchEvent(new Event("error"));
  }
}

const STREAM = "http://radio.example/live";

function setup(
  behaviour?: FakeElement["behaviour"],
  uris = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"],
  options: Partial<HtmlAudioPlayerOptions> = {},
) {
  const element = new FakeElement();
  if (behaviour) element.behaviour = behaviour;
  const clock = new FakeClock(0);
  const online = new EventTarget();
  const player = new HtmlAudioPlayer({
    clock,
    createElement: () => element,
    resolveUri: (uri) => uri.replace("asset:///", "/"),
    loadTimeoutMs: 1000,
    onOnline: (listener) => {
      online.addEventListener("online", listener);
      return () => online.removeEventListener("online", listener);
    },
    ...options,
  });
  const playlist = new ConcatenatingAudioSource(uris.map((uri) => ({ uri, tag: uri })));
  const errors: Error[] = [];
  player.errorStream.subscribe((e) => errors.push(e));
  const goOnline = () => online.dispatchEvent(new Event("online"));
  return { element, clock, player, playlist, errors, goOnline };
}

async function playingStream(
  behaviour?: FakeElement["behaviour"],
  options: Partial<HtmlAudioPlayerOptions> = {},
) {
  const h = setup(behaviour ?? (() => ({ duration: Number.POSITIVE_INFINITY })), [STREAM], options);
  await h.player.setAudioSource(h.playlist);
  await h.player.play();
  return h;
}

describe("HtmlAudioPlayer", () => {
  it("loads the start track, resolving asset URIs, and reports its duration", async () => {
    const { element, player, playlist } = setup();
    await expect(player.setAudioSource(playlist, { initialIndex: 1 })).resolves.toBe(10_000);
    expect(element.loads).toEqual(["/b.mp3"]);
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe("ready");
  });

  it("a source that cannot load rejects with a player failure, also told as a playback error; a hanging one times out", async () => {
    const { player, playlist, clock, errors } = setup((src) => (src === "/a.mp3" ? { error: 4 } : "hang"));
    await expect(player.setAudioSource(playlist, { initialIndex: 0 })).rejects.toBeInstanceOf(
      PlayerException,
    );
    expect(player.processingState).toBe("idle");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlayerException);
    const pending = player.setAudioSource(playlist, { initialIndex: 1 });
    await clock.elapse(1000);
    await expect(pending).rejects.toBeInstanceOf(PlayerException);
    expect(errors).toHaveLength(2);
  });

  it("moves to the next track at the end, repeats one, wraps with loop all, completes otherwise", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.end();
    await flushMicrotasks();
    expect(player.currentIndex).toBe(1);
    await player.setLoopMode("one");
    element.currentTime = 9;
    element.end();
    await flushMicrotasks();
    expect([player.currentIndex, element.currentTime]).toEqual([1, 0]);
    await player.setLoopMode("off");
    await player.seek(0, 2);
    element.end();
    await flushMicrotasks();
    expect(player.processingState).toBe("completed");
    await player.setLoopMode("all");
    await player.seekToNext();
    await flushMicrotasks();
    expect(player.currentIndex).toBe(0);
  });

  it("a failure of a packaged track while playing is reported once the element's time stands still", async () => {
    const { element, player, playlist, errors, clock } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.error = { code: 3, message: "decode" };
    element.dispatchEvent(new Event("error"));
    await clock.elapse(1000);
    expect(errors[0]).toBeInstanceOf(PlayerException);
    expect([player.playing, player.processingState]).toEqual([false, "idle"]);
  });

  it.each([
    ["a packaged track", ["asset:///a.mp3"], { duration: 10 }],
    ["a station", [STREAM], { duration: Number.POSITIVE_INFINITY }],
  ])(
    "%s whose element reports an error and plays on (Firefox with no output) is shown playing",
    async (_name, uris, outcome) => {
      const { element, player, playlist, errors, clock } = setup(() => outcome, uris);
      await player.setAudioSource(playlist);
      await player.play();
      element.error = { code: 3, message: "no audio output" };
      element.dispatchEvent(new Event("error"));
      element.advance(0.5);
      await clock.elapse(1000);
      element.advance(0.5);
      await clock.elapse(5000);
      expect(errors).toEqual([]);
      expect([player.playing, player.processingState, element.loads.length]).toEqual([true, "ready", 1]);
    },
  );

  it("an element that plays again after an error was shown is shown playing", async () => {
    const { element, player, playlist, errors, clock } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.error = { code: 3, message: "decode" };
    element.dispatchEvent(new Event("error"));
    element.paused = true;
    await clock.elapse(1000);
    expect([errors.length, player.playing]).toEqual([1, false]);
    await element.play();
    expect([player.playing, player.processingState]).toEqual([true, "ready"]);
  });

  it.each([
    ["`stalled`, then data", (e: FakeElement) => e.dispatchEvent(new Event("progress"))],
    ["`stalled`, then time moving on", (e: FakeElement) => e.advance(0.25)],
    ["`waiting`, then time moving on (no `playing`)", (e: FakeElement) => e.advance(0.25)],
  ])("buffering shown for %s ends: nothing is loading", async (name, next) => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.dispatchEvent(new Event(name.includes("waiting") ? "waiting" : "stalled"));
    expect(player.processingState).toBe("buffering");
    next(element);
    expect(player.processingState).toBe("ready");
  });

  it("a wait for data is not ended by data alone, nor by a seek", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.dispatchEvent(new Event("waiting"));
    element.dispatchEvent(new Event("progress"));
    element.currentTime = 5;
    element.dispatchEvent(new Event("seeking"));
    element.dispatchEvent(new Event("timeupdate"));
    expect(player.processingState).toBe("buffering");
  });

  it("a skip to a track that cannot load ends playing and the ticker", async () => {
    const { player, playlist, errors, clock } = setup((src) =>
      src === "/b.mp3" ? { error: 4 } : { duration: 10 },
    );
    await player.setAudioSource(playlist);
    await player.play();
    await player.seekToNext();
    expect(errors).toHaveLength(1);
    expect(player.playing).toBe(false);
    const before = clock.pendingTimers;
    await clock.elapse(5000);
    expect(clock.pendingTimers).toBe(before);
    expect(before).toBe(0);
  });

  it("a stopped player ignores the late events of its old source and has closed it", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    await player.stop();
    for (const type of ["canplay", "playing", "waiting"]) element.dispatchEvent(new Event(type));
    expect([player.processingState, player.playing, element.src]).toEqual(["idle", false, ""]);
    await player.play();
    expect(element.loads).toEqual(["/a.mp3", "/a.mp3"]);
    expect(player.playing).toBe(true);
  });

  it("a prepared track is not loaded again when the playlist starts on it", async () => {
    const { element, player, playlist } = setup();
    player.prepare("asset:///a.mp3");
    await flushMicrotasks();
    expect([element.preload, element.loads]).toEqual(["auto", ["/a.mp3"]]);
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
    element.play = () => Promise.reject(new DOMException("no", refusal));
    player.prepare("asset:///a.mp3");
    await player.playPrepared("asset:///a.mp3");
    await flushMicrotasks();
    expect(player.playing).toBe(playing);
  });
});

describe("a source of unknown length", () => {
  it.each<[string, (e: FakeElement) => void]>([
    ["an infinite duration", () => {}],
    ["a finite duration that grows while it plays", (e) => e.grow(31)],
    [
      "a source that cannot seek",
      (e) => {
        e.seekable = { length: 0 };
        e.grow(30);
      },
    ],
  ])("%s: no duration, no seeking", async (_name, change) => {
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
    await player.seek(2000);
    expect(element.currentTime).toBe(12);
  });

  it("a packaged file keeps its length even when the browser refines it", async () => {
    const { element, player, playlist } = setup(() => ({ duration: 30 }));
    await player.setAudioSource(playlist);
    element.grow(31);
    expect([player.duration, player.isLive]).toEqual([31_000, false]);
  });

  it("play after a pause joins the live point with a new request", async () => {
    const { element, player } = await playingStream();
    element.advance(20);
    await player.pause();
    await player.play();
    expect(element.loads).toEqual([STREAM, STREAM]);
  });
});

describe("stall and drop", () => {
  it("no progress for 10 s while playing is a stall; attempts after 1, 2, 4 and 8 s, the error once, then every 15 to 30 s until a pause", async () => {
    const { element, player, clock, errors } = await playingStream();
    element.advance(1);
    await clock.elapse(9000);
    expect(element.loads).toHaveLength(1);
    element.behaviour = () => ({ error: 2 });
    await clock.elapse(2000);
    expect([player.processingState, player.playing]).toEqual(["buffering", true]);
    const loadsAt: number[] = [];
    const count = () => element.loads.length;
    let seen = count();
    const states: string[] = [];
    const watching = player.playbackEventStream.subscribe((event) => {
      const state = `${event.processingState} ${player.playing} ${player.reconnecting}`;
      if (states.at(-1) !== state) states.push(state);
    });
    for (let t = 0; t < 200_000; t += 100) {
      await clock.elapse(100);
      if (count() !== seen) {
        seen = count();
        loadsAt.push(clock.now());
      }
    }
    watching.unsubscribe();
    const stallAt = loadsAt[0]! - 1000;
    expect(loadsAt.map((t) => t - stallAt)).toEqual([
      1000, 3000, 7000, 15_000, 30_000, 50_000, 80_000, 110_000, 140_000, 170_000, 200_000,
    ]);
    expect(stallAt).toBeLessThanOrEqual(11_000);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(SocketException);
    // Buffering during the first attempts and while each later one loads; idle while they wait.
    expect(states.slice(0, 3)).toEqual(["buffering true true", "idle true true", "buffering true true"]);
    expect(states.every((s) => s.endsWith("true true"))).toBe(true);
    await player.pause();
    const loads = element.loads.length;
    await clock.elapse(120_000);
    expect(element.loads).toHaveLength(loads);
    expect([player.playing, player.reconnecting, errors.length]).toEqual([false, false, 1]);
  });

  it.each<[string, (e: FakeElement) => void]>([
    ["drops", (e) => e.drop()],
    ["ends", (e) => e.end()],
  ])("a stream that %s is reconnected at the live point without a tap", async (_name, cut) => {
    const { element, player, clock, errors } = await playingStream();
    element.advance(5);
    cut(element);
    expect([player.processingState, player.playing]).toEqual(["buffering", true]);
    await clock.elapse(999);
    expect(element.loads).toHaveLength(1);
    await clock.elapse(1);
    expect(element.loads).toEqual([STREAM, STREAM]);
    expect([player.processingState, player.playing, errors.length]).toEqual(["ready", true, 0]);
  });

  it("a failed attempt is followed by the next; coming back online tries at once", async () => {
    const { element, player, clock, goOnline } = await playingStream();
    element.behaviour = () => ({ error: 2 });
    element.drop();
    await clock.elapse(1000);
    expect(element.loads).toHaveLength(2);
    element.behaviour = () => ({ duration: Number.POSITIVE_INFINITY });
    await clock.elapse(500);
    goOnline();
    await flushMicrotasks();
    expect(element.loads).toHaveLength(3);
    expect([player.processingState, player.playing]).toEqual(["ready", true]);
    await clock.elapse(5000);
    expect(element.loads).toHaveLength(3);
  });

  it("an attempt that is accepted and never answers counts as failed after the load time-out", async () => {
    const { element, player, clock } = await playingStream();
    element.behaviour = () => "hang";
    element.drop();
    await clock.elapse(1000);
    expect(element.loads).toHaveLength(2);
    element.behaviour = () => ({ duration: Number.POSITIVE_INFINITY });
    await clock.elapse(1000 + 2000);
    expect(element.loads).toHaveLength(3);
    expect(player.processingState).toBe("ready");
  });

  it("a pause during reconnection cancels it", async () => {
    const { element, player, clock } = await playingStream();
    element.drop();
    await player.pause();
    await clock.elapse(20_000);
    expect(element.loads).toHaveLength(1);
  });
});

describe("HtmlAudioPlayer while playing", () => {
  it("follows a pause the system made, but not the pause that a track change makes", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    const skipping = player.seekToNext();
    element.paused = true;
    element.dispatchEvent(new Event("pause"));
    await skipping;
    expect(player.playing).toBe(true);
    element.paused = true;
    element.dispatchEvent(new Event("pause"));
    expect(player.playing).toBe(false);
  });

  it("publishes the position while playing, at the set speed", async () => {
    const { element, player, playlist, clock } = setup();
    await player.setAudioSource(playlist);
    await player.setSpeed(2);
    expect(element.playbackRate).toBe(2);
    const positions: number[] = [];
    player.positionStream.subscribe((p) => positions.push(p));
    await player.play();
    element.currentTime = 0.5;
    await clock.elapse(100);
    expect(positions.at(-1)).toBe(500);
  });

  it("dispose releases the element and its listeners, and is safe to repeat", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.dispose();
    await player.dispose();
    expect(element.src).toBe("");
    expect(player.processingState).toBe("idle");
    await expect(player.play()).rejects.toBeInstanceOf(PlayerException);
  });
});

describe("a station opened at the tap", () => {
  /** An opener whose connection opens when the test says, counting what it opened and closed. */
  function station() {
    const opened: LiveStreamEvents[] = [];
    const closed: string[] = [];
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
    const { element, player, playlist } = setup(() => "hang", [STREAM], {
      openLiveStream: radio.openLiveStream,
    });
    player.prepare(STREAM);
    expect(radio.opened).toHaveLength(1);
    const sounding = player.playPrepared(STREAM);
    expect([player.playing, element.paused, element.src]).toEqual([true, true, ""]);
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
    radio.connect(null);
    await sounding;
    expect([element.loads, element.paused]).toEqual([[STREAM], false]);
    await player.setAudioSource(playlist);
    expect(element.loads).toEqual([STREAM]);
  });
});

it("a station fed through our MediaSource whose element fails is joined again, read by the element, without a title", async () => {
  const opened: string[] = [];
  const { element, player, playlist, clock, errors } = setup(
    () => ({ duration: Number.POSITIVE_INFINITY }),
    [STREAM],
    {
      openLiveStream: async (url, events) => {
        opened.push(url);
        events.title("Artist - Song");
        return { src: "blob:fed", close: () => {} };
      },
    },
  );
  const titles: (string | null)[] = [];
  player.streamTitleStream.subscribe((t) => titles.push(t));
  await player.setAudioSource(playlist);
  await player.play();
  expect([element.src, titles.at(-1)]).toEqual(["blob:fed", "Artist - Song"]);
  // Firefox with no audio output: the element fails 130 ms in and the fed source is spent.
  element.error = { code: 3, message: "no audio output" };
  element.dispatchEvent(new Event("error"));
  expect([player.processingState, titles.at(-1)]).toEqual(["buffering", null]);
  await clock.elapse(1000);
  expect([opened.length, element.src, player.playing, errors]).toEqual([1, STREAM, true, []]);
});

describe("a station the element takes for a file", () => {
  // Firefox plays an MP3 station itself and reads a length and seekable ranges from its first frame.
  it.each([
    ["opened at the tap", true],
    ["opened by the playlist", false],
  ])("%s: its answer says live, so it shows no length and its end reconnects", async (_name, atTap) => {
    const { element, player, playlist, clock } = setup(() => ({ duration: 30 }), [STREAM], {
      openLiveStream: async (_url, events) => {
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
    const loads = element.loads.length;
    element.advance(30);
    element.end();
    expect(player.processingState).toBe("buffering");
    await clock.elapse(1000);
    await flushMicrotasks();
    expect(element.loads.length).toBe(loads + 1);
    expect([player.playing, player.duration]).toEqual([true, null]);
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
  await clock.elapse(999);
  expect(done).toBe(false);
  await clock.elapse(1);
  expect([done, player.playing]).toEqual([true, true]);
  opened[0]!({ src: "blob:slow", close: () => {} });
  await flushMicrotasks();
  expect([element.src, element.paused]).toEqual(["blob:slow", false]);
});

describe("probing a station between reconnection attempts", () => {
  /** A probe the test answers: each question waits until the test says yes or no. */
  function prober() {
    const asked: number[] = [];
    let answer: (up: boolean) => void = () => {};
    const probe = () => new Promise<boolean>((resolve) => (answer = resolve));
    return { asked, probe, answer: (up: boolean) => answer(up) };
  }

  it("asks every 250 ms, one question at a time, and a yes reconnects before the scheduled attempt", async () => {
    const questions = prober();
    let clockNow = () => 0;
    const { element, player, clock } = await playingStream(undefined, {
      probe: (url) => {
        questions.asked.push(clockNow());
        expect(url).toBe(STREAM);
        return questions.probe();
      },
    });
    clockNow = () => clock.now();
    const start = clock.now();
    element.behaviour = () => ({ error: 2 });
    element.drop();
    await clock.elapse(250);
    expect(questions.asked).toEqual([start + 250]);
    // No answer yet: no second question.
    await clock.elapse(500);
    expect(questions.asked).toHaveLength(1);
    questions.answer(false);
    await clock.elapse(250);
    // The scheduled attempt at 1 s fails; asking goes on after it.
    expect(element.loads).toHaveLength(2);
    await clock.elapse(250);
    expect(questions.asked).toEqual([start + 250, start + 1250]);
    questions.answer(false);
    await clock.elapse(250);
    expect(questions.asked).toHaveLength(3);
    element.behaviour = () => ({ duration: Number.POSITIVE_INFINITY });
    questions.answer(true);
    await flushMicrotasks();
    expect(element.loads).toHaveLength(3);
    expect([player.processingState, player.playing]).toEqual(["ready", true]);
    // Back on the air: no more questions, and the scheduled attempt is gone.
    const asked = questions.asked.length;
    await clock.elapse(10_000);
    expect([questions.asked.length, element.loads.length]).toEqual([asked, 3]);
  });

  it("a yes that does not reconnect keeps the 1, 2, 4, 8 s schedule as the upper bound", async () => {
    let asked = 0;
    const { element, player, clock, errors } = await playingStream(undefined, {
      probe: async () => {
        asked++;
        return true;
      },
    });
    element.behaviour = () => ({ error: 2 });
    element.drop();
    await clock.elapse(15_000);
    expect(errors).toHaveLength(1);
    expect([player.playing, player.reconnecting]).toEqual([true, true]);
    // Each probe's attempt failed too, yet the failure came when the schedule says.
    expect(asked).toBeGreaterThan(4);
    // Later the station is asked every 5 s: each yes makes one attempt, no more.
    const before = element.loads.length;
    await clock.elapse(20_000);
    expect(element.loads.length - before).toBeGreaterThanOrEqual(3);
    expect(element.loads.length - before).toBeLessThanOrEqual(4);
    expect(errors).toHaveLength(1);
  });
});

describe("the next track prepared while one plays", () => {
  function withElements(
    uris = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"],
    loadsCheaply?: (url: string) => Promise<boolean>,
    fetchAhead?: (url: string) => Promise<boolean>,
  ) {
    const elements: FakeElement[] = [];
    const clock = new FakeClock(0);
    const player = new HtmlAudioPlayer({
      clock,
      createElement: () => {
        const element = new FakeElement();
        elements.push(element);
        return element;
      },
      resolveUri: (uri) => uri.replace("asset:///", "/"),
      prepareNeighbours: true,
      loadsCheaply,
      fetchAhead,
      fetchAheadAfterMs: 3000,
    });
    const playlist = new ConcatenatingAudioSource(uris.map((uri) => ({ uri, tag: uri })));
    const loads = () => elements.map((e) => e.loads);
    return { elements, player, playlist, loads, clock };
  }

  it("a next track not on the device is fetched a few seconds in, one ahead only, then waits loaded", async () => {
    const kept = new Set<string>();
    const fetched: string[] = [];
    const { player, playlist, loads, clock } = withElements(
      undefined,
      async (url) => kept.has(url),
      async (url) => {
        fetched.push(url);
        kept.add(url);
        return true;
      },
    );
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    await clock.elapse(2900);
    expect(fetched).toEqual([]);
    await clock.elapse(200);
    expect(fetched).toEqual(["/b.mp3"]);
    expect(loads()).toEqual([["/a.mp3"], ["/b.mp3"]]);
    await clock.elapse(60_000);
    expect(fetched).toEqual(["/b.mp3"]);
    // A skip before the next one is due fetches nothing for it.
    await player.seekToNext();
    await flushMicrotasks();
    await clock.elapse(1000);
    await player.seekToNext();
    await flushMicrotasks();
    await clock.elapse(10_000);
    expect(fetched).toEqual(["/b.mp3"]);
  });

  it("nothing is fetched ahead while paused, nor when the fetch declines, nor for a network track", async () => {
    const fetched: string[] = [];
    const { player, playlist, loads, clock } = withElements(
      ["asset:///a.mp3", "asset:///b.mp3", STREAM],
      async () => false,
      async (url) => {
        fetched.push(url);
        return false;
      },
    );
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    await player.pause();
    await clock.elapse(5000);
    expect(fetched).toEqual([]);
    await player.play();
    await flushMicrotasks();
    await clock.elapse(3000);
    // Declined (the browser asks to save data): the spare stays empty.
    expect(fetched).toEqual(["/b.mp3"]);
    expect(loads()).toEqual([["/a.mp3"]]);
    await player.seekToNext();
    await flushMicrotasks();
    await clock.elapse(10_000);
    expect(fetched).toEqual(["/b.mp3"]);
  });

  it("with pause at the track's end set, the end pauses at the start of the next track", async () => {
    const { elements, player, playlist } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    player.setPauseAtTrackEnd(true);
    elements[0]!.currentTime = 10;
    elements[0]!.paused = true;
    elements[0]!.end();
    await flushMicrotasks();
    expect([player.playing, player.currentIndex, player.position, player.pauseAtTrackEnd]).toEqual([
      false,
      1,
      0,
      false,
    ]);
    expect(elements.every((e) => e.paused)).toBe(true);
    // Once only: the next end moves on as usual.
    await player.play();
    await flushMicrotasks();
    elements[1]!.end();
    await flushMicrotasks();
    expect([player.playing, player.currentIndex]).toEqual([true, 2]);
  });

  it("the volume holds across a move to the prepared neighbour", async () => {
    const { elements, player, playlist } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    await player.setVolume(0.3);
    await player.seekToNext();
    await flushMicrotasks();
    expect([elements[1]!.paused, elements[1]!.volume, player.volume]).toEqual([false, 0.3, 0.3]);
    await player.setVolume(7);
    expect(elements[1]!.volume).toBe(1);
  });

  it("a track prepared at a position starts there, and its playlist does not seek it back", async () => {
    const { elements, player, playlist } = withElements();
    player.prepare("asset:///b.mp3", 4000);
    await flushMicrotasks();
    expect(elements[0]!.currentTime).toBe(4);
    await player.playPrepared("asset:///b.mp3");
    elements[0]!.advance(0.5);
    await player.setAudioSource(playlist, { initialIndex: 1, initialPosition: 4000 });
    expect(player.position).toBe(4500);
  });

  it("a skip plays the prepared element without a new load; the spare then takes the track after it", async () => {
    const { elements, player, playlist, loads } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3"], ["/b.mp3"]]);
    elements[0]!.currentTime = 4;
    await player.seekToNext();
    await flushMicrotasks();
    // The second element plays b; the first keeps a, back at its start.
    expect([elements[1]!.paused, elements[0]!.paused, elements[0]!.currentTime]).toEqual([false, true, 0]);
    expect([player.currentIndex, player.duration, player.processingState]).toEqual([1, 10_000, "ready"]);
    // b plays: c goes to the spare element, taking a's place.
    expect(loads()).toEqual([["/a.mp3", "/c.mp3"], ["/b.mp3"]]);
    // Events of the element that plays reach the player; those of the spare do not.
    elements[1]!.advance(3);
    expect(player.position).toBe(3000);
    elements[0]!.drop();
    expect(player.playing).toBe(true);
    // Back to a: loaded again (the spare holds c), and b is the next to prepare.
    await player.seekToPrevious();
    expect(loads()).toEqual([
      ["/a.mp3", "/c.mp3", "/b.mp3"],
      ["/b.mp3", "/a.mp3"],
    ]);
    expect(player.currentIndex).toBe(0);
  });

  it("at a track's end the next one plays in the element that played (the one a gesture started)", async () => {
    const { elements, player, playlist, loads } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3"], ["/b.mp3"]]);
    elements[0]!.end();
    await flushMicrotasks();
    expect([player.currentIndex, player.playing, elements[0]!.paused, elements[1]!.paused]).toEqual([
      1,
      true,
      false,
      true,
    ]);
    expect(loads()[0]).toEqual(["/a.mp3", "/b.mp3"]);
    elements[0]!.advance(2);
    expect(player.position).toBe(2000);
  });

  it("a track started at the tap, before its playlist was set, gets its neighbour once the playlist is there", async () => {
    const { elements, player, playlist, loads } = withElements();
    player.prepare("asset:///a.mp3");
    await player.playPrepared("asset:///a.mp3");
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3"]]);
    await player.setAudioSource(playlist);
    expect(loads()).toEqual([["/a.mp3"], ["/b.mp3"]]);
    expect(elements[1]!.paused).toBe(true);
  });

  it("the held next track sounds before anyone hears of the move", async () => {
    const { elements, player, playlist } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    const seen: boolean[] = [];
    player.currentIndexStream.subscribe((index) => {
      if (index === 1) seen.push(elements[1]!.paused, elements[0]!.paused);
    });
    await player.seekToNext();
    expect(seen.slice(0, 2)).toEqual([false, false]);
    expect([elements[0]!.paused, elements[1]!.paused]).toEqual([true, false]);
  });

  it("only a next track that loads cheaply (kept on the device) is prepared", async () => {
    const { player, playlist, loads } = withElements(undefined, async (url) => url !== "/b.mp3");
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3"]]);
    await player.seekToNext();
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3", "/b.mp3"], ["/c.mp3"]]);
  });

  it("network tracks are never prepared, and a spare that failed is not used", async () => {
    const { elements, player, playlist, loads } = withElements(["asset:///a.mp3", STREAM, "asset:///c.mp3"]);
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect(elements).toHaveLength(1);
    await player.seek(0, 2);
    await player.play();
    await flushMicrotasks();
    // Loop off: c is the last; nothing after it.
    expect(loads()).toEqual([["/a.mp3", "/c.mp3"]]);
    await player.setLoopMode("all");
    elements[0]!.dispatchEvent(new Event("playing"));
    expect(loads()).toEqual([["/a.mp3", "/c.mp3"], ["/a.mp3"]]);
    elements[1]!.error = { code: 4, message: "decode" };
    await player.seek(0, 0);
    expect(loads()).toEqual([["/a.mp3", "/c.mp3", "/a.mp3"], ["/a.mp3"]]);
  });
});

describe("a station without in-band titles", () => {
  /** A status page that answers `titles` in turn, counting questions and those open at once. */
  function statusPage(titles: Array<string | null>) {
    let open = 0;
    const asked = { count: 0, mostOpen: 0, urls: new Set<string>() };
    const readStationStatus = async (url: string) => {
      asked.count++;
      asked.urls.add(url);
      open++;
      asked.mostOpen = Math.max(asked.mostOpen, open);
      await Promise.resolve();
      open--;
      return { title: titles.length > 1 ? titles.shift()! : (titles[0] ?? null), name: "Status FM" };
    };
    return { asked, readStationStatus };
  }

  it("asks its status page while it plays, one question at a time, and stops on pause, on stop and when the page goes", async () => {
    const page = statusPage(["A - One", "B - Two", null]);
    let pageShown: (shown: boolean) => void = () => {};
    const { player, clock } = await playingStream(undefined, {
      readStationStatus: page.readStationStatus,
      statusIntervalMs: 12_000,
      onPageShown: (listener) => {
        pageShown = listener;
        return () => {};
      },
    });
    const titles: Array<string | null> = [];
    const names: Array<string | null> = [];
    player.streamTitleStream.subscribe((t) => titles.push(t));
    player.stationNameStream.subscribe((n) => names.push(n));
    await flushMicrotasks();
    expect([page.asked.count, titles.at(-1), names.at(-1)]).toEqual([1, "A - One", "Status FM"]);
    await clock.elapse(12_000);
    expect([page.asked.count, titles.at(-1)]).toEqual([2, "B - Two"]);
    // A page that says nothing of a title leaves the one shown.
    await clock.elapse(12_000);
    expect([page.asked.count, titles.at(-1)]).toEqual([3, "B - Two"]);
    await player.pause();
    await clock.elapse(60_000);
    expect(page.asked.count).toBe(3);
    await player.play();
    await flushMicrotasks();
    expect(page.asked.count).toBe(4);
    pageShown(false);
    await clock.elapse(60_000);
    expect(page.asked.count).toBe(4);
    pageShown(true);
    await flushMicrotasks();
    expect(page.asked.count).toBe(5);
    await player.stop();
    await clock.elapse(60_000);
    expect([page.asked.count, page.asked.mostOpen, [...page.asked.urls]]).toEqual([5, 1, [STREAM]]);
  });

  it("a station whose titles come in-band is not asked", async () => {
    const page = statusPage(["x"]);
    const { player, playlist, element } = setup(() => ({ duration: Number.POSITIVE_INFINITY }), [STREAM], {
      readStationStatus: page.readStationStatus,
      openLiveStream: async () => ({ src: "blob:icy", close: () => {} }),
    });
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect([element.src, page.asked.count]).toEqual(["blob:icy", 0]);
  });

  it("a playlist's stream is asked about, not the playlist; a library stream is attached, not set as a source", async () => {
    const page = statusPage(["T"]);
    const attached: unknown[] = [];
    const { player, playlist, element } = setup(
      () => ({ duration: Number.POSITIVE_INFINITY }),
      ["http://dir.example/station.pls", "http://dir.example/live.m3u8"],
      {
        readStationStatus: page.readStationStatus,
        openLiveStream: async (url) =>
          url.endsWith(".pls")
            ? {
                src: "http://radio.example:8000/live.mp3",
                titlesInBand: false,
                statusUrl: "http://radio.example:8000/live.mp3",
                close: () => {},
              }
            : {
                src: url,
                titlesInBand: false,
                statusUrl: null,
                attach: (target) => {
                  attached.push(target);
                  (target as FakeElement).src = "blob:hls";
                  (target as FakeElement).load();
                },
                close: () => {},
              },
      },
    );
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect([element.src, [...page.asked.urls]]).toEqual([
      "http://radio.example:8000/live.mp3",
      ["http://radio.example:8000/live.mp3"],
    ]);
    await player.seek(0, 1);
    await flushMicrotasks();
    expect([attached, element.src, player.isLive]).toEqual([[element], "blob:hls", true]);
  });

  it("an address that resolves to nothing playable is a load failure of the player", async () => {
    const { player, playlist, element } = setup(undefined, ["http://dir.example/broken.pls"], {
      openLiveStream: async () => {
        throw new PlayerException(-2, "http://dir.example/broken.pls is not a playlist");
      },
    });
    await expect(player.setAudioSource(playlist)).rejects.toBeInstanceOf(PlayerException);
    expect(element.loads).toEqual([]);
    expect(player.processingState).toBe("idle");
  });
});

it("a station tapped whose address resolves to nothing playable stops wanting to play, and its load and play report the failure", async () => {
  const { player, playlist, errors } = setup(undefined, ["http://dir.example/gone.m3u"], {
    openLiveStream: async () => {
      throw new PlayerException(-2, "http://dir.example/gone.m3u is not a playlist");
    },
  });
  player.prepare("http://dir.example/gone.m3u");
  await expect(player.playPrepared("http://dir.example/gone.m3u")).resolves.toBe(true);
  expect(player.playing).toBe(false);
  await expect(player.setAudioSource(playlist)).rejects.toBeInstanceOf(PlayerException);
  await player.play();
  // The failed load and the play that tried it again each report it.
  expect([player.playing, player.processingState, errors.length]).toEqual([false, "idle", 2]);
});

describe("a load taken over by another", () => {
  const GONE = "http://dir.example/gone.m3u";
  const notAPlaylist = async (): Promise<LiveStream> => {
    throw new PlayerException(-2, `${GONE} is not a playlist`);
  };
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
        let loads = 0;
        return setup(() => (loads++ === 0 ? { error: 4 } : "hang"));
      },
      (h: ReturnType<typeof setup>) => h.player.stop(),
    ],
  ])(
    "ends at once, not at its time-out, and a play waiting on it stops: %s",
    async (_name, make, takeOver) => {
      const h = make();
      await h.player.setAudioSource(h.playlist).catch(() => {});
      let settled = false;
      const play = h.player.play().then(() => {
        settled = true;
      });
      await takeOver(h);
      await flushMicrotasks();
      expect([settled, h.player.playing, h.player.processingState]).toEqual([true, false, "idle"]);
      await play;
    },
  );
});
