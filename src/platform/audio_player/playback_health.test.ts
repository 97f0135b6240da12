/*
 * Checks how trouble in playback is judged: whether an error, a stall or a silent connection is
 * real or has passed. The first tests drive a whole player by dispatching media events on a fake
 * element and read its state, its errors and the sources it loaded. The later ones drive
 * PlaybackHealth alone, through hooks that report a time or a buffered end and count what it
 * calls. Time is a fake clock throughout, so a wait in a test is an elapse() that runs the timers
 * due.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/testing/fake_clock";
import { PlayerException } from "./audio_player";
import { ERROR_GRACE_MS, PlaybackHealth, playedOn } from "./playback_health";
import { type FakeElement, STREAM, setup } from "./testing/fake_media_element";

describe("HtmlAudioPlayer", () => {
  it("a failure of a packaged track while playing is reported once the element's time stands still", async () => {
    const { element, player, playlist, errors, clock } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    // The error object is set before its event, because the handler returns early when the element
    // has none. Code 3 is not the network code 2, so the failure becomes a PlayerException and the
    // packaged track is not reconnected.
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
      // The time moves from where the error found it while the grace still runs, so the check at
      // its end sees an element that played on and drops the error.
      element.advance(0.5);
      await clock.elapse(1000);
      element.advance(0.5);
      await clock.elapse(5000);
      expect(errors).toEqual([]);
      // One load means that nothing was reconnected: for the station, a failure taken as real
      // would have started a reconnection.
      expect([player.playing, player.processingState, element.loads.length]).toEqual([true, "ready", 1]);
    },
  );

  it("an element that plays again after an error was shown is shown playing", async () => {
    const { element, player, playlist, errors, clock } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.error = { code: 3, message: "decode" };
    element.dispatchEvent(new Event("error"));
    // A paused element has not played on, so the grace ends with the error shown and playing set
    // to false.
    element.paused = true;
    await clock.elapse(1000);
    expect([errors.length, player.playing]).toEqual([1, false]);
    // The element is started directly, not through the player: its `playing` event alone has to
    // bring the player's state back.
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
    // `stalled` is remembered as a stall, `waiting` only shows buffering. That is why data ends
    // the first, while the second needs time to move on.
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
    // The jump from 0 to 5 would look like playback moving on; `seeking` makes 5 the new place to
    // measure from, so the `timeupdate` after it ends nothing.
    element.dispatchEvent(new Event("seeking"));
    element.dispatchEvent(new Event("timeupdate"));
    expect(player.processingState).toBe("buffering");
  });
});

it("a station fed through our MediaSource whose element fails is joined again, read by the element, without a title", async () => {
  const opened: string[] = [];
  const { element, player, playlist, clock, errors } = setup(
    () => ({ duration: Number.POSITIVE_INFINITY }),
    [STREAM],
    {
      // Stands in for the fed stream: it counts its openings and sends a title, so the test can
      // see both the title going and the feed not being used again.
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
  // Read with no time elapsed: the title is cleared and buffering shown as the error is handled,
  // before the new attempt has loaded.
  expect([player.processingState, titles.at(-1)]).toEqual(["buffering", null]);
  await clock.elapse(1000);
  // The feed was opened just once, and the element now has the station's own address as its
  // source. The error is not reported, since the rejoin answers it.
  expect([opened.length, element.src, player.playing, errors]).toEqual([1, STREAM, true, []]);
});

describe("the error grace", () => {
  it.each([
    [1, 1.5, false, true],
    [1, 1, false, false],
    [1, 2, true, false],
  ])("from %s s to %s s, paused %s: played on %s", (before, after, paused, on) => {
    // Both conditions count: 1 to 1.5 has played on, 1 to 1 stood still, and 1 to 2 does not count
    // when the element is paused at the end.
    expect(playedOn(before, after, paused)).toBe(on);
  });
});

describe("PlaybackHealth", () => {
  function harness() {
    const clock = new FakeClock(0);
    const seen = { positions: 0, stalls: 0 };
    // The hooks read these two variables at each call, so a test can move the time or stop the
    // watching while the timers run.
    let time = 0;
    let watching = true;
    const health = new PlaybackHealth(
      clock,
      {
        currentTime: () => time,
        publishPosition: () => seen.positions++,
        watching: () => watching,
        stalled: () => seen.stalls++,
        // Nothing live here: the connection watch stays out of these.
        liveBufferedEnd: () => null,
        connectionGone: () => {},
        elementReadsStream: () => false,
        stationAnswers: async () => null,
      },
      { positionIntervalMs: 100, stallTimeoutMs: 3000 },
    );
    return {
      clock,
      health,
      seen,
      moveTo: (seconds: number) => {
        time = seconds;
      },
      watch: (on: boolean) => {
        watching = on;
      },
    };
  }

  it("a time that stands still for the stall time is a stall; time moving on or data arriving is not", async () => {
    const h = harness();
    h.health.start();
    await h.clock.elapse(2000);
    h.moveTo(1);
    await h.clock.elapse(2000);
    // Data at 4000 ms starts the stall time again: at 6000 only 2000 have passed, and at 7000 the
    // full 3000 have, which makes the one stall.
    h.health.progressed();
    await h.clock.elapse(2000);
    expect(h.seen.stalls).toBe(0);
    await h.clock.elapse(1000);
    expect(h.seen.stalls).toBe(1);
    // One position every 100 ms over 7000 ms gives 70; the stall does not stop the ticker.
    expect(h.seen.positions).toBe(70);
  });

  it("nothing is a stall while it is not watched, and a stop ends the ticker and the watch", async () => {
    const h = harness();
    h.health.start();
    h.watch(false);
    // Over three times the stall time with the time standing still, so only the watching hook
    // holds the stall back.
    await h.clock.elapse(10_000);
    expect(h.seen.stalls).toBe(0);
    h.health.stop();
    expect(h.clock.pendingTimers).toBe(0);
  });

  it("buffering ends once time moves on past where it began, not for a seek's new place", () => {
    const h = harness();
    h.moveTo(5);
    h.health.processingSet("buffering", true);
    // A move of 0.04 s is too small to count as playing on, while 0.1 s is enough.
    h.moveTo(5.04);
    expect(h.health.movedOnSinceBuffering).toBe(false);
    h.moveTo(5.1);
    expect(h.health.movedOnSinceBuffering).toBe(true);
    h.moveTo(20);
    h.health.seeking();
    expect(h.health.movedOnSinceBuffering).toBe(false);
    h.health.processingSet("ready", true);
    expect(h.health.movedOnSinceBuffering).toBe(false);
  });

  it("a `stalled` is remembered until the state leaves buffering", () => {
    const h = harness();
    h.health.markStalled();
    // The mark comes before the state, in the order the `stalled` handler uses, so entering
    // buffering must not wipe it.
    h.health.processingSet("buffering", false);
    expect(h.health.stalledShown).toBe(true);
    h.health.processingSet("ready", true);
    expect(h.health.stalledShown).toBe(false);
  });

  it("the grace runs its check after a second, unless the player is disposed first", async () => {
    const h = harness();
    const checks: number[] = [];
    h.health.grace(() => checks.push(h.clock.now()));
    await h.clock.elapse(ERROR_GRACE_MS);
    h.health.grace(() => checks.push(h.clock.now()));
    h.health.dispose();
    await h.clock.elapse(5000);
    // Only the first check ran, exactly when its grace ended; the disposal dropped the second,
    // which was still waiting.
    expect(checks).toEqual([ERROR_GRACE_MS]);
  });
});

/**
 * A watched element reading a live station: its buffered end as `bufferedEnd` says, the station's
 * reply to each question settled by `answer`.
 */
