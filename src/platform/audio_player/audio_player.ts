import type { Observable } from "rxjs";

/** Times are whole milliseconds. */
export type Millis = number;

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";
export type LoopMode = "off" | "one" | "all";

/** One playable entry of a playlist: a URI ("asset:///…" or http(s)) and the caller's tag. */
export interface UriAudioSource<T = unknown> {
  readonly uri: string;
  readonly tag: T;
}

/** The playlist a player plays: sources in order, one after another. */
export class ConcatenatingAudioSource<T = unknown> {
  #children: UriAudioSource<T>[];
  constructor(children: readonly UriAudioSource<T>[]) {
    this.#children = [...children];
  }
  get children(): readonly UriAudioSource<T>[] {
    return this.#children;
  }
  get length(): number {
    return this.#children.length;
  }
  removeAt(index: number): void {
    if (index >= 0 && index < this.#children.length) this.#children.splice(index, 1);
  }
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly updatePosition: Millis;
  readonly bufferedPosition: Millis;
  readonly duration: Millis | null;
}

export interface SequenceState<T = unknown> {
  readonly sequence: readonly UriAudioSource<T>[];
  readonly currentIndex: number | null;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  /** The sequence in play order (the shuffle order when shuffle is on). */
  readonly effectiveSequence: readonly UriAudioSource<T>[];
}

/** A failure of the playback library: a source that cannot load or play. */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly index: number | null = null,
  ) {
    super(message);
    this.name = "PlayerException";
  }
}

/** A network failure while reading a stream. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SocketException";
  }
}

/** A playlist player, as the audio handler uses it. */
export interface AudioPlayer {
  /** Loads `playlist` at `initialIndex`; resolves with that track's duration, rejects with a PlayerException. */
  setAudioSource(
    playlist: ConcatenatingAudioSource,
    options?: { initialIndex?: number; initialPosition?: Millis },
  ): Promise<Millis | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current track, or within track `index` when given. */
  seek(position: Millis, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /**
   * Sets the source of `uri` ahead of the first play, so that a tap only starts playback; at
   * `position` when given (where the player was left).
   */
  prepare(uri: string, position?: Millis): void;
  /**
   * Starts the prepared source at once, before its playlist is set. Resolves true once it plays
   * (at once when it has no data to play yet; a station still connecting: once it sounds or
   * fails, within a second), false when `uri` is not the prepared source.
   */
  playPrepared(uri: string): Promise<boolean>;
  /** Readies what playing `uri` needs without connecting anywhere (code for live streams). */
  warm?(uri: string): void;
  /** Releases the media element and everything the player made. */
  dispose(): Promise<void>;
  /** Sets the output volume, 0 to 1, for this track and the ones after it. */
  setVolume(volume: number): Promise<void>;
  /**
   * Each source plays at `gainOf(its uri)` (a factor, 1 = as the file) times the volume: asked as
   * each source is given an element and again before it starts, and at once for the one playing
   * (the gains changed). Null: every source as it is.
   */
  setSourceGains?(gainOf: ((uri: string) => number) | null): void;
  /**
   * Once set, the current track's end pauses playback instead of moving on (the next track waits
   * paused at its start); the flag clears when it has done so, and `stoppedAtTrackEndStream` says so.
   */
  setPauseAtTrackEnd(pause: boolean): void;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly position: Millis;
  readonly bufferedPosition: Millis;
  readonly duration: Millis | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly sequenceState: SequenceState | null;
  /** The current source has no known length (a live stream). */
  readonly isLive: boolean;
  readonly volume: number;
  /** Whether the end of the current track will pause playback (see `setPauseAtTrackEnd`). */
  readonly pauseAtTrackEnd: boolean;
  /**
   * Once per honoured `setPauseAtTrackEnd` request, after playback paused at the track's end: the
   * index of the track that waits paused at its start (null: nothing follows, the queue ended).
   * A request withdrawn before the end reports nothing.
   */
  readonly stoppedAtTrackEndStream: Observable<number | null>;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  /** Playback failures; the stream itself never ends with an error. */
  readonly errorStream: Observable<Error>;
  readonly playingStream: Observable<boolean>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState | null>;
  readonly durationStream: Observable<Millis | null>;
  /** The position, frequently while playing. */
  readonly positionStream: Observable<Millis>;
  /** The title a station sends in-band with its stream; null when it sends none. */
  readonly streamTitleStream: Observable<string | null>;
  /** The station's own name (`icy-name`, or its status page's); null when it gives none. */
  readonly stationNameStream: Observable<string | null>;
  /** A dropped station is being joined again; attempts go on until a pause or a stop. */
  readonly reconnecting: boolean;
}
