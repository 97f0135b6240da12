import { FakeClock, flushMicrotasks } from "../../clock/testing/fake_clock";
import { type AudioPlayer, ConcatenatingAudioSource } from "../audio_player";
import { HtmlAudioPlayer, type HtmlAudioPlayerOptions } from "../html_audio_player";
import { FakeAudioPlayer } from "./fake_audio_player";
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
  const elements: TrackElement[] = [];
  const player = new HtmlAudioPlayer({
    clock,
    resolveUri: urlOf,
    createElement: () => {
      const element = new TrackElement(outcome);
      elements.push(element);
      return element;
    },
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