function stationElement(bufferedEnd: (now: number) => number, stallTimeoutMs = 10_000) {
  const clock = new FakeClock(0);
  const gone: number[] = [];
  // Replaced at each question by that question's own resolver; until one is asked, answering does
  // nothing.
  let answer: (up: boolean | null) => void = () => {};
  let asked = 0;
  const health = new PlaybackHealth(
    clock,
    {
      currentTime: () => 0,
      publishPosition: () => {},
      watching: () => true,
      stalled: () => {},
      liveBufferedEnd: () => bufferedEnd(clock.now()),
      connectionGone: () => gone.push(clock.now()),
      elementReadsStream: () => true,
      stationAnswers: () => {
        asked++;
        return new Promise((done) => {
          answer = done;
        });
      },
    },
    { positionIntervalMs: 100, stallTimeoutMs },
  );
  // `answer` is wrapped in a function so that it looks up the latest resolver when called; handing
  // out the variable itself would fix it to the empty one.
  return { clock, health, gone, answer: (up: boolean | null) => answer(up), asked: () => asked };
}

describe("PlaybackHealth asking the station about an element that fetches nothing", () => {
  /** Its buffered end grows at real time. */
  const suspendedElement = () => stationElement((now) => 4 + now / 1000);

  it.each<[string, boolean | null, boolean, boolean]>([
    ["the station no longer serves it", false, false, true],
    ["the station still serves it", true, false, false],
    ["no status page to ask", null, false, false],
    // The answer came after a new source began: it says nothing of that one.
    ["the answer comes after a reset", false, true, false],
  ])("%s", async (_, up, resetFirst, goneAfter) => {
    const h = suspendedElement();
    h.health.start();
    for (let i = 0; i < 4; i++) {
      // Four signs of data, 250 ms apart, show an element that is fetching before it suspends. Its
      // buffered end keeps growing afterwards, so growth alone does not show that data still
      // comes.
      h.health.elementProgressed();
      await h.clock.elapse(250);
    }
    h.health.elementSuspended();
    await h.clock.elapse(1250);
    expect(h.asked()).toBe(1);
    // One question at a time.
    await h.clock.elapse(1000);
    expect(h.asked()).toBe(1);
    if (resetFirst) {
      // The stop and start happen while the question is open, so its late answer belongs to the
      // run before and must not end the new one.
      h.health.stop();
      h.health.start();
    }
    h.answer(up);
    // The reply is a promise: this short elapse lets its handlers run before the result is read.
    await h.clock.elapse(1);
    expect(h.gone.length > 0).toBe(goneAfter);
    h.health.dispose();
  });
});

