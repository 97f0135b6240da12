/*
 * Drives an HtmlAudioPlayer that can sound in two ways, through one continuous stream for tracks
 * whose timing is known and through an element pair for the rest, and checks which one plays.
 * setUp wires both to fakes on one FakeClock, and playTo moves the stream's sound, then lets
 * timers and promises settle. Values given to playTo are seconds of the whole stream, while the
 * player's position and duration are milliseconds of the current track. With the default lengths
 * the seams lie at 8 s and 14 s and the music ends at 21 s. pairElement.loads and host.sources
 * show which way was taken.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { ConcatenatingAudioSource, PlayerException } from "./audio_player";
import type { StreamFormat } from "./continuous_stream_plan";
import { HtmlAudioPlayer, type HtmlAudioPlayerOptions } from "./html_audio_player";
import type { MediaElementLike } from "./output";
import { FakeElement } from "./testing/fake_media_element";
import { type FakeEngine, FakeStreamElement, FakeTracks, fakeStreamHost } from "./testing/fake_media_source";
import type { TrackTiming } from "./track_timing";

// A sample is a millisecond and a byte decodes to one: track i is `lengths[i]` ms of music after
// 25 of delay and before 20 of padding.
const RATE = 1000;
const MPEG: StreamFormat = { type: "audio/mpeg", fragment: false, engineLeadingSamples: 0 };
/**
 * With one sample to a frame, the 45 extra frames are the 25 of delay and the 20 of padding: 8000
 * samples of music make 8045 frames.
 */
const timing = (samples: number): TrackTiming => ({
  sampleRate: RATE,
  channels: 2,
  frameSamples: 1,
  frames: samples + 45,
  leadingSamples: 25,
  samples,
  gapless: "lame",
});

function setUp({
  lengths = [8000, 6000, 7000],
  uris = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"],
  options = {} as Partial<HtmlAudioPlayerOptions>,
  engine = {} as FakeEngine,
} = {}) {
  const clock = new FakeClock(0);
  const pairElement = new FakeElement();
  const streamElement = new FakeStreamElement();
  const tracks = new FakeTracks();
  const timings = new Map<string, TrackTiming>();
  let streamElementsMade = 0;
  uris.forEach((uri, i) => {
    // These addresses get neither bytes nor a timing, so the lookup below yields undefined for
    // them and StreamOutput hands them to the element pair.
    if (!uri.startsWith("asset:///") || uri.includes("unknown")) return;
    const url = uri.replace("asset:///", "/");
    // The byte count must match the frames in the timing, delay and padding included, because the
    // fake engine derives a file's length from its bytes.
    tracks.set(url, new Uint8Array((lengths[i] ?? 5000) + 45));
    timings.set(url, timing(lengths[i] ?? 5000));
  });
  const host = fakeStreamHost(tracks, clock, MPEG, (bytes) => bytes.length / RATE, engine);
  const player = new HtmlAudioPlayer({
    clock,
    createElement: () => pairElement,
    resolveUri: (uri) => uri.replace("asset:///", "/"),
    loadTimeoutMs: 1000,
    prepareNeighbours: true,
    ...options,
    continuousStream: {
      host,
      timing: (url) => timings.get(url),
      createElement: () => {
        streamElementsMade++;
        return streamElement as unknown as MediaElementLike;
      },
    },
  });
  const playlist = new ConcatenatingAudioSource(uris.map((uri) => ({ uri, tag: uri })));
  const errors: Error[] = [];
  player.errorStream.subscribe((e) => errors.push(e));
  const indices: (number | null)[] = [];
  player.currentIndexStream.subscribe((i) => indices.push(i));
  /** The sound plays on to `seconds` of the stream, the seam timer included. */
  const playTo = async (seconds: number) => {
    streamElement.playTo(seconds);
    // A millisecond is enough for a timer due at the seam to run; the flush after it settles the
    // promises that timer set going.
    await clock.elapse(1);
    await flushMicrotasks();
  };
  return {
    clock,
    pairElement,
    streamElement,
    tracks,
    host,
    player,
    playlist,
    errors,
    indices,
    playTo,
    made: () => streamElementsMade,
  };
}

