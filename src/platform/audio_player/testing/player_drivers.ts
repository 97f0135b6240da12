import { FakeClock, flushMicrotasks } from "../../clock/testing/fake_clock";
import { type AudioPlayer, ConcatenatingAudioSource } from "../audio_player";
import type { StreamFormat } from "../continuous_stream_plan";
import { HtmlAudioPlayer, type HtmlAudioPlayerOptions } from "../html_audio_player";
import type { MediaElementLike } from "../output";
import type { TrackTiming } from "../track_timing";
import { FakeAudioPlayer } from "./fake_audio_player";
import { FakeStreamElement, FakeTracks, fakeStreamHost } from "./fake_media_source";
import { type LoadOutcome, TrackElement } from "./track_element";

/** Three packaged tracks of 10, 20 and 30 s. */
export const TRACK_URIS = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"] as const;
export const TRACK_MS = [10_000, 20_000, 30_000] as const;
const urlOf = (uri: string) => uri.replace("asset:///", "/");

/** A player under test, and how to make the world around it do what a row needs. */
export interface PlayerDriver {
  readonly player: AudioPlayer;
  readonly playlist: ConcatenatingAudioSource;
  /** From now on, loading track `index` fails (its source cannot be played). */
  failLoadsOf(index: number): void;
  /** `ms` of time go by: the position moves at the speed while it plays. */
  pass(ms: number): Promise<void>;
  /** The current track plays to its end. */
  end(): Promise<void>;
  /** The current track fails as it plays (it cannot be decoded further). */
  failWhilePlaying(): Promise<void>;
}

export const playlistOf = () => new ConcatenatingAudioSource(TRACK_URIS.map((uri) => ({ uri, tag: uri })));

export interface HtmlDriver extends PlayerDriver {
  readonly player: HtmlAudioPlayer;
  readonly clock: FakeClock;
  /** Every element the player made, first made first. */
  readonly elements: readonly TrackElement[];
  /** From now on, loads of track `index` wait until their element's `settle`. */
  holdLoadsOf(index: number): void;
  /** The element whose load of track `index` is held, if any. */
  holding(index: number): TrackElement | undefined;
  /**
   * What each element holds: "a" for /a.mp3 ("" for nothing), then "+" when it sounds, "▷" when
   * asked to play with no data yet, "…" while its load is held.
   */
  holds(): string[];
}

/** The real player over elements that behave as the browser's; the app's options unless `options` say. */
export function htmlDriver(options: Partial<HtmlAudioPlayerOptions> = {}): HtmlDriver {
  const clock = new FakeClock(0);
  const failing = new Set<string>();
  const held = new Set<string>();
  const outcome = (src: string): LoadOutcome => {
    if (failing.has(src)) return { error: 4 };
    if (held.has(src)) return "held";
    const index = TRACK_URIS.findIndex((uri) => urlOf(uri) === src);
    return { duration: (TRACK_MS[index] ?? 10_000) / 1000 };
  };
  const { elements, createElement } = trackElements(outcome);
  const player = new HtmlAudioPlayer({
    clock,
    resolveUri: urlOf,
    createElement,
    loadTimeoutMs: 10_000,
    prepareNeighbours: true,
    ...options,
  });
  const playlist = playlistOf();
  const current = () => {
    const index = player.currentIndex;
    const url = index === null ? null : urlOf(TRACK_URIS[index]!);
    const element = elements.find((e) => e.src === url && e.sounding);
    if (element === undefined) throw new Error(`no element plays track ${index}`);
    return element;
  };
  return {
    player,
    playlist,
    clock,
    elements,
    failLoadsOf: (index) => void failing.add(urlOf(TRACK_URIS[index]!)),
    holdLoadsOf: (index) => void held.add(urlOf(TRACK_URIS[index]!)),
    holding: (index) => elements.find((e) => e.heldLoad === urlOf(TRACK_URIS[index]!)),
    holds: () =>
      elements.map((e) => {
        const name = e.src === "" ? "" : e.src.replace(/^\/(\w+)\.mp3$/, "$1");
        const playing = e.sounding ? "+" : e.paused ? "" : "▷";
        return `${name}${playing}${e.heldLoad !== null ? "…" : ""}`;
      }),
    async pass(ms) {
      // In small steps, as an element's time moves: the player watches it for stalls.
      for (let left = ms; left > 0; left -= 250) {
        const step = Math.min(250, left);
        for (const element of elements) element.pass(step);
        await clock.elapse(step);
      }
    },
    async end() {
      current().end();
      await clock.elapse(0);
      await flushMicrotasks(50);
    },
    async failWhilePlaying() {
      current().fail(3);
      // However long the player gives an element that reports an error and may play on.
      await clock.elapse(3000);
    },
  };
}