// Here the buffered end itself stops growing, which weighs more than a suspend: with no status
// page to ask, the stream is joined again, where the suspended element was left alone.
describe("PlaybackHealth asking the station about an element whose stream goes quiet", () => {
  /** Its buffered end grows at real time until `stopAt`, then stands. */
  const quietElement = (stopAt: number) => stationElement((now) => 4 + Math.min(now, stopAt) / 1000, 60_000);

  it.each<[string, boolean | null, boolean]>([
    ["the station no longer serves it: joined again", false, true],
    ["no status page to say: joined again, as before", null, true],
    // A slow station, or an element pausing its fetching on a busy machine.
    ["the station still serves it: played on, and not judged again for a while", true, false],
  ])("%s", async (_, up, goneAfter) => {
    const h = quietElement(3000);
    h.health.start();
    await h.clock.elapse(3000);
    // The buffered end has grown up to this moment, from 4 to 7 s, so there has been no reason to
    // ask.
    expect(h.asked()).toBe(0);
    await h.clock.elapse(2500);
    // The question is out after 2500 ms of quiet, but nothing is given up while the answer is
    // open.
    expect([h.asked(), h.gone]).toEqual([1, []]);
    h.answer(up);
    await h.clock.elapse(1);
    expect(h.gone.length > 0).toBe(goneAfter);
    if (!goneAfter) {
      await h.clock.elapse(4000);
      // About 4000 ms after the station's yes it is not asked again, though the stream is still
      // quiet; 1500 ms later it is.
      expect([h.asked(), h.gone]).toEqual([1, []]);
      // Still quiet once the station's word has worn off: asked again.
      await h.clock.elapse(1500);
      expect(h.asked()).toBe(2);
    }
    h.health.dispose();
  });
});