describe("HtmlAudioPlayer over the continuous stream", () => {
  it("plays packaged tracks through one stream: the next already there at the seam, times per track", async () => {
    const h = setUp();
    await expect(h.player.setAudioSource(h.playlist)).resolves.toBe(8000);
    await h.player.play();
    await flushMicrotasks();
    expect(h.pairElement.loads).toEqual([]);
    await h.playTo(7.5);
    expect([h.player.currentIndex, h.player.position, h.player.duration]).toEqual([0, 7500, 8000]);
    // The first track ends at 8 s, so 8.25 s of the stream is 250 ms into the second.
    await h.playTo(8.25);
    await flushMicrotasks();
    expect([h.player.currentIndex, h.player.position, h.player.duration]).toEqual([1, 250, 6000]);
    expect(h.player.playing).toBe(true);
    expect(h.host.sources).toHaveLength(1);
    expect(h.tracks.fetched).toEqual(["/a.mp3", "/b.mp3", "/c.mp3"]);
    expect(h.indices.at(-1)).toBe(1);
  });

  it("loops one track with no seek at the seam, and a tap's Next moves within the stream", async () => {
    const h = setUp();
    await h.player.setAudioSource(h.playlist);
    await h.player.setLoopMode("one");
    await h.player.play();
    await flushMicrotasks();
    // Counted only from here, so seeks made while the stream started do not matter.
    let seeks = 0;
    h.streamElement.addEventListener("seeked", () => seeks++);
    // The same track was appended again behind itself, so 8.125 s is 125 ms into its second round.
    // Going back to the start is skipped in StreamOutput.seekTo, because the sound has just
    // crossed the seam and stands below 0.25 s; a real seek there would be heard as a gap.
    await h.playTo(8.125);
    expect([h.player.currentIndex, h.player.position, seeks]).toEqual([0, 125, 0]);
    await h.player.setLoopMode("off");
    // Lets the stream learn that the second track follows now, in place of the first one again,
    // before Next asks for it.
    await flushMicrotasks();
    await h.player.seekToNext();
    expect([h.player.currentIndex, h.player.position]).toEqual([1, 0]);
    expect(h.host.sources).toHaveLength(1);
  });

  it("End of track pauses at the next track's start", async () => {
    const h = setUp();
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    await flushMicrotasks();
    h.player.setPauseAtTrackEnd(true);
    // The sound overshoots the seam by 50 ms, yet the position expected is 0: at the crossing the
    // output pauses the element and seeks to the start of the track just entered.
    await h.playTo(8.05);
    await flushMicrotasks();
    expect([h.player.playing, h.streamElement.paused, h.player.currentIndex, h.player.position]).toEqual([
      false,
      true,
      1,
      0,
    ]);
  });

  it("End of track paused by the stream at the seam is reported once; one withdrawn before the seam plays on unreported", async () => {
    const h = setUp();
    const reports: (number | null)[] = [];
    h.player.stoppedAtTrackEndStream.subscribe((at) => reports.push(at));
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    await flushMicrotasks();
    h.player.setPauseAtTrackEnd(true);
    await h.playTo(8.05);
    await flushMicrotasks();
    expect([reports, h.streamElement.paused, h.player.pauseAtTrackEnd]).toEqual([[1], true, false]);
    await h.player.play();
    await flushMicrotasks();
    h.player.setPauseAtTrackEnd(true);
    h.player.setPauseAtTrackEnd(false);
    // The second track starts at 8 s and lasts 6 s, so its end is at 14 s. The request is already
    // withdrawn by then, so this crossing neither pauses nor adds a report.
    await h.playTo(14.05);
    await flushMicrotasks();
    expect([reports, h.player.playing, h.streamElement.paused, h.player.currentIndex]).toEqual([
      [1],
      true,
      false,
      2,
    ]);
  });

  it("an unreadable next track: the sound ends with the one before, then Track Error once for it from the pair", async () => {
    const h = setUp();
    // The track fails on both ways: its bytes cannot be read for the stream, and the pair's
    // element answers its address with error 4. The listener must still hear of it just once.
    h.tracks.set("/b.mp3", new Error("404"));
    h.pairElement.behaviour = (src) => (src === "/b.mp3" ? { error: 4 } : { duration: 10 });
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    await flushMicrotasks();
    await h.playTo(8);
    await flushMicrotasks();
    expect(h.errors).toHaveLength(1);
    expect(h.errors[0]).toBeInstanceOf(PlayerException);
    expect(h.pairElement.loads).toEqual(["/b.mp3"]);
  });

  it("a station and a track the build does not know play through the element pair", async () => {
    const h = setUp({ uris: ["http://radio.example/live", "asset:///unknown.mp3"] });
    await h.player.setAudioSource(h.playlist);
    expect(h.pairElement.loads).toEqual(["http://radio.example/live"]);
    expect(h.host.sources).toHaveLength(0);
    // Nor is the stream's element made for nothing.
    expect(h.made()).toBe(0);
  });

  it("where the stream breaks, the element pair plays its track at its place", async () => {
    const h = setUp();
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    await flushMicrotasks();
    await h.playTo(3);
    expect(h.player.streamReport).toEqual({ streaming: true, failures: [] });
    // The 3 is the error code that turns up in the failure text, not the place, which happens to
    // be 3 s too.
    h.streamElement.fail(3);
    await flushMicrotasks();
    expect(h.player.streamReport).toEqual({
      streaming: false,
      failures: ["The stream's element failed (3)"],
    });
    expect(h.pairElement.loads[0]).toBe("/a.mp3");
    // The pair is given the track from its start, so the place is restored by a seek once its
    // metadata is in, and it plays because the stream was playing when it broke.
    expect(h.pairElement.currentTime).toBe(3);
    expect(h.pairElement.paused).toBe(false);
    // From then on every track goes through the pair.
    await h.player.seekToNext();
    expect(h.pairElement.loads).toContain("/b.mp3");
    // A broken stream stays disabled, so Next opens no second source, and the switch itself is not
    // reported as a player error.
    expect(h.host.sources).toHaveLength(1);
    expect(h.errors).toEqual([]);
  });

  it("an engine whose windows keep nothing but that trims each file after a parser reset plays through the stream, seam on seam", async () => {
    // The engine's own trim of 0.025 s and 0.02 s equals the delay and padding in the timings, so
    // what remains of the three files is 8 + 6 + 7 = 21 s in one unbroken range.
    const h = setUp({ engine: { windows: "keep nothing", selfTrim: () => [0.025, 0.02] } });
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    await flushMicrotasks();
    await h.clock.elapse(3000);
    await flushMicrotasks();
    await h.playTo(8.25);
    expect([h.player.currentIndex, h.player.position]).toEqual([1, 250]);
    expect(h.player.streamReport).toEqual({ streaming: true, failures: [] });
    expect(h.pairElement.loads).toEqual([]);
    // Each file trimmed by the engine itself, the third in once the second sounds: no hole, no overlap.
    expect(h.host.sources.at(-1)!.buffers[0]!.ranges).toEqual([[0, 21]]);
  });

  it("an engine that keeps nothing of the first track falls back before a sound is lost", async () => {
    const h = setUp();
    h.tracks.set("/a.mp3", new Uint8Array(0));
    // The duration shows who plays: 10 000 ms comes from the pair's element, while the stream
    // would have given the 8000 of the timing.
    await expect(h.player.setAudioSource(h.playlist)).resolves.toBe(10_000);
    expect(h.pairElement.loads).toEqual(["/a.mp3"]);
  });
});

