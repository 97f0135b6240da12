import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { SocketException } from "./audio_player";
import { type FakeElement, playingStream, STREAM } from "./testing/fake_media_element";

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
