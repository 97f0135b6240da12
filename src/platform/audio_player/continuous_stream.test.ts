/*
 * Plays short made-up queues through ContinuousStream on fakes for the media element, the fetched
 * tracks, the clock and the media source, and checks where the tracks land on one shared timeline.
 * Most stream tests follow one path: start a queue, let the pending promises run so that the next
 * track is appended ahead, move the playhead, then compare the appends, the buffered ranges and
 * the log of callbacks. Time moves by hand: `playTo` moves the sound, `elapse` fires the timers,
 * and neither stands in for the other. The pure placement functions are tested first, then the
 * stream itself, and last the ways an engine's buffer can be fed.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { ContinuousStream, type StreamTrack } from "./continuous_stream";
import { placeTrack, playedRange, type StreamFormat, segmentAt } from "./continuous_stream_plan";
import { type FakeEngine, FakeStreamElement, FakeTracks, fakeStreamHost } from "./testing/fake_media_source";
import type { TrackTiming } from "./track_timing";

// In these tests a sample is a millisecond and a byte decodes to one: a track of 8045 bytes
// decodes to 8.045 s, of which 8 s are music after 25 samples of delay.
const RATE = 1000;
const decodedSeconds = (bytes: Uint8Array) => bytes.length / RATE;
/**
 * Frames hold one sample here, so `frames` is the music plus 45: 25 samples before it by default
 * and 20 after it.
 */
const timing = (samples: number, leading = 25, gapless: TrackTiming["gapless"] = "lame"): TrackTiming => ({
  sampleRate: RATE,
  channels: 2,
  frameSamples: 1,
  frames: samples + 45,
  leadingSamples: leading,
  samples,
  gapless,
});
/**
 * With no delay dropped by the engine, the whole 25 samples have to be taken off through the
 * timestamp offset.
 */
const MPEG: StreamFormat = { type: "audio/mpeg", fragment: false, engineLeadingSamples: 0 };

/**
 * Nothing is fetched or appended until a test calls `start`, so a test can still swap a track's
 * bytes or patch the host before that. An untagged track keeps its 45 extra bytes but has null
 * timing, so nothing tells the stream which part of it is music.
 */
function setUp(
  lengths: readonly number[] = [8000, 6000, 7000],
  { format = MPEG, untagged = [] as number[], engine = {} as FakeEngine } = {},
) {
  const element = new FakeStreamElement();
  const tracks = new FakeTracks();
  const clock = new FakeClock();
  const queue: StreamTrack[] = lengths.map((samples, i) => {
    const url = `/t${i}.mp3`;
    tracks.set(url, new Uint8Array(samples + 45));
    return { url, timing: untagged.includes(i) ? null : timing(samples) };
  });
  const host = fakeStreamHost(tracks, clock, format, decodedSeconds, engine);
  // The callbacks become one list of strings, so a single comparison checks their order, their
  // flags and that no further one came.
  const events: string[] = [];
  const stream = new ContinuousStream(element, host, {
    trackChanged: (index, crossed) => events.push(`track ${index}${crossed ? " crossed" : ""}`),
    ended: () => events.push("ended"),
    error: (index, error, fatal) => events.push(`error ${index}${fatal ? " fatal" : ""}: ${error.message}`),
  });
  // Looked up at each call, because a new start, or a second way of feeding the engine, makes
  // another source. It may be called only once the newest source exists and, for what is read from
  // it, has its buffer.
  const buffer = () => host.sources.at(-1)!.buffers[0]!;
  return { element, tracks, clock, queue, host, events, stream, buffer };
}
/**
 * Answers the index that follows, or null at the end: `inOrder(3)` gives 2 after 1 and null after
 * 2.
 */
const inOrder = (length: number) => (i: number) => (i + 1 < length ? i + 1 : null);

