/*
 * Checks when the player replaces a live connection and when it leaves one alone. A fake element
 * and a fake clock are moved on together in 250 ms ticks, so the delay from the last byte to the
 * next load can be read off in milliseconds. A second entry in `element.loads` is the sign of an
 * attempt; a count still at 1 means the first load was kept. The last block runs `Reconnection` by
 * itself against a host whose attempts fail, to pin the times of its schedule.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/testing/fake_clock";
import { Reconnection, type ReconnectionHost } from "./reconnection";
import { type FakeElement, playingStream, setup } from "./testing/fake_media_element";

/** Plays on for `ticks` of 250 ms; the station's data keeps coming while `receiving` says so. */
async function playOn(
  h: { element: FakeElement; clock: FakeClock },
  ticks: number,
  receiving: (tick: number) => boolean,
): Promise<void> {
  for (let i = 0; i < ticks; i++) {
    // The data goes in before the playhead and the clock move, so whatever looks at the buffer
    // during the tick already sees this tick's growth.
    if (receiving(i)) h.element.receive(0.25);
    h.element.advance(0.25);
    await h.clock.elapse(250);
  }
}

describe("a live source's connection closed or gone silent", () => {
  it("is noticed within about 2 s while its buffer would play on, and the first attempt is made then", async () => {
    const h = await playingStream();
    h.element.receive(4);
    // Three seconds of steady growth come first because the watch judges no quiet before it has
    // seen a step at real time.
    await playOn(h, 12, () => true);
    expect([h.player.reconnecting, h.element.loads.length]).toEqual([false, 1]);
    // The connection closes: the 4 s buffered still play, but no byte comes any more.
    const goneAt = h.clock.now();
    let attemptAt: number | null = null;
    // Sixteen ticks are 4 s, as long as the buffer lasts, so an attempt found in this loop did not
    // wait for the sound to run out.
    for (let i = 0; i < 16 && attemptAt === null; i++) {
      await playOn(h, 1, () => false);
      if (h.element.loads.length > 1) attemptAt = h.clock.now();
    }
    expect(attemptAt).not.toBeNull();
    // The quiet limit is 2000 ms and the watch looks every 250 ms; the upper bound leaves room for
    // two such looks.
    expect(attemptAt! - goneAt).toBeGreaterThanOrEqual(2000);
    expect(attemptAt! - goneAt).toBeLessThanOrEqual(2500);
    expect([h.player.playing, h.player.processingState]).toEqual([true, "ready"]);
  });

  /** A station whose Icecast status page lists the stream while `up.now` says so. */
  const withStatus = () => {
    const up = { now: true, asked: 0 };
    const readStationStatus = async (_url: string, kind: string) => {
      // Counts every call whatever its `kind`, so a test can tell that the station was asked at
      // all.
      up.asked++;
      return kind === "icecast" && up.now ? { title: "Artist - Song", name: null } : null;
    };
    return { up, options: { readStationStatus } };
  };

  it.each<[string, boolean, boolean]>([
    // Closed: `suspend` at once, no `progress` after, the buffered end still grows for seconds.
    ["closed, its station gone from the status page", true, false],
    // Chromium stops fetching now and then on a healthy connection: the station says it is there.
    ["fetching nothing for 3 s while the station serves it", false, true],
  ])("where the element reads it, %s", async (_, closes, stays) => {
    const station = withStatus();
    const h = await playingStream(undefined, station.options);
    h.element.receive(4);
    await playOn(h, 12, () => true);
    const askedBefore = station.up.asked;
    if (closes) h.element.closeConnection();
    else h.element.pauseFetching();
    station.up.now = stays;
    const quietAt = h.clock.now();
    let attemptAt: number | null = null;
    for (let i = 0; i < 12 && attemptAt === null; i++) {
      // The buffered end grows here with no byte arriving, so growth alone would make the
      // connection look alive; the `suspend` has to decide.
      h.element.parse(0.25);
      h.element.advance(0.25);
      await h.clock.elapse(250);
      if (h.element.loads.length > 1) attemptAt = h.clock.now();
    }
    // Holds for both rows: without it the healthy row would also pass if the `suspend` had gone
    // unheard.
    expect(station.up.asked).toBeGreaterThan(askedBefore);
    if (closes) {
      // About 1 s after the suspend, while its buffer would play on.
      expect(attemptAt).not.toBeNull();
      // `CLOSED_MS` is 1000 and one tick is 250, which gives the range 1000 to 1250.
      expect(attemptAt! - quietAt).toBeGreaterThanOrEqual(1000);
      expect(attemptAt! - quietAt).toBeLessThanOrEqual(1250);
      expect([h.player.playing, h.player.processingState]).toEqual([true, "ready"]);
    } else {
      // Ten more seconds go past the 5 s of `RECHECK_MS`, so a suspicion that was only put off by
      // the station's answer would show here.
      await playOn(h, 40, () => true);
      expect([h.player.reconnecting, h.element.loads.length]).toEqual([false, 1]);
    }
  });

  it("is not taken for an element that fetches nothing for a moment and goes on", async () => {
    const h = await playingStream();
    h.element.receive(4);
    await playOn(h, 12, () => true);
    h.element.pauseFetching();
    // Three ticks are 750 ms, under the 1000 ms a `suspend` must last before it raises a
    // suspicion.
    await playOn(h, 3, () => false);
    await playOn(h, 40, () => true);
    expect([h.player.reconnecting, h.element.loads.length]).toEqual([false, 1]);
  });

  // Each row plays for longer than the 2 s limit. The bursts are 1 s apart and stay under it,
  // while the packaged track receives at tick 0 only and then nothing for 19 ticks.
  it.each([
    [
      "a steady stream",
      async () => playingStream(),
      (h: Awaited<ReturnType<typeof playingStream>>) => playOn(h, 40, () => true),
    ],
    [
      "a stream whose data comes in bursts a second apart",
      async () => playingStream(),
      (h: Awaited<ReturnType<typeof playingStream>>) => playOn(h, 40, (tick) => tick % 4 === 0),
    ],
    [
      "a packaged track whose whole file is buffered",
      async () => {
        const h = setup();
        await h.player.setAudioSource(h.playlist);
        await h.player.play();
        return h;
      },
      (h: Awaited<ReturnType<typeof playingStream>>) => playOn(h, 20, (tick) => tick === 0),
    ],
    [
      "a paused station",
      async () => {
        const h = await playingStream();
        h.element.receive(4);
        await h.player.pause();
        return h;
      },
      (h: Awaited<ReturnType<typeof playingStream>>) => h.clock.elapse(10_000),
    ],
  ])("is not taken for %s", async (_, start, play) => {
    const h = await start();
    await play(h as Awaited<ReturnType<typeof playingStream>>);
    expect([h.player.reconnecting, h.element.loads.length]).toEqual([false, 1]);
  });
});

