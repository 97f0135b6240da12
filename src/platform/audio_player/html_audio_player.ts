import { BehaviorSubject, distinctUntilChanged, type Observable, Subject } from "rxjs";
import type { Cancel, Clock } from "../clock/clock";
import {
  type AudioPlayer,
  type ConcatenatingAudioSource,
  type LoopMode,
  type Millis,
  type PlaybackEvent,
  PlayerException,
  type ProcessingState,
  type SequenceState,
  SocketException,
} from "./audio_player";

/** The media element calls the player makes; an HTMLAudioElement in the browser, a fake in tests. */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly buffered: { readonly length: number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  playbackRate: number;
  preservesPitch?: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface HtmlAudioPlayerOptions {
  readonly clock: Clock;
  readonly createElement?: () => MediaElementLike;
  /** Turns a playlist URI into an address the element can load ("asset:///…" to the app's files). */
  readonly resolveUri: (uri: string) => string;
  readonly loadTimeoutMs?: number;
  readonly positionIntervalMs?: number;
}

const MEDIA_ERR_NETWORK = 2;

function errorFor(element: MediaElementLike, index: number | null): Error {
  const code = element.error?.code ?? 0;
  const message = element.error?.message || `The media could not be loaded (code ${code})`;
  return code === MEDIA_ERR_NETWORK
    ? new SocketException(message)
    : new PlayerException(code, message, index);
}

/** A playlist player over one audio element: one track loaded at a time, the next on demand. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #element: MediaElementLike;
  readonly #clock: Clock;
  readonly #resolve: (uri: string) => string;
  readonly #loadTimeout: number;
  readonly #interval: number;
  readonly #listeners: Array<[string, EventListener]> = [];

  #playlist: ConcatenatingAudioSource | null = null;
  #index: number | null = null;
  #loadedIndex: number | null = null;
  #loading: Promise<void> | null = null;
  #loadToken = 0;
  #disposed = false;
  #stopTicker: Cancel | null = null;
  #shuffleIndices: number[] | null = null;

  readonly #playing = new BehaviorSubject(false);
  readonly #processing = new BehaviorSubject<ProcessingState>("idle");
  readonly #currentIndex = new BehaviorSubject<number | null>(null);
  readonly #duration = new BehaviorSubject<Millis | null>(null);
  readonly #position = new BehaviorSubject<Millis>(0);
  readonly #sequence = new BehaviorSubject<SequenceState | null>(null);
  readonly #events: BehaviorSubject<PlaybackEvent>;
  readonly #errors = new Subject<Error>();
  #speed = 1;
  #loopMode: LoopMode = "off";
  #shuffle = false;

  constructor(options: HtmlAudioPlayerOptions) {
    this.#clock = options.clock;
    this.#resolve = options.resolveUri;
    this.#loadTimeout = options.loadTimeoutMs ?? 20_000;
    this.#interval = options.positionIntervalMs ?? 100;
    this.#element = options.createElement?.() ?? (new Audio() as unknown as MediaElementLike);
    this.#element.preload = "auto";
    this.#element.preservesPitch = true;
    this.#events = new BehaviorSubject<PlaybackEvent>(this.#event());
    this.#on("waiting", () => this.#setProcessing("buffering"));
    this.#on("stalled", () => this.#element.paused || this.#setProcessing("buffering"));
    this.#on("playing", () => this.#setProcessing("ready"));
    this.#on("canplay", () => this.#processing.value !== "loading" && this.#setProcessing("ready"));
    this.#on("durationchange", () => this.#updateDuration());
    this.#on("progress", () => this.#publishEvent());
    this.#on("timeupdate", () => this.#publishPosition());
    this.#on("seeked", () => this.#publishPosition());
    this.#on("ended", () => void this.#ended());
    this.#on("error", () => this.#playbackError());
    // The system may pause the element itself (headphones unplugged, another app takes the audio).
    this.#on("pause", () => this.#pausedElsewhere());
  }

  get playing(): boolean {
    return this.#playing.value;
  }
  get processingState(): ProcessingState {
    return this.#processing.value;
  }
  get currentIndex(): number | null {
    return this.#index;
  }
  get position(): Millis {
    return Math.max(0, Math.floor(this.#element.currentTime * 1000));
  }
  get bufferedPosition(): Millis {
    const buffered = this.#element.buffered;
    return buffered.length > 0 ? Math.floor(buffered.end(buffered.length - 1) * 1000) : 0;
  }
  get duration(): Millis | null {
    return this.#duration.value;
  }
  get speed(): number {
    return this.#speed;
  }
  get loopMode(): LoopMode {
    return this.#loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.#shuffle;
  }
  get shuffleIndices(): readonly number[] {
    // Made when first asked for: playing in order never needs it.
    this.#shuffleIndices ??= Array.from({ length: this.#playlist?.length ?? 0 }, (_, i) => i);
    return this.#shuffleIndices;
  }
  get sequenceState(): SequenceState | null {
    return this.#sequence.value;
  }
  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.#events;
  }
  get errorStream(): Observable<Error> {
    return this.#errors;
  }
  get playingStream(): Observable<boolean> {
    return this.#playing.pipe(distinctUntilChanged());
  }
  get currentIndexStream(): Observable<number | null> {
    return this.#currentIndex;
  }
  get sequenceStateStream(): Observable<SequenceState | null> {
    return this.#sequence;
  }
  get durationStream(): Observable<Millis | null> {
    return this.#duration.pipe(distinctUntilChanged());
  }
  get positionStream(): Observable<Millis> {
    return this.#position;
  }

  async setAudioSource(
    playlist: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: Millis } = {},
  ): Promise<Millis | null> {
    this.#assertUsable();
    this.#playlist = playlist;
    this.#shuffleIndices = null;
    const index = options.initialIndex ?? 0;
    if (playlist.length === 0) {
      this.#index = null;
      this.#publishSequence();
      this.#setProcessing("idle");
      return null;
    }
    if (index < 0 || index >= playlist.length) {
      throw new PlayerException(0, `Index ${index} is outside the playlist of ${playlist.length}`, index);
    }
    this.#index = index;
    this.#publishSequence();
    await this.#load(index, options.initialPosition ?? 0);
    return this.duration;
  }

  async play(): Promise<void> {
    this.#assertUsable();
    if (this.#playing.value) return;
    this.#playing.next(true);
    this.#publishEvent();
    this.#startTicker();
    try {
      // A play request may come while the playlist is still loading: wait until no load is under
      // way, then load the current track if nothing playable is there. A skip that loads another
      // track meanwhile interrupts the element's play; then it starts again on the new track.
      for (let attempt = 0; ; attempt++) {
        while (this.#loading !== null) await this.#loading;
        if (this.#index === null || !this.#playing.value || this.#disposed) return;
        if (this.#loadedIndex !== this.#index || this.#processing.value === "idle") {
          await this.#load(this.#index, this.position);
        }
        if (!this.#playing.value) return;
        try {
          await this.#element.play();
          return;
        } catch (error) {
          const interrupted = error instanceof DOMException && error.name === "AbortError";
          if (!interrupted || attempt >= 5) throw error;
        }
      }
    } catch (error) {
      // Refused (no user gesture yet) or the source failed: the player is paused, not broken.
      this.#playing.next(false);
      this.#stopTickerNow();
      this.#publishEvent();
      if (error instanceof PlayerException || error instanceof SocketException) this.#errors.next(error);
    }
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.#playing.next(false);
    this.#element.pause();
    this.#stopTickerNow();
    this.#publishPosition();
    this.#publishEvent();
  }

  async stop(): Promise<void> {
    if (this.#disposed) return;
    await this.pause();
    this.#setProcessing("idle");
  }

  async seek(position: Millis, index?: number): Promise<void> {
    this.#assertUsable();
    const target = index ?? this.#index;
    if (target === null || this.#playlist === null || target < 0 || target >= this.#playlist.length) return;
    if (target !== this.#index || this.#loadedIndex !== target || this.#processing.value === "idle") {
      this.#index = target;
      this.#currentIndex.next(target);
      this.#publishSequence();
      try {
        await this.#load(target, position);
      } catch (error) {
        this.#errors.next(error as Error);
        return;
      }
      if (this.#playing.value) await this.#element.play().catch(() => undefined);
      return;
    }
    this.#element.currentTime = Math.max(0, position) / 1000;
    this.#publishPosition();
  }

  seekToNext(): Promise<void> {
    const next = this.#neighbour(1);
    return next === null ? Promise.resolve() : this.seek(0, next);
  }

  seekToPrevious(): Promise<void> {
    const previous = this.#neighbour(-1);
    return previous === null ? Promise.resolve() : this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (!(speed > 0) || !Number.isFinite(speed)) return;
    this.#speed = speed;
    this.#element.playbackRate = speed;
    this.#publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#loopMode = mode;
    this.#publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#shuffle = enabled;
    this.#publishSequence();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#loadToken++;
    this.#stopTickerNow();
    this.#element.pause();
    for (const [type, listener] of this.#listeners) this.#element.removeEventListener(type, listener);
    this.#listeners.length = 0;
    this.#element.removeAttribute("src");
    this.#element.load();
    this.#playing.next(false);
    this.#processing.next("idle");
    this.#publishEvent();
    for (const subject of [
      this.#playing,
      this.#processing,
      this.#currentIndex,
      this.#duration,
      this.#position,
      this.#sequence,
      this.#events,
    ]) {
      subject.complete();
    }
    this.#errors.complete();
  }

  /** The order tracks play in, while shuffling. */
  #order(): number[] {
    const length = this.#playlist?.length ?? 0;
    return this.shuffleIndices.filter((i) => i < length);
  }

  #neighbour(step: 1 | -1): number | null {
    if (this.#index === null) return null;
    if (!this.#shuffle) {
      // In order: the neighbour is one step away, with no walk over the playlist.
      const length = this.#playlist?.length ?? 0;
      const next = this.#index + step;
      if (next >= 0 && next < length) return next;
      return this.#loopMode === "all" && length > 0 ? (next + length) % length : null;
    }
    const order = this.#order();
    const at = order.indexOf(this.#index);
    const next = at + step;
    if (next >= 0 && next < order.length) return order[next] ?? null;
    if (this.#loopMode === "all" && order.length > 0)
      return order[(next + order.length) % order.length] ?? null;
    return null;
  }

  async #ended(): Promise<void> {
    if (this.#loopMode === "one") {
      this.#element.currentTime = 0;
      await this.#element.play().catch(() => undefined);
      return;
    }
    const next = this.#neighbour(1);
    if (next === null) {
      this.#stopTickerNow();
      this.#setProcessing("completed");
      return;
    }
    await this.seek(0, next);
  }

  #load(index: number, position: Millis): Promise<void> {
    const source = this.#playlist?.children[index];
    if (source === undefined) return Promise.reject(new PlayerException(0, `No track at ${index}`, index));
    const token = ++this.#loadToken;
    this.#loadedIndex = index;
    this.#currentIndex.next(index);
    this.#duration.next(null);
    this.#setProcessing("loading");
    const element = this.#element;
    const loading = new Promise<void>((resolve, reject) => {
      let cancelTimeout: Cancel = () => {};
      const done = (error?: Error) => {
        cancelTimeout();
        element.removeEventListener("loadedmetadata", ok);
        element.removeEventListener("error", failed);
        if (token !== this.#loadToken) {
          resolve();
          return;
        }
        if (error === undefined) {
          if (position > 0) element.currentTime = position / 1000;
          this.#updateDuration();
          this.#setProcessing(element.paused && !this.#playing.value ? "ready" : "buffering");
          this.#publishPosition();
          resolve();
        } else {
          this.#loadedIndex = null;
          this.#setProcessing("idle");
          reject(error);
        }
      };
      const ok = () => done();
      // Whatever made the load fail, the caller sees a load failure of the playback library.
      const failed = () => {
        const code = element.error?.code ?? 0;
        done(
          new PlayerException(
            code,
            element.error?.message || `Cannot load ${source.uri} (code ${code})`,
            index,
          ),
        );
      };
      element.addEventListener("loadedmetadata", ok);
      element.addEventListener("error", failed);
      cancelTimeout = this.#clock.setTimeout(
        () => done(new PlayerException(-1, `Loading ${source.uri} took too long`, index)),
        this.#loadTimeout,
      );
      try {
        element.src = this.#resolve(source.uri);
        element.playbackRate = this.#speed;
        element.load();
      } catch (error) {
        done(new PlayerException(0, error instanceof Error ? error.message : String(error), index));
      }
    });
    const tracked: Promise<void> = loading
      .finally(() => {
        if (this.#loading === tracked) this.#loading = null;
      })
      .catch(() => {});
    this.#loading = tracked;
    return loading;
  }

  #pausedElsewhere(): void {
    const element = this.#element as MediaElementLike & { ended?: boolean };
    if (!this.#playing.value || this.#loading !== null || element.ended === true || !element.paused) return;
    this.#playing.next(false);
    this.#stopTickerNow();
    this.#publishPosition();
    this.#publishEvent();
  }

  #playbackError(): void {
    // Load failures are answered by the load itself; this is a failure while playing.
    if (this.#loading !== null || this.#element.error === null || this.#disposed) return;
    this.#playing.next(false);
    this.#stopTickerNow();
    this.#setProcessing("idle");
    this.#errors.next(errorFor(this.#element, this.#index));
  }

  #updateDuration(): void {
    const seconds = this.#element.duration;
    this.#duration.next(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
    this.#publishEvent();
  }

  #setProcessing(state: ProcessingState): void {
    if (this.#disposed) return;
    if (this.#processing.value !== state) this.#processing.next(state);
    this.#publishEvent();
  }

  #publishPosition(): void {
    if (this.#disposed) return;
    this.#position.next(this.position);
  }

  #publishSequence(): void {
    const playlist = this.#playlist;
    if (playlist === null) return;
    const sequence = playlist.children;
    this.#sequence.next({
      sequence,
      currentIndex: this.#index,
      shuffleModeEnabled: this.#shuffle,
      shuffleIndices: this.shuffleIndices,
      // In order the effective sequence is the playlist itself: a track change copies nothing.
      effectiveSequence: this.#shuffle ? this.#order().map((i) => sequence[i]!) : sequence,
    });
  }

  #event(): PlaybackEvent {
    return {
      processingState: this.#processing?.value ?? "idle",
      currentIndex: this.#index,
      updatePosition: this.#element ? this.position : 0,
      bufferedPosition: this.#element ? this.bufferedPosition : 0,
      duration: this.#duration?.value ?? null,
    };
  }

  #publishEvent(): void {
    if (this.#disposed && this.#events.closed) return;
    this.#events.next(this.#event());
  }

  #startTicker(): void {
    if (this.#stopTicker !== null) return;
    this.#stopTicker = this.#clock.setInterval(() => this.#publishPosition(), this.#interval);
  }

  #stopTickerNow(): void {
    this.#stopTicker?.();
    this.#stopTicker = null;
  }

  #on(type: string, listener: () => unknown): void {
    const wrapped: EventListener = () => {
      if (!this.#disposed) listener();
    };
    this.#element.addEventListener(type, wrapped);
    this.#listeners.push([type, wrapped]);
  }

  #assertUsable(): void {
    if (this.#disposed) throw new PlayerException(0, "The player has been disposed");
  }
}
