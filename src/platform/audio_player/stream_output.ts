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
  readonly #o: StreamOutputOptions;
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
    this.#o = options;
    this.#listeners = new OutputListeners(options.accepts);
  }

  /** The stream and its element, made when a packaged track first plays (a station never needs them). */
  get #s(): { readonly element: MediaElementLike; readonly stream: ContinuousStream } {
    if (this.#made !== null) return this.#made;
    const element = this.#o.createElement();
    element.preload = "auto";
    element.preservesPitch = true;
    const stream = new ContinuousStream(element as unknown as StreamElement, this.#o.host, {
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
    return this.#streaming ? null : this.#o.pair;
  }
  get element(): MediaElementLike {
    return this.#active?.element ?? this.#s.element;
  }
  get currentTime(): number {
    if (this.#active) return this.#active.currentTime;
    return this.#starting ? this.#pendingSeek : this.#s.stream.position;
  }
  get duration(): number {
    if (this.#active) return this.#active.duration;
    return this.#starting ? Number.NaN : (this.#s.stream.duration ?? Number.NaN);
  }
  get paused(): boolean {
    return this.#active?.paused ?? this.#s.element.paused;
  }
  get ended(): boolean {
    return this.#active?.ended ?? (this.#s.element as { ended?: boolean }).ended === true;
  }
  get readyState(): number {
    if (this.#active) return this.#active.readyState;
    return this.#starting ? 0 : (this.#s.element.readyState ?? 0);
  }
  get error(): MediaElementLike["error"] {
    return this.#active ? this.#active.error : null;
  }
  get seekable(): { readonly length: number } | undefined {
    return this.#active ? this.#active.seekable : { length: 1 };
  }
  get bufferedEnd(): number {
    if (this.#active) return this.#active.bufferedEnd;
    const duration = this.#s.stream.duration;
    return duration === null ? this.#s.stream.position : duration;
  }

  setSource(src: string, load = true): void {
    const timing = this.#disabled ? undefined : this.#o.timing(src);
    if (timing === undefined) {
      this.#stopStream();
      this.#o.pair.setSource(src, load);
      return;
    }
    if (this.#streaming && src === this.#url && (this.#starting || this.#s.stream.index !== null)) {
      // This track stands there already (the sound crossed into it), or is on its way: as it is.
      if (!this.#starting) queueMicrotask(() => this.#loaded());
      return;
    }
    this.#o.pair.clear();
    this.#streaming = true;
    this.#starting = true;
    this.#crossed = false;
    this.#pendingSeek = 0;
    this.#url = src;
    const start = ++this.#start;
    const index = this.#indexOf(src, timing);
    this.#levels.startAt(src);
    this.#relevel = false;
    this.#s.stream.setVolume(this.#volume * this.#levels.factor);
    void this.#s.stream
      .start(this.#tracks, index, (i) => this.#next(i))
      .then(() => {
        if (start !== this.#start || !this.#starting) return;
        this.#starting = false;
        if (this.#s.stream.index === null || this.#s.stream.broken) {
          // Not playable through the stream (it could not be read, or the stream broke): the pair tries.
          this.#streaming = false;
          this.#o.pair.setSource(src, true);
          return;
        }
        if (this.#pendingSeek > 0) this.#s.stream.seek(this.#pendingSeek);
        this.#loaded();
        if (this.#relevel) this.#startAgain();
      });
  }

  setLive(live: LiveStream, load: boolean): void {
    this.#stopStream();
    this.#o.pair.setLive(live, load);
  }
  clear(): void {
    this.#stopStream();
    this.#o.pair.clear();
  }
  play(): Promise<void> {
    return this.#active?.play() ?? this.#s.element.play();
  }
  pause(): void {
    if (this.#active) this.#active.pause();
    else this.#s.element.pause();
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
    if (seconds === 0 && this.#crossed && this.#s.stream.position < 0.25) return;
    this.#crossed = false;
    this.#s.stream.seek(seconds);
  }
  setSpeed(rate: number): void {
    this.#rate = rate;
    this.#o.pair.setSpeed(rate);
    this.#made?.stream.setRate(rate);
  }
  setVolume(volume: number): void {
    this.#volume = volume;
    this.#o.pair.setVolume(volume);
    this.#made?.stream.setVolume(volume * this.#levels.factor);
  }
  setPreload(preload: string): void {
    this.#o.pair.setPreload(preload);
  }
  /** Each track's gain; one that sounds or is appended already is appended again at its place. */
  setGains(gainAt: ((url: string) => number) | null): void {
    this.#o.pair.setGains(gainAt);
    const appendedAgain = this.#levels.change(gainAt, this.#streaming ? this.#url : null);
    this.#made?.stream.setVolume(this.#volume * this.#levels.factor);
    if (!appendedAgain || !this.#streaming) return;
    if (this.#starting) this.#relevel = true;
    else this.#startAgain();
  }

  on(type: OutputEventType, listener: () => void): void {
    this.#o.pair.on(type, () => {
      if (!this.#streaming) listener();
    });
    this.#listeners.on(type, listener);
  }
  once(type: "loadedmetadata" | "error", listener: () => void): () => void {
    const offPair = this.#o.pair.once(type, () => {
      if (!this.#streaming) listener();
    });
    const off = this.#listeners.once(type, listener);
    return () => {
      offPair();
      off();
    };
  }

  spareHolds(url: string): boolean {
    if (!this.#streaming) return this.#o.pair.spareHolds(url);
    return this.#aheadUrl() === url;
  }
  loadSpare(url: string): void {
    if (!this.#streaming || this.#o.timing(url) === undefined) {
      this.#o.pair.loadSpare(url);
      return;
    }
    // The next track may go in ahead now (its bytes are on the device, or may be fetched).
    this.#ready.add(url);
    this.#s.stream.setNext((i) => this.#next(i));
  }
  switchToSpare(url: string, keepPrevious: string | null): boolean {
    if (!this.#streaming) return this.#o.pair.switchToSpare(url, keepPrevious);
    if (url === this.#url && !this.#starting) return true;
    if (this.#aheadUrl() !== url) return false;
    this.#jumpAhead();
    return true;
  }
  startSpare(url: string): void {
    if (!this.#streaming) this.#o.pair.startSpare(url);
    else if (this.#aheadUrl() === url) this.#jumpAhead();
  }
  dropSpare(): void {
    this.#o.pair.dropSpare();
  }
  dispose(): void {
    this.#made?.stream.dispose();
    this.#o.pair.dispose();
    this.#listeners.clear();
  }

  /** Tells the stream what follows now (a new loop or shuffle mode). */
  followingChanged(): void {
    if (this.#streaming) this.#s.stream.setNext((i) => this.#next(i));
  }

  #indexOf(url: string, timing: TrackTiming | null): number {
    const known = this.#tracks.findIndex((track) => track.url === url);
    if (known >= 0) return known;
    this.#tracks.push({ url, timing });
    return this.#tracks.length - 1;
  }

  #next(index: number): number | null {
    const current = this.#tracks[index];
    const url = current === undefined ? null : this.#o.following(current.url);
    // Only what the player asked to hold goes in ahead (it says when a track may be fetched);
    // a loop of one appends the track that plays.
    if (url === null || (url !== current?.url && !this.#ready.has(url))) return null;
    const timing = this.#o.timing(url);
    return timing === undefined ? null : this.#indexOf(url, timing);
  }

  #aheadUrl(): string | null {
    const ahead = this.#s.stream.ahead;
    return ahead === null ? null : (this.#tracks[ahead]?.url ?? null);
  }

  #jumpAhead(): void {
    const ahead = this.#s.stream.ahead;
    if (ahead !== null) void this.#s.stream.jump(ahead);
  }

  #changed(index: number, crossed: boolean): void {
    if (this.#starting) return;
    this.#url = this.#tracks[index]?.url ?? null;
    this.#crossed = crossed;
    this.#scheduleAhead();
    if (!crossed) return;
    if (this.#o.pausesAtEnd()) {
      // Paused at the start of the track that comes next, as the player expects of a track's end.
      this.#s.element.pause();
      this.#s.stream.seek(0);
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
    if (url === null || this.#o.savesData()) return;
    this.#aheadTimer = this.#o.host.clock.setTimeout(() => {
      this.#aheadTimer = null;
      const following = this.#o.following(url);
      if (!this.#streaming || this.#url !== url || following === null) return;
      this.#ready.add(following);
      this.#s.stream.setNext((i) => this.#next(i));
    }, this.#o.fetchAheadAfterMs);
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
    const at = this.#s.stream.position;
    const playing = !this.#s.element.paused;
    this.#stopStream();
    if (url === null) return;
    this.#o.pair.setSource(url, true);
    const off = this.#o.pair.once("loadedmetadata", () => {
      off();
      this.#o.pair.seekTo(at);
      if (playing) void this.#o.pair.play().catch(() => {});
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
