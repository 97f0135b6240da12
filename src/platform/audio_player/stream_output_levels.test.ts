/*
 * Checks how per-track gains reach the sound when tracks play through one continuous media source.
 * A player is wired to fakes: the tracks answer real MP3 bytes, the source buffer records what is
 * appended, and the clock and element move only on command. The tests set gains before, during or
 * after the start, let microtasks run, then compare the recorded bytes with the same gain written
 * directly by the `mp3_gain` helpers, and the element's volume with the remainder.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { ConcatenatingAudioSource } from "./audio_player";
import type { StreamFormat } from "./continuous_stream_plan";
import { HtmlAudioPlayer } from "./html_audio_player";
import { commonTurnDownDb, gainSteps, withGainSteps } from "./mp3_gain";
import type { MediaElementLike } from "./output";
import { FakeElement } from "./testing/fake_media_element";
import { FakeStreamElement, FakeTracks, fakeStreamHost } from "./testing/fake_media_source";
import type { TrackTiming } from "./track_timing";

// Real MP3 data, so that the gain written into it can be seen; a byte decodes to a millisecond.
const FIXTURES = join(__dirname, "../../../tools/loudness/fixtures");
const A = new Uint8Array(readFileSync(join(FIXTURES, "tone_1k_stereo_44k.mp3")));
const B = new Uint8Array(readFileSync(join(__dirname, "fixtures/tone_crc_stereo_44k.mp3")));
const RATE = 1000;
const MPEG: StreamFormat = { type: "audio/mpeg", fragment: false, engineLeadingSamples: 0 };
/**
 * Has to agree with the decoder given to `fakeStreamHost`: one byte is one frame of one sample, 1
 * ms at `RATE`. Of the 45 samples that are not music, 25 lead and 20 trail.
 */
const timing = (bytes: Uint8Array): TrackTiming => ({
  sampleRate: RATE,
  channels: 2,
  frameSamples: 1,
  frames: bytes.length,
  leadingSamples: 25,
  samples: bytes.length - 45,
  gapless: "lame",
});
const dB = (factor: number) => 20 * Math.log10(factor);
const factor = (db: number) => 10 ** (db / 20);

function setUp() {
  const clock = new FakeClock(0);
  const element = new FakeStreamElement();
  const tracks = new FakeTracks().set("/a.mp3", A).set("/b.mp3", B);
  const timings = new Map([
    ["/a.mp3", timing(A)],
    ["/b.mp3", timing(B)],
  ]);
  const host = fakeStreamHost(tracks, clock, MPEG, (bytes) => bytes.length / RATE);
  const player = new HtmlAudioPlayer({
    clock,
    createElement: () => new FakeElement(),
    resolveUri: (uri) => uri.replace("asset:///", "/"),
    loadTimeoutMs: 1000,
    prepareNeighbours: true,
    continuousStream: {
      host,
      timing: (url) => timings.get(url),
      createElement: () => element as unknown as MediaElementLike,
    },
  });
  const playlist = new ConcatenatingAudioSource([
    { uri: "asset:///a.mp3", tag: "a" },
    { uri: "asset:///b.mp3", tag: "b" },
  ]);
  const gains = (a: number, b: number) => (uri: string) => factor(uri.endsWith("a.mp3") ? a : b);
  /** The data of each append of the newest source's buffer. */
  const appended = () => host.sources.at(-1)!.buffers[0]!.data;
  return { clock, element, host, player, playlist, gains, appended };
}

describe("levels on the continuous stream", () => {
  it("writes each track's gain into its own data, the part of a step on the element's volume", async () => {
    const h = setUp();
    h.player.setSourceGains(h.gains(-6.5, 2.9));
    await h.player.setAudioSource(h.playlist);
    await h.player.setVolume(0.5);
    await h.player.play();
    await flushMicrotasks();
    await h.clock.elapse(3000);
    await flushMicrotasks();
    // The first track's gain fixes the element's share for both tracks. A step is 5·log10(2),
    // about 1.505 dB, so if the data takes four steps down (-6.02 dB), -0.48 dB is left for the
    // volume.
    const common = commonTurnDownDb(-6.5);
    const [a, b] = h.appended();
    expect(a).toEqual(withGainSteps(A, gainSteps(-6.5, common)));
    expect(b).toEqual(withGainSteps(B, gainSteps(2.9, common)));
    // The first track lands exactly; the next within half a step, and never lifted more than asked.
    expect(dB(h.element.volume / 0.5)).toBeCloseTo(common, 6);
    expect(common + gainSteps(-6.5, common) * 5 * Math.log10(2)).toBeCloseTo(-6.5, 6);
    // With zero steps the comparison of `b` above would say little about a gain being written.
    expect(gainSteps(2.9, common)).not.toBe(0);
  });

  it("a new choice appends the sounding track again where it is and plays on; the same gains append nothing", async () => {
    const h = setUp();
    h.player.setSourceGains(h.gains(0, 0));
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    await flushMicrotasks();
    // In seconds, and clamped to the buffered end, so the fixture must decode to more than 30 s,
    // that is 30,000 bytes.
    h.element.playTo(30);
    await flushMicrotasks();
    expect(h.host.sources).toHaveLength(1);
    expect(h.appended()[0]).toEqual(A);

    h.player.setSourceGains(h.gains(-6, -3));
    await flushMicrotasks();
    await flushMicrotasks();
    expect(h.host.sources).toHaveLength(2);
    expect(h.appended()[0]).toEqual(withGainSteps(A, gainSteps(-6, commonTurnDownDb(-6))));
    // A precision of -1 allows less than 5 ms of difference. Attaching a source resets the fake
    // element to time 0, so the position has to be restored.
    expect(h.player.position).toBeCloseTo(30_000, -1);
    expect(h.player.currentIndex).toBe(0);
    // Attaching also pauses the element, so this holds only if playback was started again on the
    // new source.
    expect(h.element.paused).toBe(false);
    expect(h.player.playing).toBe(true);

    // `gains` returns a new function here, so sameness has to be judged by the values it gives,
    // not by identity.
    h.player.setSourceGains(h.gains(-6, -3));
    await flushMicrotasks();
    expect(h.host.sources).toHaveLength(2);
  });

  it("gains given while the stream starts reach the track that starts", async () => {
    const h = setUp();
    await h.player.setAudioSource(h.playlist);
    // Not awaited, so that the gains arrive while the start is still pending.
    const playing = h.player.play();
    h.player.setSourceGains(h.gains(-4.5, 0));
    await playing;
    await flushMicrotasks();
    await flushMicrotasks();
    expect(h.appended()[0]).toEqual(withGainSteps(A, gainSteps(-4.5, commonTurnDownDb(-4.5))));
    expect(h.element.paused).toBe(false);
  });

  it("Off plays the data as it is, at the listener's volume", async () => {
    const h = setUp();
    h.player.setSourceGains(null);
    await h.player.setAudioSource(h.playlist);
    await h.player.setVolume(0.7);
    await h.player.play();
    await flushMicrotasks();
    expect(h.appended()[0]).toEqual(A);
    // No common part may remain on the volume: it is the listener's 0.7 alone.
    expect(h.element.volume).toBeCloseTo(0.7, 9);
  });
});