describe("placeTrack", () => {
  it.each([
    [
      "a tagged track, engine trims nothing",
      timing(8000),
      0,
      { timestampOffset: 9.975, appendWindowStart: 10, appendWindowEnd: 18, end: 18 },
    ],
    [
      "the engine drops the decoder's part of the delay itself",
      timing(8000),
      20,
      { timestampOffset: 9.995, appendWindowEnd: 18 },
    ],
    [
      "an untagged track: as decoded, its end known once appended",
      timing(8045, 0, "none"),
      0,
      { timestampOffset: 10, appendWindowStart: 10, appendWindowEnd: Infinity, end: null },
    ],
  ])("%s", (_, t, engineLeading, expected) => {
    // The track is to start at 10. Its 25 samples of delay are 0.025 s, so its data goes in at
    // 9.975; where the engine drops 20 of them itself, 5 are left and it goes in at 9.995. The
    // music ends at 10 + 8 = 18 either way.
    const placement = placeTrack(10, t, { ...MPEG, engineLeadingSamples: engineLeading });
    for (const [key, value] of Object.entries(expected)) {
      const actual = placement[key as keyof typeof placement];
      // The offsets are sums of fractions and may miss by a rounding error, so they are compared
      // to nine digits; null and Infinity must match exactly.
      if (value === null || value === Infinity) expect(actual).toBe(value);
      else expect(actual).toBeCloseTo(value, 9);
    }
  });

  it("no figures at all is untrimmed", () => {
    expect(placeTrack(3, null, MPEG)).toMatchObject({ timestampOffset: 3, appendWindowEnd: Infinity });
  });

  it("fed whole after a parser reset: at its start with no window, its end still by the build's figures", () => {
    // The offset is the start itself, with the delay not taken off, and the window is left wide
    // open. The end still comes from the figures, 10 + 8000 / 1000, since the track after it is
    // placed there.
    expect(placeTrack(10, timing(8000), MPEG, "reset")).toEqual({
      timestampOffset: 10,
      appendWindowStart: 0,
      appendWindowEnd: Infinity,
      start: 10,
      end: 18,
    });
    expect(placeTrack(10, timing(8045, 0, "none"), MPEG, "reset")).toMatchObject({ end: null });
  });
});

describe("segmentAt and playedRange", () => {
  // Each segment starts exactly where the one before it ends, and a time on the seam belongs to
  // the later one: 8 is in segment 1.
  const segments = [
    { index: 4, url: "a", start: 0, end: 8 },
    { index: 5, url: "b", start: 8, end: 14 },
    { index: 6, url: "c", start: 14, end: 21 },
  ];
  it.each([
    [0, 0],
    [7.99, 0],
    [7.99995, 1], // rounded to microseconds, a hair before the seam
    [8, 1],
    [20, 2],
  ])("time %s is in segment %s", (time, expected) => expect(segmentAt(segments, time)).toBe(expected));
  // With segment 2 playing, segment 1 is the one kept and 0 to 8 may go. With segment 0 or 1
  // playing, nothing lies before the previous track, hence null.
  it("keeps the previous track, lets everything before it go", () => {
    expect(playedRange(segments, 0)).toBeNull();
    expect(playedRange(segments, 1)).toBeNull();
    expect(playedRange(segments, 2)).toEqual([0, 8]);
  });
});