/** The fake player, driven through its own commands. */
export function fakeDriver(): PlayerDriver & { readonly player: FakeAudioPlayer } {
  const player = new FakeAudioPlayer();
  player.durations = [...TRACK_MS];
  return {
    player,
    playlist: playlistOf(),
    failLoadsOf: (index) => void player.failingIndices.add(index),
    async pass(ms) {
      if (!player.playing || player.processingState !== "ready") return;
      const end = player.duration ?? Number.POSITIVE_INFINITY;
      player.moveTo(Math.min(end, player.position + ms * player.speed));
    },
    async end() {
      player.endTrack();
      await flushMicrotasks();
    },
    async failWhilePlaying() {
      player.fail();
    },
  };
}

// The stream's fake engine decodes a byte to a millisecond; each track has 25 ms of delay and 20 of
// padding around its music, which the stream cuts away.
const MPEG: StreamFormat = { type: "audio/mpeg", fragment: false, engineLeadingSamples: 0 };
const timingOf = (ms: number): TrackTiming => ({
  sampleRate: 1000,
  channels: 2,
  frameSamples: 1,
  frames: ms + 45,
  leadingSamples: 25,
  samples: ms,
  gapless: "lame",
});

/**
 * The real player with packaged tracks through its continuous stream (as the app runs them where
 * the engine has a MediaSource), the element pair beside it for what the stream gives up on. A
 * track that cannot load answers neither the stream's fetch nor the pair's element.
 */
export function streamDriver(): PlayerDriver & { readonly player: HtmlAudioPlayer } {
  const clock = new FakeClock(0);
  const tracks = new FakeTracks();
  const timings = new Map<string, TrackTiming>();
  TRACK_URIS.forEach((uri, i) => {
    tracks.set(urlOf(uri), new Uint8Array(TRACK_MS[i]! + 45));
    timings.set(urlOf(uri), timingOf(TRACK_MS[i]!));
  });
  const failing = new Set<string>();
  const outcome = (src: string): LoadOutcome => {
    if (failing.has(src)) return { error: 4 };
    const index = TRACK_URIS.findIndex((uri) => urlOf(uri) === src);
    return { duration: (TRACK_MS[index] ?? 10_000) / 1000 };
  };
  const { elements, createElement } = trackElements(outcome);
  const streamElement = new FakeStreamElement();
  const base = fakeStreamHost(tracks, clock, MPEG, (bytes) => bytes.length / 1000);
  const player = new HtmlAudioPlayer({
    clock,
    resolveUri: urlOf,
    createElement,
    loadTimeoutMs: 10_000,
    prepareNeighbours: true,
    continuousStream: {
      host: {
        ...base,
        // The MediaSource's address as the element's source: a load, which starts at the default rate.
        attach: (element, source) => {
          element.playbackRate = element.defaultPlaybackRate ?? 1;
          return base.attach(element, source);
        },
      },
      timing: (url) => timings.get(url),
      createElement: () => streamElement as unknown as MediaElementLike,
    },
  });
  const streamPlays = () => !streamElement.paused && streamElement.source !== null;
  const move = async (ms: number) => {
    // The stream's element, whose time the clock follows: its seam and end timers run on that.
    if (streamPlays())
      streamElement.playTo(streamElement.currentTime + (ms / 1000) * streamElement.playbackRate);
    for (const element of elements) element.pass(ms);
    await clock.elapse(ms);
    await flushMicrotasks(50);
  };
  return {
    player,
    playlist: playlistOf(),
    failLoadsOf: (index) => {
      const url = urlOf(TRACK_URIS[index]!);
      failing.add(url);
      tracks.set(url, new Error(`404 ${url}`));
    },
    async pass(ms) {
      for (let left = ms; left > 0; left -= 250) await move(Math.min(250, left));
    },
    async end() {
      if (!streamPlays()) {
        const element = elements.find((e) => e.sounding);
        if (element === undefined) throw new Error("nothing plays");
        element.end();
        await clock.elapse(0);
        await flushMicrotasks(50);
        return;
      }
      // The stream plays on to the track's end, its timers with it; the seam comes a moment after.
      const ms = ((player.duration ?? 0) - player.position) / (streamElement.playbackRate || 1);
      for (let left = ms; left > 0; left -= 250) await move(Math.min(250, left));
      await clock.elapse(1);
      await flushMicrotasks(50);
    },
    async failWhilePlaying() {
      // The stream's element cannot decode on; the pair it falls back to reads the same data there.
      if (streamPlays()) {
        streamElement.fail(3);
        await clock.elapse(0);
        await flushMicrotasks(50);
      }
      elements.find((e) => e.sounding)?.fail(3);
      await clock.elapse(3000);
    },
  };
}

/** The elements a player makes, each a `TrackElement` following `outcome`, kept in order. */
function trackElements(outcome: (src: string) => LoadOutcome) {
  const elements: TrackElement[] = [];
  const createElement = () => {
    const element = new TrackElement(outcome);
    elements.push(element);
    return element;
  };
  return { elements, createElement };
}
