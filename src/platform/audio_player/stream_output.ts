import { debugPrint } from "../debug/debug_print";
import { ContinuousStream } from "./continuous_stream";
import type { StreamElement, StreamTrack } from "./continuous_stream_types";
import type { LiveStream } from "./live_stream";
import type { MediaElementLike, OutputEventType, PlayerOutput } from "./output";
import { OutputListeners } from "./output_listeners";
import { StreamLevels } from "./stream_levels";
import { FORWARDED, type StreamOutputOptions } from "./stream_output_options";
import type { TrackTiming } from "./track_timing";

/**
 * The packaged tracks through one continuous stream, everything else through the element pair.
 * To the player each track is a source of its own: times are the track's, and the sound crossing
 * into the next track is that track's end (the player then loads the next, which is already
 * sounding). A stream that fails hands its track, at its place, to the element pair.
 */
export class StreamOutput implements PlayerOutput {
  readonly #options: StreamOutputOptions;
  #made: { readonly element: MediaElementLike; readonly stream: ContinuousStream } | null = null;
  #rate = 1;
  #volume = 1;
  readonly #levels = new StreamLevels();
  /** New gains came while the stream started: its tracks are appended again once it stands. */
  #relevel = false;
  /** Every address the stream was given, its index the stream's. */
  readonly #tracks: StreamTrack[] = [];
  #streaming = false;
  /** The stream failed on this engine: the pair plays from now on. */
  #disabled = false;
  #url: string | null = null;
  /** A seek asked while the stream starts, done once it stands. */
  #pendingSeek = 0;
  #starting = false;
  /** Counts the stream's starts: only the latest one's outcome counts. */
  #start = 0;
  /** The last change of track was the sound playing on over the seam. */
  #crossed = false;
  /** Addresses the player asked to hold next: the stream may append them ahead. */
  readonly #ready = new Set<string>();
  #aheadTimer: (() => void) | null = null;
  readonly #listeners: OutputListeners;
  /** Why the stream failed, each time it did. */
  readonly #failures: string[] = [];

  constructor(options: StreamOutputOptions) {
    this.#options = options;
    this.#listeners = new OutputListeners(options.accepts);
  }

