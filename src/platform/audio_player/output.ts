import type { LiveStream } from "./live_stream";

/** The media element calls the player makes; an HTMLAudioElement in the browser, a fake in tests. */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly buffered: { readonly length: number; end(index: number): number };
  /** Where the element can seek; a live stream has nowhere. Absent on elements that do not say. */
  readonly seekable?: { readonly length: number };
  readonly readyState?: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  playbackRate: number;
  /** The rate a new source starts at (a load sets `playbackRate` to it). Absent on elements that do not say. */
  defaultPlaybackRate?: number;
  volume: number;
  preservesPitch?: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** The events of the thing that plays that the player follows. */
export type OutputEventType =
  | "waiting"
  | "stalled"
  | "playing"
  | "canplay"
  | "durationchange"
  | "progress"
  | "suspend"
  | "timeupdate"
  | "seeking"
  | "seeked"
  | "ended"
  | "error"
  | "pause";

/**
 * What the player asks of the thing that plays: one source at a time, its commands and read-outs
 * (times in seconds, as the media element gives them), its events, and a next source held ready.
 * The element pair is one; another output is added beside it, not inside the player.
 */
export interface PlayerOutput {
  /** The media element that sounds now (a live stream attaches to it); changes when a held source is taken. */
  readonly element: MediaElementLike;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly seekable: { readonly length: number } | undefined;
  /** The end of the last buffered range, in seconds; 0 when nothing is buffered. */
  readonly bufferedEnd: number;

  /** Sets `src` as the source; `load` asks for it at once (a stream's MediaSource needs no load). */
  setSource(src: string, load?: boolean): void;
  /**
   * Plays a station through our own connection: the stream attaches itself (a library) or its
   * MediaSource address is set; `load` asks for that address at once.
   */
  setLive(live: LiveStream, load: boolean): void;
  /** Drops the source (and its connection): the element holds nothing. */
  clear(): void;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  /** Speed and volume hold for this source and every later one. */
  setSpeed(rate: number): void;
  setVolume(volume: number): void;
  /**
   * Each source plays at `gainAt(its address)` times the volume, set on its element before it
   * starts (and at once on the one that sounds); null: every source as it is.
   */
  setGains(gainAt: ((url: string) => number) | null): void;
  setPreload(preload: string): void;

  /** Follows `type` on whatever element sounds, for as long as the output lives. */
  on(type: OutputEventType, listener: () => void): void;
  /** Follows `type` on the element that sounds now only; the returned function stops it. */
  once(type: "loadedmetadata" | "error", listener: () => void): () => void;

  /** Whether a next source is held loaded at `url`. */
  spareHolds(url: string): boolean;
  /** Loads `url` into the spare, ready for a skip to it. */
  loadSpare(url: string): void;
  /**
   * Makes the held `url` the one that sounds; the one that played stays held when `keepPrevious`
   * names its address. False when nothing usable is held there.
   */
  switchToSpare(url: string, keepPrevious: string | null): boolean;
  /** Starts the held `url` at once (a skip at a tap); the load that follows takes it over. */
  startSpare(url: string): void;
  /** Lets the held source go. */
  dropSpare(): void;
  /** Pauses, lets every source and listener go. */
  dispose(): void;
  /** What plays on after the current track changed (a new loop or shuffle mode, a new playlist). */
  followingChanged?(): void;
}