describe("Reconnection started at once", () => {
  it("makes its first attempt then, and keeps the schedule after it", async () => {
    const clock = new FakeClock(0);
    const attempts: number[] = [];
    const host: ReconnectionHost = {
      began: () => {},
      hasTrack: () => true,
      attempt: async () => {
        // The time is noted before the throw, and the failure is what moves the schedule on to its
        // next delay.
        attempts.push(clock.now());
        throw new Error("down");
      },
      joined: () => {},
      laterBegan: () => {},
      waiting: () => {},
      gaveUp: () => {},
      probeUrl: () => null,
    };
    const reconnection = new Reconnection(clock, host, {
      delaysMs: [1000, 2000, 4000, 8000],
      laterDelaysMs: [15_000, 20_000, 30_000],
      probe: null,
      probeIntervalMs: 250,
      laterProbeIntervalMs: 5000,
    });
    reconnection.start(true);
    await clock.elapse(60_000);
    // Each time is the one before plus the next delay: 0, then +1000, +2000, +4000 and +8000 reach
    // 15 000, and the later delays +15 000 and +20 000 reach 50 000. The next, +30 000, would fall
    // at 80 000, past the 60 s run.
    expect(attempts).toEqual([0, 1000, 3000, 7000, 15_000, 30_000, 50_000]);
    reconnection.dispose();
  });
});
