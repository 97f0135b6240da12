/*
 * Checks when a broken station stream is tried again, what the player shows meanwhile, and what
 * ends the attempts. The first groups run the whole player on a fake element whose behaviour is
 * switched between failing, hanging and answering; the last ones test the attemptPlan calculation
 * and a Reconnection with a recording host. Time moves only through the fake clock, so attempt
 * times can be compared exactly. The element's behaviour has to be set before the clock reaches
 * the attempt it is meant for. Probe questions run beside the scheduled waits, and a yes brings an
 * attempt forward.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { SocketException } from "./audio_player";
import { attemptPlan, Reconnection, type ReconnectionHost } from "./reconnection";
import { type FakeElement, playingStream, STREAM } from "./testing/fake_media_element";

describe("stall and drop", () => {
  it("no progress for 10 s while playing is a stall; attempts after 1, 2, 4 and 8 s, the error once, then every 15 to 30 s until a pause", async () => {
    const { element, player, clock, errors } = await playingStream();
    element.advance(1);
    // 9 s without progress stays under the 10 s limit, so there is still the first load only; the
    // 2 s below carry it past the limit.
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
      // Repeated events with the same state are collapsed, so the list holds changes and its first
      // three entries can be compared directly.
      if (states.at(-1) !== state) states.push(state);
    });
    // Steps of 100 ms let each new load be noted at the clock time it appears; one long elapse
    // would show only the final count.
    for (let t = 0; t < 200_000; t += 100) {
      await clock.elapse(100);
      if (count() !== seen) {
        seen = count();
        loadsAt.push(clock.now());
      }
    }
    watching.unsubscribe();
    // The stall is not observed directly but derived from the first attempt, which follows it by
    // 1000 ms. The first entry below is thus true by construction; the later ones test the
    // schedule, and a separate bound checks the stall time.
    const stallAt = loadsAt[0]! - 1000;
    // Running sums of the waits: 1, 2, 4 and 8 s give 1, 3, 7 and 15 s, then 15, 20 and 30 s give
    // 30, 50 and 80 s, and from there the 30 s wait repeats.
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
    // Four times the longest wait of 30 s, so an attempt left scheduled after the pause would show
    // up as another load.
    await clock.elapse(120_000);
    expect(element.loads).toHaveLength(loads);
    expect([player.playing, player.reconnecting, errors.length]).toEqual([false, false, 1]);
  });

  // An end comes once the buffered audio has played out after the close: nothing is waited for then.
  it.each<[string, (e: FakeElement) => void, number]>([
    ["drops", (e) => e.drop(), 1000],
    ["ends", (e) => e.end(), 0],
  ])("a stream that %s is reconnected at the live point without a tap", async (_name, cut, after) => {
    const { element, player, clock, errors } = await playingStream();
    element.advance(5);
    cut(element);
    if (after > 0) {
      expect([player.processingState, player.playing]).toEqual(["buffering", true]);
      // Stops one millisecond short of the wait to show that the attempt does not come early.
      await clock.elapse(after - 1);
      expect(element.loads).toHaveLength(1);
      await clock.elapse(1);
    } else await flushMicrotasks();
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
    // The second wait is 2000 ms, so at 500 ms no attempt is due and the third load can only come
    // from going online.
    await clock.elapse(500);
    goOnline();
    await flushMicrotasks();
    expect(element.loads).toHaveLength(3);
    expect([player.processingState, player.playing]).toEqual(["ready", true]);
    // Runs past the rest of the interrupted 2000 ms wait: the attempt it was leading to must be
    // gone once the stream plays.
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
    // The second wait of 2000 ms starts when the hanging load is given up, which leaves at most
    // 1000 ms for the time-out itself.
    await clock.elapse(1000 + 2000);
    expect(element.loads).toHaveLength(3);
    expect(player.processingState).toBe("ready");
  });

  it("a pause during reconnection cancels it", async () => {
    const { element, player, clock } = await playingStream();
    element.drop();
    await player.pause();
    // Longer than the first four waits together, 15 s, so any of them surviving the pause would
    // add a load.
    await clock.elapse(20_000);
    expect(element.loads).toHaveLength(1);
  });
});

describe("probing a station between reconnection attempts", () => {
  /** A probe the test answers: each question waits until the test says yes or no. */
  function prober() {
    const asked: number[] = [];
    let answer: (up: boolean) => void = () => {};
    // Each question replaces the resolver, so an answer goes to the latest question; this fits
    // because the next one is not asked while one is open.
    const probe = () => new Promise<boolean>((resolve) => (answer = resolve));
    return { asked, probe, answer: (up: boolean) => answer(up) };
  }

  it("asks every 250 ms, one question at a time, and a yes reconnects before the scheduled attempt", async () => {
    const questions = prober();
    // The probe closure has to be passed in before playingStream returns the clock, so it reads
    // the time through this variable, which is pointed at the real fake clock afterwards.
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
    // The no came at 750 ms, so this step ends at 1000 ms, where the scheduled attempt is due. No
    // question is asked at that moment; the next comes 250 ms after the attempt, at 1250.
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
    // Exactly the sum of the first four waits, 1 + 2 + 4 + 8 s, so the single error is expected
    // with the last of them, however many extra attempts the probes caused.
    await clock.elapse(15_000);
    expect(errors).toHaveLength(1);
    expect([player.playing, player.reconnecting]).toEqual([true, true]);
    // Each probe's attempt failed too, yet the failure came when the schedule says.
    expect(asked).toBeGreaterThan(4);
    // Later the station is asked every 5 s: each yes makes one attempt, no more.
    const before = element.loads.length;
    // One question every 5 s makes about four in 20 s. Two attempts for each yes would give about
    // eight and break the upper bound.
    await clock.elapse(20_000);
    expect(element.loads.length - before).toBeGreaterThanOrEqual(3);
    expect(element.loads.length - before).toBeLessThanOrEqual(4);
    expect(errors).toHaveLength(1);
  });
});