  /** The stream and its element, made when a packaged track first plays (a station never needs them). */
  get #built(): { readonly element: MediaElementLike; readonly stream: ContinuousStream } {
    if (this.#made !== null) return this.#made;
    const element = this.#options.createElement();
    element.preload = "auto";
    element.preservesPitch = true;
    const stream = new ContinuousStream(element as unknown as StreamElement, this.#options.host, {
      trackChanged: (index, crossed) => this.#changed(index, crossed),
      ended: () => {},
      error: (_index, error, fatal) => {
        if (!fatal) return;
        this.#failures.push(error.message);
        debugPrint(`The continuous stream failed (${error.message}): the element pair plays on`);
        this.#fallBack();
      },
    });
    stream.setRate(this.#rate);
    stream.setVolume(this.#volume * this.#levels.factor);
    stream.setGainSteps(this.#levels.steps);
    for (const type of FORWARDED) {
      element.addEventListener(type, () => {
        if (this.#streaming && !this.#starting) this.#listeners.emit(type);
      });
    }
    this.#made = { element, stream };
    return this.#made;
  }

  /** Whether the stream sounds now, and why it failed where it did (a read-out for tests). */
  get report(): { readonly streaming: boolean; readonly failures: readonly string[] } {
    return { streaming: this.#streaming && !this.#disabled, failures: [...this.#failures] };
  }

  get #active(): PlayerOutput | null {
    return this.#streaming ? null : this.#options.pair;
  }
  get element(): MediaElementLike {
    return this.#active?.element ?? this.#built.element;
  }
  get currentTime(): number {
    if (this.#active) return this.#active.currentTime;
    return this.#starting ? this.#pendingSeek : this.#built.stream.position;
  }
  get duration(): number {
    if (this.#active) return this.#active.duration;
    return this.#starting ? Number.NaN : (this.#built.stream.duration ?? Number.NaN);
  }
  get paused(): boolean {
    return this.#active?.paused ?? this.#built.element.paused;
  }
  get ended(): boolean {
    return this.#active?.ended ?? (this.#built.element as { ended?: boolean }).ended === true;
  }
  get readyState(): number {
    if (this.#active) return this.#active.readyState;
    return this.#starting ? 0 : (this.#built.element.readyState ?? 0);
  }
  get error(): MediaElementLike["error"] {
    return this.#active ? this.#active.error : null;
  }
  get seekable(): { readonly length: number } | undefined {
    return this.#active ? this.#active.seekable : { length: 1 };
  }
  get bufferedEnd(): number {
    if (this.#active) return this.#active.bufferedEnd;
    const duration = this.#built.stream.duration;
    return duration === null ? this.#built.stream.position : duration;
  }

  setSource(src: string, load = true): void {
    const timing = this.#disabled ? undefined : this.#options.timing(src);
    if (timing === undefined) {
      this.#stopStream();
      this.#options.pair.setSource(src, load);
      return;
    }
    if (this.#streaming && src === this.#url && (this.#starting || this.#built.stream.index !== null)) {
      // This track stands there already (the sound crossed into it), or is on its way: as it is.
      if (!this.#starting) queueMicrotask(() => this.#loaded());
      return;
    }
    this.#options.pair.clear();
    this.#streaming = true;
    this.#starting = true;
    this.#crossed = false;
    this.#pendingSeek = 0;
    this.#url = src;
    const start = ++this.#start;
    const index = this.#indexOf(src, timing);
    this.#levels.startAt(src);
    this.#relevel = false;
    this.#built.stream.setVolume(this.#volume * this.#levels.factor);
    void this.#built.stream
      .start(this.#tracks, index, (i) => this.#next(i))
      .then(() => {
        if (start !== this.#start || !this.#starting) return;
        this.#starting = false;
        if (this.#built.stream.index === null || this.#built.stream.broken) {
          // Not playable through the stream (it could not be read, or the stream broke): the pair tries.
          this.#streaming = false;
          this.#options.pair.setSource(src, true);
          return;
        }
        if (this.#pendingSeek > 0) this.#built.stream.seek(this.#pendingSeek);
        this.#loaded();
        if (this.#relevel) this.#startAgain();
      });
  }

  setLive(live: LiveStream, load: boolean): void {
    this.#stopStream();
    this.#options.pair.setLive(live, load);
  }
  clear(): void {
    this.#stopStream();
    this.#options.pair.clear();
  }
  play(): Promise<void> {
    return this.#active?.play() ?? this.#built.element.play();
  }
  pause(): void {
    if (this.#active) this.#active.pause();
    else this.#built.element.pause();
  }
  seekTo(seconds: number): void {
    if (this.#active) {
      this.#active.seekTo(seconds);
      return;
    }
    if (this.#starting) {
      this.#pendingSeek = seconds;
      return;
    }
    // A loop of one goes back to the start of a track the sound has just entered: it is there.
    if (seconds === 0 && this.#crossed && this.#built.stream.position < 0.25) return;
    this.#crossed = false;
    this.#built.stream.seek(seconds);
  }
  setSpeed(rate: number): void {
    this.#rate = rate;
    this.#options.pair.setSpeed(rate);
    this.#made?.stream.setRate(rate);
  }
  setVolume(volume: number): void {
    this.#volume = volume;
    this.#options.pair.setVolume(volume);
    this.#made?.stream.setVolume(volume * this.#levels.factor);
  }
  setPreload(preload: string): void {
    this.#options.pair.setPreload(preload);
  }
  /** Each track's gain; one that sounds or is appended already is appended again at its place. */
  setGains(gainAt: ((url: string) => number) | null): void {
    this.#options.pair.setGains(gainAt);
    const appendedAgain = this.#levels.change(gainAt, this.#streaming ? this.#url : null);
    this.#made?.stream.setVolume(this.#volume * this.#levels.factor);
    if (!appendedAgain || !this.#streaming) return;
    if (this.#starting) this.#relevel = true;
    else this.#startAgain();
  }

  on(type: OutputEventType, listener: () => void): void {
    this.#options.pair.on(type, () => {
      if (!this.#streaming) listener();
    });
    this.#listeners.on(type, listener);
  }
  once(type: "loadedmetadata" | "error", listener: () => void): () => void {
    const offPair = this.#options.pair.once(type, () => {
      if (!this.#streaming) listener();
    });
    const off = this.#listeners.once(type, listener);
    return () => {
      offPair();
      off();
    };
  }

  spareHolds(url: string): boolean {
    if (!this.#streaming) return this.#options.pair.spareHolds(url);
    return this.#aheadUrl() === url;
  }
  loadSpare(url: string): void {
    if (!this.#streaming || this.#options.timing(url) === undefined) {
      this.#options.pair.loadSpare(url);
      return;
    }
    // The next track may go in ahead now (its bytes are on the device, or may be fetched).
    this.#ready.add(url);
    this.#built.stream.setNext((i) => this.#next(i));
  }
  switchToSpare(url: string, keepPrevious: string | null): boolean {
    if (!this.#streaming) return this.#options.pair.switchToSpare(url, keepPrevious);
    if (url === this.#url && !this.#starting) return true;
    if (this.#aheadUrl() !== url) return false;
    this.#jumpAhead();
    return true;
  }
  startSpare(url: string): void {
    if (!this.#streaming) this.#options.pair.startSpare(url);
    else if (this.#aheadUrl() === url) this.#jumpAhead();
  }
  dropSpare(): void {
    this.#options.pair.dropSpare();
  }
  dispose(): void {
    this.#made?.stream.dispose();
    this.#options.pair.dispose();
    this.#listeners.clear();
  }

  /** Tells the stream what follows now (a new loop or shuffle mode). */
  followingChanged(): void {
    if (this.#streaming) this.#built.stream.setNext((i) => this.#next(i));
  }

  #indexOf(url: string, timing: TrackTiming | null): number {
    const known = this.#tracks.findIndex((track) => track.url === url);
    if (known >= 0) return known;
    this.#tracks.push({ url, timing });
    return this.#tracks.length - 1;
  }

  #next(index: number): number | null {
    const current = this.#tracks[index];
    const url = current === undefined ? null : this.#options.following(current.url);
    // Only what the player asked to hold goes in ahead (it says when a track may be fetched);
    // a loop of one appends the track that plays.
    if (url === null || (url !== current?.url && !this.#ready.has(url))) return null;
    const timing = this.#options.timing(url);
    return timing === undefined ? null : this.#indexOf(url, timing);
  }

  #aheadUrl(): string | null {
    const ahead = this.#built.stream.ahead;
    return ahead === null ? null : (this.#tracks[ahead]?.url ?? null);
  }

  #jumpAhead(): void {
    const ahead = this.#built.stream.ahead;
    if (ahead !== null) void this.#built.stream.jump(ahead);
  }

  #changed(index: number, crossed: boolean): void {
    if (this.#starting) return;
    this.#url = this.#tracks[index]?.url ?? null;
    this.#crossed = crossed;
    this.#scheduleAhead();
    if (!crossed) return;
    if (this.#options.pausesAtEnd()) {
      // Paused at the start of the track that comes next, as the player expects of a track's end.
      this.#built.element.pause();
      this.#built.stream.seek(0);
    }
    // To the player the track that played has ended; the one it loads next is sounding already.
    this.#listeners.emit("ended");
  }

  /**
   * A few seconds into a track, what follows may be fetched even if the player has not held it
   * (its fetch onto the device may be refused, as before the service worker takes control).
   */
  #scheduleAhead(): void {
    this.#aheadTimer?.();
    this.#aheadTimer = null;
    const url = this.#url;
    if (url === null || this.#options.savesData()) return;
    this.#aheadTimer = this.#options.host.clock.setTimeout(() => {
      this.#aheadTimer = null;
      const following = this.#options.following(url);
      if (!this.#streaming || this.#url !== url || following === null) return;
      this.#ready.add(following);
      this.#built.stream.setNext((i) => this.#next(i));
    }, this.#options.fetchAheadAfterMs);
  }

  #loaded(): void {
    this.#scheduleAhead();
    this.#listeners.emitOnce("loadedmetadata");
    this.#listeners.emit("durationchange");
    this.#listeners.emit("canplay");
  }

  /** The track that sounds starts afresh where it is, appended with the gains asked now. */
  #startAgain(): void {
    const made = this.#made;
    const index = made?.stream.index ?? null;
    if (made === null || index === null || !this.#streaming || this.#starting) return;
    const at = made.stream.position;
    const playing = !made.element.paused;
    this.#starting = true;
    this.#pendingSeek = at;
    this.#relevel = false;
    const start = ++this.#start;
    this.#levels.startAt(this.#tracks[index]!.url);
    made.stream.setVolume(this.#volume * this.#levels.factor);
    void made.stream
      .start(this.#tracks, index, (i) => this.#next(i), at)
      .then(() => {
        if (start !== this.#start || !this.#starting) return;
        this.#starting = false;
        if (made.stream.index === null || made.stream.broken) {
          this.#fallBack();
          return;
        }
        if (playing) void made.element.play().catch(() => {});
      });
  }

  /** The stream broke (the engine cannot play it): its track goes on in the pair, where it was. */
  #fallBack(): void {
    this.#disabled = true;
    if (!this.#streaming || this.#starting) return;
    const url = this.#url;
    const at = this.#built.stream.position;
    const playing = !this.#built.element.paused;
    this.#stopStream();
    if (url === null) return;
    this.#options.pair.setSource(url, true);
    const off = this.#options.pair.once("loadedmetadata", () => {
      off();
      this.#options.pair.seekTo(at);
      if (playing) void this.#options.pair.play().catch(() => {});
    });
  }

  #stopStream(): void {
    this.#aheadTimer?.();
    this.#aheadTimer = null;
    if (!this.#streaming) return;
    this.#start++;
    this.#streaming = false;
    this.#starting = false;
    this.#url = null;
    this.#made?.stream.stop();
  }
}