describe("ContinuousStream", () => {
  it("appends the current track cut to its music, then the next one ahead, seam on seam", async () => {
    const { stream, queue, buffer, events } = setUp();
    await stream.start(queue, 0, inOrder(3));
    await flushMicrotasks();
    // The third track is not appended yet, though it is in the queue: the stream goes one track
    // ahead of the current one.
    expect(stream.appended).toEqual([0, 1]);
    // The second track starts at 8, where the first one's window ends. Its data goes in 0.025 s
    // earlier, at 7.975, so that its delay falls before the window, and its 6 s of music end at
    // 14.
    expect(buffer().appends).toEqual([
      { bytes: 8045, timestampOffset: -0.025, appendWindowStart: 0, appendWindowEnd: 8 },
      { bytes: 6045, timestampOffset: 7.975, appendWindowStart: 8, appendWindowEnd: 14 },
    ]);
    expect(buffer().ranges).toEqual([[0, 14]]);
    expect(events).toEqual(["track 0"]);
  });

  it("tells the change of track when the sound crosses the seam, on a timer at the seam", async () => {
    const { stream, queue, element, clock, events } = setUp();
    await stream.start(queue, 0, inOrder(3));
    await stream.play();
    await flushMicrotasks();
    element.playTo(7.5);
    expect(stream.index).toBe(0);
    expect(stream.position).toBeCloseTo(7.5);
    expect(stream.duration).toBe(8);
    // No timeupdate comes at the seam: the timer looks at the element then.
    await clock.elapse(499);
    expect(events).toEqual(["track 0"]);
    // Replaces the property on the element, so the position moves with no setter run and no event
    // fired. The seam was 500 ms away at 7.5: after 499 ms nothing has been told, and the next 2
    // ms reach the timer.
    Object.defineProperty(element, "currentTime", { value: 8.0005, configurable: true, writable: true });
    await clock.elapse(2);
    expect(events).toEqual(["track 0", "track 1 crossed"]);
    expect(stream.index).toBe(1);
    // Positions are told within the track, not on the shared timeline: 8.0005 − 8.
    expect(stream.position).toBeCloseTo(0.0005);
    expect(stream.duration).toBe(6);
  });

  it("keeps at most the previous, current and next track, and ends the stream 2 s before the last one's end", async () => {
    const { stream, queue, element, buffer, host, clock, events } = setUp();
    await stream.start(queue, 0, inOrder(3));
    await stream.play();
    await flushMicrotasks();
    // The tracks lie at 0 to 8, 8 to 14 and 14 to 21. At 9 the second one plays, which is what
    // brings in the third; at 15 the third one plays and the first is let go.
    element.playTo(9);
    await flushMicrotasks();
    expect(stream.appended).toEqual([0, 1, 2]);
    element.playTo(15);
    await flushMicrotasks();
    expect(buffer().removals).toEqual([[0, 8]]);
    expect(buffer().ranges).toEqual([[8, 21]]);
    // Something may still come until shortly before the end (a new loop mode).
    await clock.elapse(3990);
    // The sound stands at 15 and the last track ends at 21, so the source is to be ended at 19,
    // 4000 ms on: 3990 ms leave it open, 20 more pass the point.
    expect(host.sources[0]!.readyState).toBe("open");
    await clock.elapse(20);
    expect(host.sources[0]!.readyState).toBe("ended");
    element.playTo(21);
    expect(events).toEqual(["track 0", "track 1 crossed", "track 2 crossed", "ended"]);
  });

  it("loops one track by appending it after itself", async () => {
    const { stream, queue, element, buffer, events } = setUp();
    await stream.start(queue, 1, (i) => i);
    await stream.play();
    await flushMicrotasks();
    // The same index appears twice because each round is a segment of its own, the second starting
    // at 6. Crossing into it counts as a change of track, told with the index unchanged.
    expect(stream.appended).toEqual([1, 1]);
    expect(buffer().appends.map((a) => a.appendWindowStart)).toEqual([0, 6]);
    element.playTo(6.5);
    await flushMicrotasks();
    expect(stream.appended).toEqual([1, 1, 1]);
    expect(events).toEqual(["track 1", "track 1 crossed"]);
  });

  it("a new loop mode replaces the track already ahead", async () => {
    const { stream, queue, buffer } = setUp();
    await stream.start(queue, 0, inOrder(3));
    await flushMicrotasks();
    // Track 1 already lies at 8 to 14. Everything from 8 on is removed, with the playing track
    // left in place, and track 0 is appended again at 8.
    stream.setNext((i) => i);
    await flushMicrotasks();
    expect(stream.appended).toEqual([0, 0]);
    expect(buffer().removals).toEqual([[8, Infinity]]);
    expect(buffer().appends.at(-1)).toMatchObject({ bytes: 8045, appendWindowStart: 8 });
  });

  it("Next within what is appended only moves the playhead; Previous starts afresh", async () => {
    const { stream, queue, element, tracks, host, events } = setUp();
    await stream.start(queue, 1, inOrder(3));
    await flushMicrotasks();
    await stream.jump(2);
    // Track 1 fills 0 to 6 and track 2 starts at 6, so the jump needs no new source. Neither jump
    // is told as `crossed`, since the sound did not run over the seam by itself.
    expect(element.currentTime).toBe(6);
    expect(host.sources).toHaveLength(1);
    await stream.jump(0);
    await flushMicrotasks();
    expect(host.sources).toHaveLength(2);
    // Going back to track 0 builds a new source, so track 1, now the next one, is fetched a second
    // time.
    expect(tracks.fetched).toEqual(["/t1.mp3", "/t2.mp3", "/t0.mp3", "/t1.mp3"]);
    expect(events).toEqual(["track 1", "track 2", "track 0"]);
  });

  it("seeks within the current track only, and starts where it was left", async () => {
    const { stream, queue, element } = setUp();
    await stream.start(queue, 1, inOrder(3), 2.5);
    await flushMicrotasks();
    expect(element.currentTime).toBe(2.5);
    await stream.jump(2);
    // A seek is held inside the current track, which lies at 6 to 13. Asking for 100 s stops 1 ms
    // short of its end, so the seek itself cannot reach the end; asking for −3 s gives its start,
    // not a point in the track before.
    stream.seek(100);
    expect(element.currentTime).toBeCloseTo(6 + 7 - 0.001);
    stream.seek(-3);
    expect(element.currentTime).toBe(6);
  });

  it("seeks only where the element does not stand already, and only once it can play", async () => {
    const { stream, queue, element } = setUp();
    let seeks = 0;
    element.addEventListener("seeked", () => seeks++);
    await stream.start(queue, 0, inOrder(3));
    // The start at position 0 finds the element at 0 already, so no seek is made.
    expect(seeks).toBe(0);
    // 2 is HAVE_CURRENT_DATA, one step below the state in which an element fires `canplay`. The
    // start has to wait for that event before it seeks.
    Object.defineProperty(element, "readyState", { value: 2, configurable: true });
    const started = stream.start(queue, 1, inOrder(3), 2.5);
    // Many turns are run here so that a count of 0 means the start is waiting, not that it has not
    // got that far.
    await flushMicrotasks(50);
    expect(seeks).toBe(0);
    element.dispatchEvent(new Event("canplay"));
    await started;
    expect([seeks, element.currentTime]).toEqual([1, 2.5]);
  });

  it("an untagged track is placed as decoded and the next starts where its buffer ends", async () => {
    const { stream, queue, buffer } = setUp([8000, 6000], { untagged: [0] });
    await stream.start(queue, 0, inOrder(2));
    await flushMicrotasks();
    expect(buffer().appends[0]).toMatchObject({ timestampOffset: 0, appendWindowEnd: Infinity });
    // All 8045 bytes count as sound, so the seam is at 8.045 and not at 8, and the duration is
    // read the same way.
    expect(buffer().appends[1]).toMatchObject({ appendWindowStart: 8.045 });
    expect(stream.duration).toBe(8.045);
  });

  it("a next track that cannot be fetched is told, and the sound ends with the track before it", async () => {
    const { stream, queue, tracks, events, host, element } = setUp();
    tracks.set("/t1.mp3", new Error("503 Service Unavailable"));
    await stream.start(queue, 0, inOrder(3));
    await flushMicrotasks();
    expect(stream.appended).toEqual([0]);
    // Nothing can follow the first track any more, so the source is ended at once, without waiting
    // for the last 2 s. The error is not fatal: what is appended plays to its end.
    expect(host.sources[0]!.readyState).toBe("ended");
    element.playTo(8);
    expect(events).toEqual(["track 0", "error 1: 503 Service Unavailable", "ended"]);
  });

  it("a full buffer first lets the played tracks go, then tries again", async () => {
    const { stream, queue, element, buffer, events } = setUp();
    await stream.start(queue, 0, inOrder(3));
    await stream.play();
    await flushMicrotasks();
    // The failure waits for the next append, which is track 2's once the sound is at 9. It is used
    // up by that one try, so the retry goes through and no error is told.
    buffer().failures.push("quota");
    element.playTo(9);
    await flushMicrotasks();
    expect(stream.appended).toEqual([0, 1, 2]);
    expect(events).toEqual(["track 0", "track 1 crossed"]);
  });

  it("a buffer still full after the retries, or data it refuses, breaks the stream with the track's index", async () => {
    for (const failures of [["quota", "quota", "quota"], ["error"]] as const) {
      const { stream, queue, buffer, clock, events } = setUp();
      // Not awaited yet: the retries wait on the fake clock, and the start would not settle until
      // the clock is moved below.
      const start = stream.start(queue, 0, inOrder(3));
      // A few turns are needed for the source to have its buffer, but the failures must be queued
      // before the first track is appended. The number of turns is tied to how many steps `start`
      // takes before that.
      await flushMicrotasks(3);
      buffer().failures.push(...failures);
      await clock.elapse(1500);
      await start;
      expect(stream.broken).toBe(true);
      expect(events.at(-1)).toMatch(/^error 0 fatal: /);
    }
  });

  it("an element that fails breaks the stream; a source that refuses the type too", async () => {
    const broken = setUp();
    await broken.stream.start(broken.queue, 0, inOrder(3));
    broken.element.fail(3);
    expect(broken.events.at(-1)).toBe("error 0 fatal: The stream's element failed (3)");

    const refused = setUp();
    // The factory is wrapped before `start` calls it, so that the source refuses the type when its
    // buffer is asked for. The error carries index 2, the track that was to start.
    const original = refused.host.createMediaSource;
    (refused.host as { createMediaSource: typeof original }).createMediaSource = () => {
      const source = original();
      (source as unknown as { refuseType: boolean }).refuseType = true;
      return source;
    };
    await refused.stream.start(refused.queue, 2, inOrder(3));
    expect(refused.events).toEqual(["error 2 fatal: audio/mpeg is not supported"]);
  });

  it("a source no element opens takes nothing and tells nothing; a start over it plays once its source opens", async () => {
    const { stream, queue, host, events } = setUp(undefined, { engine: { neverOpens: true } });
    // Not awaited, because a media source takes buffers only once it is open, and this one never
    // opens.
    void stream.start(queue, 0, inOrder(3));
    await flushMicrotasks(5);
    expect([host.sources[0]!.buffers.length, stream.appended, events]).toEqual([0, [], []]);
    const second = stream.start(queue, 1, inOrder(3));
    // Opened by hand, and only the second source: the first must stay without a buffer even after
    // the stream has moved on.
    host.sources[1]!.open();
    await second;
    await flushMicrotasks();
    // Only the first appended index is compared, as track 2 may have been appended ahead by now.
    expect([host.sources[0]!.buffers.length, stream.appended.slice(0, 1), events]).toEqual([
      0,
      [1],
      ["track 1"],
    ]);
  });

  it("a start taken over by another drops the first one's late work", async () => {
    const { stream, queue, host, events } = setUp();
    const first = stream.start(queue, 0, inOrder(3));
    const second = stream.start(queue, 2, inOrder(3));
    // Both promises must settle: a start that was taken over ends quietly instead of hanging or
    // failing. Track 2 is the last of the queue, so it stands alone among the appended ones.
    await Promise.all([first, second]);
    await flushMicrotasks();
    expect(events).toEqual(["track 2"]);
    expect(host.sources[0]!.buffers).toHaveLength(0);
    expect(stream.appended).toEqual([2]);
  });

  it("speed and volume go to the element; dispose lets its listeners go", async () => {
    const { stream, queue, element, events } = setUp();
    await stream.start(queue, 0, inOrder(3));
    stream.setRate(1.5);
    stream.setVolume(0.25);
    expect([element.playbackRate, element.volume]).toEqual([1.5, 0.25]);
    stream.dispose();
    element.fail(4);
    expect(events).toEqual(["track 0"]);
  });

  it("repackages the frames where the engine takes MP3 only inside MP4", async () => {
    // Repackaging has to find real MP3 frames, so a real file replaces the filler bytes that
    // `setUp` made. The path is relative to the directory the tests run in.
    const mp3 = new Uint8Array(readFileSync("tools/fixtures/track_timing/lame_cbr_stereo_44k.mp3"));
    const { stream, queue, tracks, buffer } = setUp([30870], {
      format: { type: 'audio/mp4; codecs="mp3"', fragment: true, engineLeadingSamples: 0 },
    });
    tracks.set("/t0.mp3", mp3);
    await stream.start(queue, 0, () => null);
    expect(buffer().type).toBe('audio/mp4; codecs="mp3"');
    // The size shows that the frames themselves were carried over. It is only a lower bound, as
    // the packaging changes the exact count.
    expect(buffer().appends[0]!.bytes).toBeGreaterThan(mp3.length * 0.9);
  });
});