describe("questions past the first attempts", () => {
  // The pairs are the lowest and highest number of questions from 20 to 30 s and from 30 to 50 s
  // after the drop. At 250 ms, 10 s hold at most 40 questions; at 5 s, they hold about 2, and 20 s
  // hold about 4. The margins allow for the attempts that fall in between.
  it.each<[string, boolean, [number, number], [number, number]]>([
    // Gone (no answer): asked every 250 ms for the first 30 s from the drop, then every 5 s.
    ["a station that does not answer", false, [30, 40], [3, 5]],
    // Answers, yet its attempts fail: no fast questions once the first attempts are over.
    ["a station that answers but does not serve", true, [2, 4], [3, 5]],
  ])("%s", async (_, says, from20To30, from30To50) => {
    const asked: number[] = [];
    const { element, clock } = await playingStream(undefined, {
      probe: async () => {
        asked.push(clock.now());
        return says;
      },
    });
    element.behaviour = () => ({ error: 2 });
    const start = clock.now();
    element.drop();
    await clock.elapse(50_000);
    // The start is included and the end is not, so a question at exactly 30 s counts in the second
    // window only.
    const between = (from: number, to: number) =>
      asked.filter((t) => t >= start + from && t < start + to).length;
    expect(between(20_000, 30_000)).toBeGreaterThanOrEqual(from20To30[0]);
    expect(between(20_000, 30_000)).toBeLessThanOrEqual(from20To30[1]);
    expect(between(30_000, 50_000)).toBeGreaterThanOrEqual(from30To50[0]);
    expect(between(30_000, 50_000)).toBeLessThanOrEqual(from30To50[1]);
  });
});

describe("attemptPlan", () => {
  const FIRST = [1000, 2000, 4000, 8000];
  const LATER = [15_000, 20_000, 30_000];
  // The attempt number counts from 0 through the first waits and on into the later ones. With four
  // first waits, attempt 6 is later wait 6 - 4 = 2, or 30_000; attempt 40 is past the end and
  // takes the last one. Null comes back when there is no later wait to fall back on.
  it.each<[string, number, readonly number[], readonly number[], ReturnType<typeof attemptPlan>]>([
    ["the first attempt", 0, FIRST, LATER, { delay: 1000, later: false }],
    ["the last of the first ones", 3, FIRST, LATER, { delay: 8000, later: false }],
    ["the first later one", 4, FIRST, LATER, { delay: 15_000, later: true }],
    ["the last later one", 6, FIRST, LATER, { delay: 30_000, later: true }],
    ["past the later ones: the last repeats", 40, FIRST, LATER, { delay: 30_000, later: true }],
    ["no later waits: give up", 4, FIRST, [], null],
    ["no first waits: the later ones at once", 0, [], LATER, { delay: 15_000, later: true }],
    ["nothing at all", 0, [], [], null],
  ])("%s", (_name, attempt, first, later, plan) => {
    expect(attemptPlan(attempt, first, later)).toEqual(plan);
  });
});