describe("HtmlAudioPlayer over the continuous stream, prepared ahead of its playlist", () => {
  it("a track prepared for the tap gets what follows it once the playlist is set", async () => {
    const h = setUp();
    h.player.prepare("asset:///a.mp3");
    // Asked again while it starts: still the one start.
    h.player.prepare("asset:///a.mp3");
    await flushMicrotasks();
    expect(h.host.sources).toHaveLength(1);
    // Nothing follows yet, and the source stays open for what may (an engine may take no more once it is ended).
    expect(h.host.sources[0]!.readyState).toBe("open");
    // Playback starts before any playlist is known. Setting the playlist afterwards must find the
    // track already standing in the stream: a restart would fetch the first file again or open
    // another source.
    await h.player.playPrepared("asset:///a.mp3");
    await h.player.setAudioSource(h.playlist);
    await flushMicrotasks();
    expect(h.tracks.fetched).toEqual(["/a.mp3", "/b.mp3"]);
    expect(h.host.sources).toHaveLength(1);
    await h.playTo(8.25);
    await flushMicrotasks();
    expect([h.player.currentIndex, h.player.position]).toEqual([1, 250]);
  });
});

describe("HtmlAudioPlayer over the continuous stream, tracks kept when first played", () => {
  it("the next track goes in ahead only once the player holds it: fetched onto the device a few seconds in", async () => {
    const kept = new Set<string>();
    const h = setUp({
      options: {
        loadsCheaply: async (url: string) => kept.has(url),
        // Fetching a track makes loadsCheaply true for it from then on, as if it had been stored
        // on the device.
        fetchAhead: async (url: string) => {
          kept.add(url);
          return true;
        },
      },
    });
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    await flushMicrotasks();
    // The second track is not in yet, because the output appends only what was marked ready, and
    // so far nothing has marked it.
    expect(h.tracks.fetched).toEqual(["/a.mp3"]);
    await h.clock.elapse(3000);
    await flushMicrotasks();
    expect(h.tracks.fetched).toEqual(["/a.mp3", "/b.mp3"]);
  });
});

describe("HtmlAudioPlayer over the continuous stream, before the next track is on the device", () => {
  // With both answers false the player cannot get the next track onto the device, so the fetch
  // expected below rests on the output's own timer, which marks the following track ready a few
  // seconds into the current one.
  const notKept = { loadsCheaply: async () => false, fetchAhead: async () => false };

  it("a few seconds into a track the next one goes in ahead all the same", async () => {
    const h = setUp({ options: notKept });
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    await flushMicrotasks();
    expect(h.tracks.fetched).toEqual(["/a.mp3"]);
    await h.clock.elapse(3000);
    expect(h.tracks.fetched).toEqual(["/a.mp3", "/b.mp3"]);
  });
});