describe("ContinuousStream on an engine that keeps nothing appended inside a window", () => {
  it("breaks at the first track, so the owner plays it another way", async () => {
    const { stream, queue, tracks, events } = setUp([8000, 6000]);
    // Bytes that decode to nothing: the buffer keeps no range, as WebKitGTK's does with a window.
    tracks.set("/t0.mp3", new Uint8Array(0));
    await stream.start(queue, 0, inOrder(2));
    // No `track 0` comes before the error: a track is announced only once the buffer has kept some
    // of it.
    expect(events).toEqual(["error 0 fatal: The engine kept none of /t0.mp3"]);
    expect(stream.broken).toBe(true);
  });
});

describe("ContinuousStream: how the engine's buffer is fed, found at the first track", () => {
  // Each test track has 25 samples of delay and 20 of padding (see `timing`).
  const trimsItself = () => [0.025, 0.02] as const;
  // What an append looks like when the track is cut by its window; `whole` below is the other way,
  // with the window left at its full width.
  const windowed = (offset: number, start: number, end: number) => ({
    timestampOffset: offset,
    appendWindowStart: start,
    appendWindowEnd: end,
  });
  const whole = (offset: number) => ({
    timestampOffset: offset,
    appendWindowStart: 0,
    appendWindowEnd: Infinity,
  });
  // In the third row the delay would be taken off twice: the engine trims it, and the offset of
  // −0.025 moves the music to end at 7.975 instead of 8. That shortfall shows that windows do not
  // suit the engine. In the last row nothing is trimmed, so the second file, placed at 8, runs on
  // for its full 6.045 s to 14.045.
  it.each<[string, FakeEngine, string, object[], number, [number, number][]]>([
    [
      "an engine that takes windows: each track cut by its window, no parser reset",
      { windows: "honoured" },
      "windowed",
      [windowed(-0.025, 0, 8), windowed(7.975, 8, 14)],
      0,
      [[0, 14]],
    ],
    [
      "an engine whose windowed append keeps nothing and that trims each file after a reset (WebKitGTK): whole files, each after a reset",
      { windows: "keep nothing", selfTrim: trimsItself },
      "reset",
      [whole(0), whole(8)],
      2,
      [[0, 14]],
    ],
    [
      "an engine that takes windows but trims each file itself (its window ends short): whole files after a reset",
      { windows: "honoured", selfTrim: trimsItself },
      "reset",
      [whole(0), whole(8)],
      2,
      [[0, 14]],
    ],
    [
      "an engine whose windows keep nothing and that trims nothing: whole files, placed by the build's figures",
      { windows: "keep nothing" },
      "reset",
      [whole(0), whole(8)],
      2,
      [[0, 14.045]],
    ],
  ])("%s", async (_, engine, feeding, appends, resets, ranges) => {
    const { stream, queue, buffer, host, element, clock, events } = setUp([8000, 6000], { engine });
    await stream.start(queue, 0, inOrder(2));
    await stream.play();
    await flushMicrotasks();
    expect(stream.feeding).toBe(feeding);
    // The window is tried first; a reset is tried on a fresh source, never on the one a window kept nothing in.
    expect(host.sources[0]!.buffers[0]!.appends[0]).toMatchObject(windowed(-0.025, 0, 8));
    // One source for the windowed try and, where that fails, a second one for the reset.
    expect(host.sources).toHaveLength(feeding === "reset" ? 2 : 1);
    expect(buffer().appends).toEqual(appends.map((a) => expect.objectContaining(a)));
    expect(buffer().resets).toBe(resets);
    // Sums such as 8 + 6.045 carry rounding errors, so the ranges are compared to the microsecond.
    expect(buffer().ranges.map(([s, e]) => [Number(s.toFixed(6)), Number(e.toFixed(6))])).toEqual(ranges);
    // The seam is where the build's figures put it, whichever way the tracks went in.
    element.playTo(7.9);
    // The seam is 100 ms away at 7.9, so the 200 ms below pass its timer. It stays at 8 even where
    // the first file's own sound runs to 8.045.
    Object.defineProperty(element, "currentTime", { value: 8.0005, configurable: true, writable: true });
    await clock.elapse(200);
    expect(events).toEqual(["track 0", "track 1 crossed"]);
    expect(stream.duration).toBe(6);
  });

  it("is found once: a later start feeds the engine the way found, with no windowed try first", async () => {
    const { stream, queue, buffer, host } = setUp([8000, 6000], {
      engine: { windows: "keep nothing", selfTrim: trimsItself },
    });
    await stream.start(queue, 0, inOrder(2));
    await flushMicrotasks();
    await stream.start(queue, 1, inOrder(2));
    await flushMicrotasks();
    // Two sources belong to the first start, the windowed try and the reset, and one to the
    // second. Another windowed try would have made a fourth.
    expect(host.sources).toHaveLength(3);
    expect(buffer().appends).toEqual([expect.objectContaining(whole(0))]);
    expect(buffer().ranges).toEqual([[0, 6]]);
  });

  it("a first track that decodes to nothing either way teaches nothing: the next start looks again", async () => {
    const { stream, queue, tracks, buffer, events } = setUp([8000, 6000], {
      engine: { windows: "keep nothing", selfTrim: trimsItself },
    });
    tracks.set("/t0.mp3", new Uint8Array(0));
    await stream.start(queue, 0, inOrder(2));
    expect(events).toEqual(["error 0 fatal: The engine kept none of /t0.mp3"]);
    // An empty file keeps no range whichever way it is fed, so it says nothing about the engine.
    // The stream can be started again after the fatal error, and track 1 then settles the
    // question.
    expect(stream.feeding).toBeNull();
    await stream.start(queue, 1, inOrder(2));
    expect(stream.feeding).toBe("reset");
    expect(buffer().appends).toHaveLength(1);
  });

  it("an untagged first track teaches nothing: the tagged one after it finds the feeding, the first kept", async () => {
    // Track 0 has 8090 bytes here, the 8045 asked for plus 45. With no figures there is no
    // expected end to hold the result against, so the feeding stays open until track 1.
    const { stream, queue, buffer } = setUp([8045, 6000], {
      untagged: [0],
      engine: { windows: "keep nothing", selfTrim: trimsItself },
    });
    await stream.start(queue, 0, inOrder(2));
    expect(stream.appended).toEqual([0]);
    // The second track's append goes through three tries (windowed, removed, after a reset).
    await flushMicrotasks(40);
    expect(stream.feeding).toBe("reset");
    expect(stream.appended).toEqual([0, 1]);
    // The engine trims 0.045 s from the 8.09 s of the first file, which leaves 8.045; the second
    // adds its 6 s of music. The first track is still in the buffer after the tries on the second.
    expect(buffer().ranges.map(([s, e]) => [Number(s.toFixed(6)), Number(e.toFixed(6))])).toEqual([
      [0, 14.045],
    ]);
  });

  it("an ended source takes nothing more: a loop mode asked after it plays on from a fresh start", async () => {
    const { stream, queue, element, clock, host } = setUp([8000, 6000]);
    await stream.start(queue, 1, () => null);
    await stream.play();
    await flushMicrotasks();
    // The track ends at 6, so its source is to be ended from 4 on. At 4.5 that point has passed,
    // and 10 ms on the clock are enough.
    element.playTo(4.5);
    await clock.elapse(10);
    expect(host.sources[0]!.readyState).toBe("ended");
    // By the standard, an append would set an ended source back to open. The stream does not make
    // use of that: the new answer for what comes next adds nothing here, and the single append
    // stays the only one.
    stream.setNext((i) => i);
    await flushMicrotasks();
    expect(stream.appended).toEqual([1]);
    expect(host.sources[0]!.buffers[0]!.appends).toHaveLength(1);
  });
});