describe("Reconnection", () => {
  /** A host whose attempts fail until `answer` says otherwise; it records what it was told, and when. */
  function harness(options: { probe?: (url: string) => Promise<boolean>; laterDelaysMs?: number[] } = {}) {
    const clock = new FakeClock(0);
    const told: string[] = [];
    const attempts: number[] = [];
    let succeed = false;
    let online: () => void = () => {};
    const host: ReconnectionHost = {
      began: () => told.push("began"),
      hasTrack: () => true,
      // The time is noted before the outcome is decided, so failed attempts are listed too; being
      // async, the throw reaches Reconnection as a rejection.
      attempt: async () => {
        attempts.push(clock.now());
        if (!succeed) throw new Error("no answer");
      },
      joined: () => told.push("joined"),
      laterBegan: () => told.push("later"),
      waiting: () => told.push("waiting"),
      gaveUp: () => told.push("gave up"),
      probeUrl: () => "http://radio.example/live",
    };
    const reconnection = new Reconnection(clock, host, {
      delaysMs: [1000, 2000],
      laterDelaysMs: options.laterDelaysMs ?? [5000],
      probe: options.probe ?? null,
      probeIntervalMs: 250,
      laterProbeIntervalMs: 1000,
      // Keeps one listener, and the returned function puts the empty one back, so goOnline has no
      // effect once Reconnection has unsubscribed.
      onOnline: (listener) => {
        online = listener;
        return () => {
          online = () => {};
        };
      },
    });
    return {
      clock,
      told,
      attempts,
      reconnection,
      answer: (up: boolean) => {
        succeed = up;
      },
      goOnline: () => online(),
    };
  }

  it("tries on the schedule, tells once that the first attempts failed, and goes on until one plays", async () => {
    const h = harness();
    h.reconnection.start();
    // A second start while one is under way changes nothing: "began" is told once and the attempt
    // times are not doubled.
    h.reconnection.start();
    await h.clock.elapse(1000 + 2000 + 5000 + 5000);
    expect(h.attempts).toEqual([1000, 3000, 8000, 13_000]);
    // The failure at 1000 tells nothing. The one at 3000 uses up the first waits and gives "later"
    // and "waiting"; those at 8000 and 13_000 give one "waiting" each.
    expect(h.told).toEqual(["began", "later", "waiting", "waiting", "waiting"]);
    h.answer(true);
    await h.clock.elapse(5000);
    expect([h.attempts.length, h.told.at(-1), h.reconnection.active]).toEqual([5, "joined", false]);
    await h.clock.elapse(60_000);
    expect(h.attempts).toHaveLength(5);
    expect(h.clock.pendingTimers).toBe(0);
  });

  it("with no later waits, gives up after the first attempts", async () => {
    const h = harness({ laterDelaysMs: [] });
    h.reconnection.start();
    // The waits end at 1000 and 3000 ms; the remaining 7 s show that no third attempt follows when
    // the plan comes back null.
    await h.clock.elapse(10_000);
    expect([h.attempts, h.told, h.reconnection.active]).toEqual([[1000, 3000], ["began", "gave up"], false]);
  });

  it("a cancel stops every attempt; back online tries at once, and only while a wait is under way", async () => {
    const h = harness();
    // No wait is under way yet, so coming online must not cause an attempt.
    h.goOnline();
    expect(h.attempts).toEqual([]);
    h.reconnection.start();
    await h.clock.elapse(400);
    h.goOnline();
    await flushMicrotasks();
    expect(h.attempts).toEqual([400]);
    // The result tells whether there was anything to cancel, so the second call gives false.
    expect(h.reconnection.cancel()).toBe(true);
    expect(h.reconnection.cancel()).toBe(false);
    await h.clock.elapse(60_000);
    expect([h.attempts, h.clock.pendingTimers]).toEqual([[400], 0]);
  });

  it("asks the station between attempts, one question at a time, and a yes tries at once", async () => {
    const answers: Array<(up: boolean) => void> = [];
    const h = harness({ probe: () => new Promise<boolean>((resolve) => answers.push(resolve)) });
    h.reconnection.start();
    // The first question goes out at 250 ms and stays open, so the turns at 500 and 750 ms pass
    // without another.
    await h.clock.elapse(750);
    expect([answers.length, h.reconnection.inFlight]).toEqual([1, true]);
    answers[0]!(false);
    await h.clock.elapse(250);
    // The scheduled attempt at 1 s came first; the questions go on after it.
    expect(h.attempts).toEqual([1000]);
    await h.clock.elapse(250);
    expect(answers).toHaveLength(2);
    h.answer(true);
    // The yes comes at 1250 ms and the attempt follows at that same time, well before the
    // scheduled one at 1000 + 2000 = 3000 ms.
    answers[1]!(true);
    await flushMicrotasks();
    expect([h.attempts, h.told.at(-1), h.reconnection.inFlight]).toEqual([[1000, 1250], "joined", false]);
  });

  it("dispose stops listening for the browser coming back online", async () => {
    const h = harness();
    h.reconnection.start();
    // Besides removing the online listener, this must drop the wait already started, or the 60 s
    // below would bring the attempt due at 1000 ms.
    h.reconnection.dispose();
    h.goOnline();
    await h.clock.elapse(60_000);
    expect([h.attempts, h.reconnection.active]).toEqual([[], false]);
  });
});
