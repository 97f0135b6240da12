import { BehaviorSubject, distinctUntilChanged, type Observable, Subject } from "rxjs";
import type { Cancel, Clock } from "../clock/clock";
import { debugPrint } from "../debug/debug_print";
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
import type { LiveStream, LiveStreamOpener } from "./live_stream";
import { type StationStatus, StationStatusPoller, type StationStatusReader } from "./station_status";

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
  volume: number;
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
  /** No data and no progress for this long while playing is a stall. */
  readonly stallTimeoutMs?: number;
  /** Waits before each reconnection attempt after a drop or a stall; then the failure is reported. */
  readonly reconnectDelaysMs?: readonly number[];
  /**
   * After those, the waits between the attempts that follow for as long as the user listens (the
   * last one repeats); the failure is reported once, when they begin. Empty: give up instead.
   */
  readonly laterReconnectDelaysMs?: readonly number[];
  /** How often a station is asked whether it answers again while the later attempts wait. */
  readonly laterProbeIntervalMs?: number;
  /**
   * Reads the station's status page (its current title, its name). Asked while a network source
   * plays that sends no titles in-band, every `statusIntervalMs`.
   */
  readonly readStationStatus?: StationStatusReader;
  readonly statusIntervalMs?: number;
  /** Tells when the page is shown or goes (`pageshow`/`pagehide`); status questions stop while it is gone. */
  readonly onPageShown?: (listener: (shown: boolean) => void) => () => void;
  /** Tells when the browser is back online (`online` events); reconnection then tries at once. */
  readonly onOnline?: (listener: () => void) => () => void;
  /** Plays http(s) sources through our own connection when the station sends titles in-band. */
  readonly openLiveStream?: LiveStreamOpener;
  /**
   * Asks cheaply whether a station answers again (true when it does). While a reconnection
   * waits for its next attempt, the player asks every `probeIntervalMs` and tries at once on a yes.
   */
  readonly probe?: (url: string) => Promise<boolean>;
  readonly probeIntervalMs?: number;
  /** Loads what `openLiveStream` needs ahead of the tap, connecting nowhere. */
  readonly warmLiveStream?: () => void;
  /**
   * Once a packaged track plays, the next one is set as the source of a second element, so that
   * a skip to it only starts playback (network sources are never prepared this way).
   */
  readonly prepareNeighbours?: boolean;
  /** Whether loading `url` ahead costs nothing worth saving (its bytes are on the device). */
  readonly loadsCheaply?: (url: string) => Promise<boolean>;
  /**
   * Brings the next packaged track's bytes onto the device (true once they are there, false when
   * it will not), so that it too can wait loaded. Asked once the current track has played
   * `fetchAheadAfterMs`, for the one track after it only.
   */
  readonly fetchAhead?: (url: string) => Promise<boolean>;
  readonly fetchAheadAfterMs?: number;
}

/** A station connection opened ahead of the playlist (see `prepare`). */
interface PreparedLive {
  readonly url: string;
  opening: Promise<LiveStream | null>;
  /** The load token that owns it once a load takes it over; null until then. */
  token: number | null;
  /** A title that came before a load took the stream over. */
  title: string | null;
  /** The station's answer said it is live. */
  live: boolean;
  /** The station's name, when it came before a load took the stream over. */
  name: string | null;
  closed: boolean;
  /** The station's address could not be resolved (a bad playlist): the load fails with this. */
  failure: PlayerException | null;
}

interface Reconnect {
  attempt: number;
  cancel: Cancel | null;
  /** An attempt is under way (a scheduled one or one a probe asked for). */
  busy: boolean;
  /** The scheduled attempt came while another was under way. */
  due: boolean;
  stopProbe: Cancel | null;
  /** Questions to the station under way (one a chain; a stopped chain's may still be out). */
  asking: number;
  /** The first attempts failed: the failure has been reported, the later attempts go on. */
  later: boolean;
}

const WATCHDOG_TICK_MS = 1000;
/** How long `playPrepared` waits at most for a station still connecting to sound. */
const LIVE_START_WAIT_MS = 1000;

const MEDIA_ERR_NETWORK = 2;
/** How long an element that reported an error is watched: time moving on means it plays on. */
const ERROR_GRACE_MS = 1000;

function errorFor(element: MediaElementLike, index: number | null): Error {
  const code = element.error?.code ?? 0;
  const message = element.error?.message || `The media could not be loaded (code ${code})`;
  return code === MEDIA_ERR_NETWORK
    ? new SocketException(message)
    : new PlayerException(code, message, index);
}

/** A ManagedMediaSource opens only for an element that does not offer remote playback. */
function allowLocalOnly(element: MediaElementLike, live: LiveStream | null): void {
  if (live?.managed === true) (element as { disableRemotePlayback?: boolean }).disableRemotePlayback = true;
}

/** Events that describe the loaded source; after a stop they are late and mean nothing. */
const LATE_AFTER_STOP = new Set(["waiting", "stalled", "playing", "canplay", "durationchange", "progress"]);

/**
 * A playlist player over one audio element: one track loaded at a time, the next on demand.
 * A source without a known length (not seekable, infinite or growing duration) is live: it has
 * no duration, resumes at the live point, and is reconnected when it drops, stalls or ends.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  #element: MediaElementLike;
  readonly #createElement: () => MediaElementLike;
  readonly #prepareNeighbours: boolean;
  readonly #loadsCheaply: ((url: string) => Promise<boolean>) | null;
  readonly #fetchAhead: ((url: string) => Promise<boolean>) | null;
  readonly #fetchAheadAfter: number;
  /** The fetch of the next track waiting to start, with the address it is for. */
  #fetchAheadTimer: { url: string; cancel: Cancel } | null = null;
  /** The address being fetched ahead; one at a time. */
  #fetchingAhead: string | null = null;
  /** A second element holding a neighbour track's source (see `prepareNeighbours`). */
  #spareElement: { element: MediaElementLike; url: string } | null = null;
  readonly #clock: Clock;
  readonly #resolve: (uri: string) => string;
  readonly #loadTimeout: number;
  readonly #interval: number;
  readonly #stallTimeout: number;
  readonly #reconnectDelays: readonly number[];
  readonly #openLive: LiveStreamOpener | null;
  readonly #probe: ((url: string) => Promise<boolean>) | null;
  readonly #probeInterval: number;
  readonly #warmLive: (() => void) | null;
  readonly #listeners: Array<[string, EventListener]> = [];
  readonly #stopOnline: () => void;
  readonly #laterDelays: readonly number[];
  readonly #laterProbeInterval: number;
  readonly #statusPoller: StationStatusPoller | null;
  readonly #stopPageShown: () => void;
  #pageShown = true;
  /** The stream whose status page is asked for titles (a network source without in-band titles). */
  #statusTarget: string | null = null;
  #statusPolled: string | null = null;
  /** The address the loaded station connected to (its playlist's stream), for the probe. */
  #connected: { readonly uri: string; readonly url: string } | null = null;

  #playlist: ConcatenatingAudioSource | null = null;
  #index: number | null = null;
  #loadedIndex: number | null = null;
  #loading: Promise<void> | null = null;
  #loadToken = 0;
  /** Settles the load under way as taken over (its awaiters go on at once, not at its timeout). */
  #abandonLoad: (() => void) | null = null;
  #disposed = false;
  #stopped = false;
  #stopTicker: Cancel | null = null;
  #stopWatchdog: Cancel | null = null;
  #shuffleIndices: number[] | null = null;
  /** Addresses found to be live; they stay live for this player. */
  readonly #liveUris = new Set<string>();
  /**
   * Stations whose element failed while we fed it (Firefox with no audio output stops then):
   * from then on the element reads them itself, without titles, as it plays on after an error.
   */
  readonly #elementReads = new Set<string>();
  #loadedUri: string | null = null;
  /** Whether the loaded source comes over the network (an http(s) playlist entry). */
  #loadedNetwork = false;
  #knownDuration: number | null = null;
  /** A paused live source holds stale audio: play joins the live point again. */
  #stale = false;
  #lastProgress = 0;
  #lastTime = 0;
  #reconnect: Reconnect | null = null;
  #liveStream: LiveStream | null = null;
  /** The source whose URL was set ahead of the first play (see `prepare`). */
  #prepared: string | null = null;
  /** The station connection of the prepared source, while it opens or waits for its load. */
  #preparedLive: PreparedLive | null = null;
  /** `playPrepared` came before the prepared station's connection was open: play once it is. */
  #playWhenPrepared = false;
  /** Ends the wait of `playPrepared` for a station that is still connecting. */
  #endPreparedWait: (() => void) | null = null;
  /** Where the prepared source starts (see `prepare`). */
  #preparedPosition: Millis = 0;
  #volume = 1;
  #pauseAtTrackEnd = false;

  readonly #playing = new BehaviorSubject(false);
  readonly #processing = new BehaviorSubject<ProcessingState>("idle");
  readonly #currentIndex = new BehaviorSubject<number | null>(null);
  readonly #duration = new BehaviorSubject<Millis | null>(null);
  readonly #position = new BehaviorSubject<Millis>(0);
  readonly #sequence = new BehaviorSubject<SequenceState | null>(null);
  readonly #title = new BehaviorSubject<string | null>(null);
  readonly #stationName = new BehaviorSubject<string | null>(null);
  readonly #events: BehaviorSubject<PlaybackEvent>;
  readonly #errors = new Subject<Error>();
  /** The track ended and the next one loads on its own (not at a tap). */
  #advancing = false;
  /** The buffering shown came from a `stalled` event. */
  #stalled = false;
  /** The element's time when buffering began (or when it last seeked). */
  #bufferingAt = Number.POSITIVE_INFINITY;
  #speed = 1;
  #loopMode: LoopMode = "off";
  #shuffle = false;

  constructor(options: HtmlAudioPlayerOptions) {
    this.#clock = options.clock;
    this.#resolve = options.resolveUri;
    this.#loadTimeout = options.loadTimeoutMs ?? 10_000;
    this.#interval = options.positionIntervalMs ?? 100;
    this.#stallTimeout = options.stallTimeoutMs ?? 10_000;
    this.#reconnectDelays = options.reconnectDelaysMs ?? [1000, 2000, 4000, 8000];
    this.#openLive = options.openLiveStream ?? null;
    this.#probe = options.probe ?? null;
    this.#probeInterval = options.probeIntervalMs ?? 250;
    this.#laterDelays = options.laterReconnectDelaysMs ?? [15_000, 20_000, 30_000];
    this.#laterProbeInterval = options.laterProbeIntervalMs ?? 5000;
    this.#statusPoller =
      options.readStationStatus === undefined
        ? null
        : new StationStatusPoller(options.clock, options.readStationStatus, options.statusIntervalMs);
    this.#warmLive = options.warmLiveStream ?? null;
    this.#createElement = options.createElement ?? (() => new Audio() as unknown as MediaElementLike);
    this.#prepareNeighbours = options.prepareNeighbours ?? false;
    this.#loadsCheaply = options.loadsCheaply ?? null;
    this.#fetchAhead = options.fetchAhead ?? null;
    this.#fetchAheadAfter = options.fetchAheadAfterMs ?? 3000;
    this.#element = this.#createElement();
    this.#element.preload = "auto";
    this.#element.preservesPitch = true;
    this.#events = new BehaviorSubject<PlaybackEvent>(this.#event());
    this.#on("waiting", () => this.#setProcessing("buffering"));
    this.#on("stalled", () => {
      if (this.#element.paused || this.#processing.value === "loading") return;
      this.#stalled = true;
      this.#setProcessing("buffering");
    });
    this.#on("playing", () => {
      // Whatever was said before (an error the element played on after), it plays.
      if (!this.#playing.value && !this.#element.paused && !this.#stopped && this.#reconnect === null) {
        this.#playing.next(true);
        this.#startTicker();
      }
      this.#setProcessing("ready");
      this.#prepareNext();
    });
    this.#on("canplay", () => this.#processing.value !== "loading" && this.#setProcessing("ready"));
    this.#on("durationchange", () => this.#updateDuration());
    this.#on("progress", () => {
      this.#lastProgress = this.#clock.now();
      // Data arrives again after a `stalled`: nothing is waited for (WebKit plays on after one).
      if (this.#stalled) this.#endBuffering();
      this.#publishEvent();
    });
    this.#on("timeupdate", () => {
      this.#publishPosition();
      // Time moving on while playing is no buffering, whether or not `playing` came.
      if (this.#element.currentTime > this.#bufferingAt + 0.05) this.#endBuffering();
    });
    this.#on("seeking", () => {
      this.#bufferingAt = this.#element.currentTime;
    });
    this.#on("seeked", () => this.#publishPosition());
    this.#on("ended", () => void this.#ended());
    this.#on("error", () => this.#playbackError());
    // The system may pause the element itself (headphones unplugged, another app takes the audio).
    this.#on("pause", () => this.#pausedElsewhere());
    this.#stopOnline = options.onOnline?.(() => this.#backOnline()) ?? (() => {});
    this.#stopPageShown =
      options.onPageShown?.((shown) => {
        this.#pageShown = shown;
        this.#syncStatusPoll();
      }) ?? (() => {});
    this.#playing.subscribe(() => this.#syncStatusPoll());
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
  get volume(): number {
    return this.#volume;
  }
  get pauseAtTrackEnd(): boolean {
    return this.#pauseAtTrackEnd;
  }
  /** Whether the current source is live (no known length). */
  get isLive(): boolean {
    return this.#loadedUri !== null && this.#liveUris.has(this.#loadedUri);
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
  get streamTitleStream(): Observable<string | null> {
    return this.#title.pipe(distinctUntilChanged());
  }
  get stationNameStream(): Observable<string | null> {
    return this.#stationName.pipe(distinctUntilChanged());
  }
  /** A dropped station is being joined again (attempts go on until a pause). */
  get reconnecting(): boolean {
    return this.#reconnect !== null;
  }

  /** A reconnection attempt or a question to the station is under way right now (a read-out for tests). */
  get reconnectionInFlight(): boolean {
    const reconnect = this.#reconnect;
    return reconnect !== null && (reconnect.busy || reconnect.asking > 0);
  }

  /**
   * Sets the element's source ahead of the first play (preload and load), so that a later
   * `setAudioSource` of the same track finds it loaded and a tap only starts playback.
   */
  prepare(uri: string, position: Millis = 0): void {
    if (this.#disposed || this.#playlist !== null) return;
    const url = this.#resolve(uri);
    const at = Number.isFinite(position) && position > 0 ? Math.floor(position) : 0;
    if (this.#prepared === url) {
      if (at !== this.#preparedPosition && this.#preparedLive === null) this.#placePrepared(url, at);
      return;
    }
    this.#dropPreparedLive();
    this.#prepared = url;
    this.#preparedPosition = 0;
    // A station sending titles in-band is opened through our own connection (only ever at a tap:
    // opening it ahead would connect to a station nobody asked for).
    if (this.#openLive !== null && /^https?:/i.test(url)) {
      this.#prepareLive(url, this.#openLive);
      return;
    }
    this.#element.preload = "auto";
    this.#element.src = url;
    this.#element.load();
    if (at > 0) this.#placePrepared(url, at);
  }

  /** Moves the prepared source to `at`, at once when its length is known, else once it is. */
  #placePrepared(url: string, at: Millis): void {
    this.#preparedPosition = at;
    const element = this.#element;
    const place = () => {
      if (this.#prepared === url && this.#preparedPosition === at && this.#element === element)
        element.currentTime = at / 1000;
    };
    if ((element.readyState ?? 0) >= 1) place();
    else {
      const once = () => {
        element.removeEventListener("loadedmetadata", once);
        place();
      };
      element.addEventListener("loadedmetadata", once);
    }
  }

  warm(uri: string): void {
    if (!this.#disposed && /^https?:/i.test(this.#resolve(uri))) this.#warmLive?.();
  }

  #prepareLive(url: string, opener: LiveStreamOpener): void {
    const element = this.#element;
    // Made first: the opener may call back before it answers.
    const entry: PreparedLive = {
      url,
      opening: Promise.resolve(null),
      token: null,
      title: null,
      live: false,
      name: null,
      closed: false,
      failure: null,
    };
    const owned = (): boolean => !entry.closed && entry.token !== null && entry.token === this.#loadToken;
    const opening = opener(url, {
      title: (title) => {
        if (owned()) this.#title.next(title);
        else if (entry.token === null) entry.title = title;
      },
      name: (name) => {
        if (owned()) this.#stationName.next(name);
        else if (entry.token === null) entry.name = name;
      },
      data: () => {
        if (owned()) this.#lastProgress = this.#clock.now();
      },
      failed: () => {
        if (owned()) this.#liveFailed();
      },
      currentTime: () => element.currentTime,
      live: () => {
        entry.live = true;
        if (owned()) this.#markLive(url);
      },
    }).catch((error: unknown) => {
      entry.failure = error instanceof PlayerException ? error : null;
      return null;
    });
    entry.opening = opening;
    this.#preparedLive = entry;
    void opening.then((live) => {
      if (entry.closed || this.#disposed) {
        live?.close();
        return;
      }
      // An address that resolves to nothing playable: nothing sounds, and the load reports it.
      if (entry.failure !== null) {
        if (this.#playWhenPrepared) {
          this.#playWhenPrepared = false;
          this.#halt();
          this.#endPreparedWait?.();
        }
        return;
      }
      // The element takes the stream as soon as it is open; the first bytes start the sound.
      element.preload = "auto";
      allowLocalOnly(element, live);
      if (live?.attach !== undefined) live.attach(element);
      else element.src = live?.src ?? url;
      if (live === null) element.load();
      if (this.#playWhenPrepared) {
        this.#playWhenPrepared = false;
        void this.#startPreparedElement(entry.url).finally(() => this.#endPreparedWait?.());
      }
    });
  }

  /** Closes a prepared station connection no load has taken over (once it is open). */
  #dropPreparedLive(): void {
    const entry = this.#preparedLive;
    if (entry === null || entry.token !== null) return;
    entry.closed = true;
    this.#preparedLive = null;
    this.#playWhenPrepared = false;
    this.#endPreparedWait?.();
  }

  async playPrepared(uri: string): Promise<boolean> {
    if (this.#disposed || this.#playlist !== null || this.#prepared !== this.#resolve(uri)) return false;
    const url = this.#prepared;
    const live = this.#preparedLive;
    // Started in the tap itself, before anything is published: nothing stands between the tap
    // and the sound. A station still connecting starts as soon as its connection is open.
    const started = live === null ? this.#startPreparedElement(url) : null;
    if (live !== null) this.#playWhenPrepared = true;
    this.#playing.next(true);
    this.#startTicker();
    this.#publishEvent();
    // With data at hand it plays in the next task; the caller's work waits for that, not longer.
    if (started !== null && (this.#element.readyState ?? 0) >= 3) await started;
    if (live !== null && this.#playWhenPrepared) {
      // A station still connecting: until it sounds (or fails, or a second has passed).
      await new Promise<void>((resolve) => {
        const cancel = this.#clock.setTimeout(() => end(), LIVE_START_WAIT_MS);
        const end = () => {
          cancel();
          if (this.#endPreparedWait === end) this.#endPreparedWait = null;
          resolve();
        };
        this.#endPreparedWait = end;
      });
    }
    return true;
  }

  #startPreparedElement(url: string): Promise<void> {
    return this.#element.play().catch((error: unknown) => {
      // A skip that loads another track interrupts this play; that load plays on its own.
      const interrupted = error instanceof DOMException && error.name === "AbortError";
      if (!interrupted && (this.#loadedUri === null || this.#loadedUri === url)) this.#halt();
    });
  }

  async setAudioSource(
    playlist: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: Millis } = {},
  ): Promise<Millis | null> {
    this.#assertUsable();
    this.#stopped = false;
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
    try {
      await this.#load(index, options.initialPosition ?? 0);
    } catch (error) {
      // A track that cannot load is a playback error too, as when it fails later.
      if (error instanceof PlayerException || error instanceof SocketException) this.#errors.next(error);
      throw error;
    }
    return this.duration;
  }

  async play(): Promise<void> {
    this.#assertUsable();
    if (this.#playing.value) return;
    this.#stopped = false;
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
        if (this.#loadedIndex !== this.#index || this.#processing.value === "idle" || this.#stale) {
          await this.#load(this.#index, this.isLive ? 0 : this.position);
          // A load started meanwhile (the handler retrying its playlist) took this one over: its
          // outcome decides, so go round again rather than play an element with nothing loaded.
          if (this.#loading !== null || this.#loadedIndex !== this.#index) {
            if (attempt >= 5) throw new PlayerException(0, "The track could not be loaded", this.#index);
            continue;
          }
        }
        if (!this.#playing.value) return;
        try {
          await this.#element.play();
          this.#lastProgress = this.#clock.now();
          return;
        } catch (error) {
          const interrupted = error instanceof DOMException && error.name === "AbortError";
          if (!interrupted || attempt >= 5) throw error;
        }
      }
    } catch (error) {
      // Refused (no user gesture yet) or the source failed: the player is paused, not broken.
      this.#halt();
      if (error instanceof PlayerException || error instanceof SocketException) this.#errors.next(error);
    }
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    // A station opened at a tap and not yet played through a playlist is closed again.
    if (this.#playlist === null && this.#preparedLive !== null) {
      this.#dropPreparedLive();
      this.#prepared = null;
    }
    this.#playing.next(false);
    this.#cancelReconnect();
    this.#element.pause();
    if (this.isLive) this.#stale = true;
    this.#stopTickerNow();
    this.#publishPosition();
    this.#publishEvent();
  }

  /** Stops for good: the connection closes and late events of the old source change nothing. */
  async stop(): Promise<void> {
    if (this.#disposed) return;
    await this.pause();
    this.#stopped = true;
    this.#setStatusTarget(null);
    this.#takeOverLoad();
    this.#loading = null;
    this.#loadedIndex = null;
    this.#closeLiveStream();
    this.#dropPreparedLive();
    this.#releaseNeighbour();
    this.#cancelFetchAheadTimer();
    this.#prepared = null;
    this.#element.removeAttribute("src");
    this.#element.load();
    this.#processing.next("idle");
    this.#publishPosition();
    this.#publishEvent();
  }

  async seek(position: Millis, index?: number): Promise<void> {
    this.#assertUsable();
    const target = index ?? this.#index;
    if (target === null || this.#playlist === null || target < 0 || target >= this.#playlist.length) return;
    if (target !== this.#index || this.#loadedIndex !== target || this.#processing.value === "idle") {
      this.#stopped = false;
      this.#cancelReconnect();
      // A track waiting loaded starts before anyone hears of the move: the page's redraw for the
      // new track comes after its sound, at any catalogue size.
      if (this.#playing.value && !this.#advancing) this.#startHeld(target);
      this.#index = target;
      this.#currentIndex.next(target);
      this.#publishSequence();
      try {
        await this.#load(target, position);
      } catch (error) {
        // A track that cannot load does not play: the button shows play again.
        if (this.#index === target) this.#halt();
        this.#errors.next(error as Error);
        return;
      }
      if (this.#playing.value) await this.#element.play().catch(() => undefined);
      return;
    }
    // A live source has nowhere to seek to.
    if (this.isLive) return;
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

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) return;
    this.#volume = Math.min(1, Math.max(0, volume));
    this.#element.volume = this.#volume;
  }

  setPauseAtTrackEnd(pause: boolean): void {
    this.#pauseAtTrackEnd = pause;
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#takeOverLoad();
    this.#cancelReconnect();
    this.#stopTickerNow();
    this.#stopOnline();
    this.#stopPageShown();
    this.#statusPoller?.stop();
    this.#element.pause();
    for (const [type, listener] of this.#listeners) this.#element.removeEventListener(type, listener);
    this.#listeners.length = 0;
    this.#closeLiveStream();
    this.#dropPreparedLive();
    this.#releaseNeighbour();
    this.#cancelFetchAheadTimer();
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
      this.#title,
      this.#stationName,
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
    // A live stream has no end: the station went away, so join it again.
    if (this.isLive) {
      if (this.#playing.value) this.#startReconnect();
      return;
    }
    if (this.#pauseAtTrackEnd) {
      await this.#pauseAtEnd();
      return;
    }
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
    // The next track goes into the element that played: iPhone Safari lets an element play only
    // once a gesture started it, and WebKit starts a second element late; a tap's skip uses the spare.
    this.#advancing = true;
    const advanced = this.seek(0, next);
    this.#advancing = false;
    await advanced;
  }

  /** The track ended with `pauseAtTrackEnd` set: paused, at the start of the track that comes next. */
  async #pauseAtEnd(): Promise<void> {
    this.#pauseAtTrackEnd = false;
    this.#halt();
    const next = this.#loopMode === "one" ? this.#index : this.#neighbour(1);
    if (next === null) {
      this.#setProcessing("completed");
      return;
    }
    if (next === this.#index) {
      this.#element.currentTime = 0;
      this.#publishPosition();
      return;
    }
    await this.seek(0, next);
  }

  #load(index: number, position: Millis): Promise<void> {
    const source = this.#playlist?.children[index];
    if (source === undefined) return Promise.reject(new PlayerException(0, `No track at ${index}`, index));
    const token = this.#takeOverLoad();
    const url = this.#resolve(source.uri);
    this.#cancelFetchAheadTimer();
    const swapped = !this.#advancing && this.#takeNeighbour(url);
    const prepared =
      !swapped && this.#prepared === url && this.#loadedUri === null && !this.#liveUris.has(url);
    const reuse = swapped || prepared;
    // The prepared element stands (or plays) at its position already: no second seek there.
    const placed = prepared ? this.#preparedPosition : -1;
    const preparedLive = reuse ? this.#preparedLive : null;
    if (!reuse) this.#dropPreparedLive();
    this.#preparedLive = null;
    if (preparedLive !== null) preparedLive.token = token;
    this.#prepared = null;
    this.#loadedIndex = index;
    this.#loadedUri = url;
    this.#loadedNetwork = /^https?:/i.test(source.uri);
    this.#knownDuration = null;
    this.#stale = false;
    this.#lastProgress = this.#clock.now();
    if (!this.#liveUris.has(url)) {
      this.#title.next(null);
      this.#stationName.next(null);
      this.#setStatusTarget(null);
    }
    this.#currentIndex.next(index);
    this.#duration.next(null);
    this.#setProcessing(this.#reconnect !== null ? "buffering" : "loading");
    this.#closeLiveStream();
    const element = this.#element;
    const loading = new Promise<void>((resolve, reject) => {
      let cancelTimeout: Cancel = () => {};
      const done = (error?: Error) => {
        if (this.#abandonLoad === abandon) this.#abandonLoad = null;
        cancelTimeout();
        element.removeEventListener("loadedmetadata", ok);
        element.removeEventListener("error", failed);
        if (token !== this.#loadToken) {
          resolve();
          return;
        }
        if (error === undefined) {
          if (position > 0 && !this.isLive && position !== placed) element.currentTime = position / 1000;
          this.#updateDuration();
          // An element already playing (started at the tap) has its data: it is ready.
          const ready =
            (element.paused && !this.#playing.value) || (!element.paused && (element.readyState ?? 0) >= 3);
          this.#setProcessing(ready ? "ready" : "buffering");
          // Started before its playlist was set (at the tap): its neighbour is due now.
          if (!element.paused) this.#prepareNext();
          this.#publishPosition();
          resolve();
        } else {
          this.#loadedIndex = null;
          this.#loadedUri = null;
          this.#closeLiveStream();
          this.#setProcessing(this.#reconnect !== null ? "buffering" : "idle");
          reject(error);
        }
      };
      const abandon = () => done();
      this.#abandonLoad = abandon;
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
      cancelTimeout = this.#clock.setTimeout(
        () => done(new PlayerException(-1, `Loading ${source.uri} took too long`, index)),
        this.#loadTimeout,
      );
      const start = (src: string, live: LiveStream | null = null) => {
        if (token !== this.#loadToken) return;
        element.addEventListener("loadedmetadata", ok);
        element.addEventListener("error", failed);
        // Titles from the status page where none come in-band (or the element connects itself).
        if (this.#loadedNetwork) {
          this.#connected = { uri: url, url: live?.streamUrl ?? url };
          this.#setStatusTarget(
            live === null ? url : live.titlesInBand === false ? (live.statusUrl ?? null) : null,
          );
        }
        try {
          element.playbackRate = this.#speed;
          // A prepared source needs no new request: its metadata is there or on its way.
          const usable = reuse && element.error === null;
          if (usable && (element.readyState ?? 0) >= 1) {
            done();
            return;
          }
          if (!usable) {
            if (live?.attach !== undefined) live.attach(element);
            else {
              element.src = src;
              element.load();
            }
          }
        } catch (error) {
          done(new PlayerException(0, error instanceof Error ? error.message : String(error), index));
        }
      };
      const unresolvable = (error: unknown): PlayerException | null =>
        error instanceof PlayerException ? new PlayerException(error.code, error.message, index) : null;
      const opener = this.#openLive;
      if (preparedLive !== null) {
        // The connection opened at the tap: the element has (or is about to get) its source.
        void preparedLive.opening.then((live) => {
          if (token !== this.#loadToken || preparedLive.closed) {
            live?.close();
            return;
          }
          if (preparedLive.failure !== null) {
            const { code, message } = preparedLive.failure;
            done(new PlayerException(code, message, index));
            return;
          }
          if (preparedLive.live) this.#liveUris.add(url);
          if (live !== null) {
            this.#liveStream = live;
            this.#liveUris.add(url);
            if (preparedLive.title !== null) this.#title.next(preparedLive.title);
            if (preparedLive.name !== null) this.#stationName.next(preparedLive.name);
          }
          start(live?.src ?? url, live);
        });
      } else if (opener !== null && /^https?:/i.test(url) && !reuse && !this.#elementReads.has(url)) {
        let failure: PlayerException | null = null;
        void opener(url, {
          title: (title) => {
            if (token === this.#loadToken) this.#title.next(title);
          },
          name: (name) => {
            if (token === this.#loadToken) this.#stationName.next(name);
          },
          data: () => {
            if (token === this.#loadToken) this.#lastProgress = this.#clock.now();
          },
          failed: () => {
            if (token === this.#loadToken) this.#liveFailed();
          },
          currentTime: () => element.currentTime,
          live: () => {
            if (token === this.#loadToken) this.#markLive(url);
          },
        })
          .catch((error: unknown) => {
            failure = unresolvable(error);
            return null;
          })
          .then((live) => {
            if (failure !== null) {
              if (token === this.#loadToken) done(failure);
              return;
            }
            if (live === null) return start(url);
            if (token !== this.#loadToken) {
              live.close();
              return;
            }
            this.#liveStream = live;
            this.#liveUris.add(url);
            allowLocalOnly(element, live);
            start(live.src ?? url, live);
          });
      } else start(url);
    });
    const tracked: Promise<void> = loading
      .finally(() => {
        if (this.#loading === tracked) this.#loading = null;
      })
      .catch(() => {});
    this.#loading = tracked;
    return loading;
  }

  /** A new load token: the load under way (if any) is taken over and ends now as a stale one. */
  #takeOverLoad(): number {
    const token = ++this.#loadToken;
    const abandoned = this.#abandonLoad;
    this.#abandonLoad = null;
    abandoned?.();
    return token;
  }

  /** Sets the next packaged track as the second element's source, once the current one plays. */
  #prepareNext(): void {
    if (!this.#prepareNeighbours || this.#disposed || this.#loadedNetwork || this.isLive) return;
    const next = this.#neighbour(1);
    const source = next === null ? undefined : this.#playlist?.children[next];
    if (source === undefined || /^https?:/i.test(source.uri)) return;
    const url = this.#resolve(source.uri);
    if (url === this.#loadedUri || this.#spareElement?.url === url) return;
    const current = this.#loadedUri;
    const check = this.#loadsCheaply;
    if (check === null) this.#loadSpare(url);
    else
      void check(url)
        .catch(() => false)
        .then((cheap) => {
          // Only while the same track is still the one loaded.
          if (this.#disposed || this.#loadedUri !== current || this.#spareElement?.url === url) return;
          if (cheap) this.#loadSpare(url);
          else this.#scheduleFetchAhead(url, current);
        });
  }

  /** A few seconds into the current track, the next one is fetched onto the device, then loaded. */
  #scheduleFetchAhead(url: string, current: string | null): void {
    const fetchAhead = this.#fetchAhead;
    if (fetchAhead === null || this.#fetchingAhead === url || this.#fetchAheadTimer?.url === url) return;
    this.#cancelFetchAheadTimer();
    const cancel = this.#clock.setTimeout(() => {
      this.#fetchAheadTimer = null;
      // Skipped on, paused, or one fetch still under way: the next "playing" asks again.
      if (this.#disposed || this.#loadedUri !== current || !this.#playing.value) return;
      if (this.#fetchingAhead !== null) return;
      this.#fetchingAhead = url;
      void fetchAhead(url)
        .catch(() => false)
        .then((kept) => {
          this.#fetchingAhead = null;
          if (kept && !this.#disposed && this.#loadedUri === current && this.#spareElement?.url !== url)
            this.#loadSpare(url);
        });
    }, this.#fetchAheadAfter);
    this.#fetchAheadTimer = { url, cancel };
  }

  #cancelFetchAheadTimer(): void {
    this.#fetchAheadTimer?.cancel();
    this.#fetchAheadTimer = null;
  }

  #loadSpare(url: string): void {
    const element = this.#spareElement?.element ?? this.#createElement();
    element.preload = "auto";
    element.src = url;
    element.load();
    this.#spareElement = { element, url };
  }

  /**
   * Makes the element holding `url` the one that plays: the listeners move to it, and the one
   * that played keeps its track as the neighbour (a skip back finds it loaded too).
   */
  #takeNeighbour(url: string): boolean {
    const held = this.#spareElement;
    if (held === null || held.url !== url || held.element.error !== null) return false;
    const old = this.#element;
    for (const [type, listener] of this.#listeners) {
      old.removeEventListener(type, listener);
      held.element.addEventListener(type, listener);
    }
    held.element.playbackRate = this.#speed;
    held.element.volume = this.#volume;
    held.element.preservesPitch = old.preservesPitch;
    old.pause();
    this.#element = held.element;
    const previous = this.#loadedUri;
    if (previous !== null && !this.#loadedNetwork && !this.isLive && old.error === null) {
      old.currentTime = 0;
      this.#spareElement = { element: old, url: previous };
    } else {
      old.removeAttribute("src");
      old.load();
      this.#spareElement = { element: old, url: "" };
    }
    return true;
  }

  /** Starts the second element when it holds the track at `index`; the load then takes it over. */
  #startHeld(index: number): void {
    const held = this.#spareElement;
    const source = this.#playlist?.children[index];
    if (held === null || source === undefined || held.element.error !== null) return;
    if (held.url === "" || held.url !== this.#resolve(source.uri)) return;
    held.element.playbackRate = this.#speed;
    held.element.volume = this.#volume;
    void held.element.play().catch(() => {});
  }

  #releaseNeighbour(): void {
    const held = this.#spareElement;
    if (held === null) return;
    held.element.pause();
    held.element.removeAttribute("src");
    held.element.load();
    this.#spareElement = null;
  }

  #setStatusTarget(url: string | null): void {
    this.#statusTarget = url;
    this.#syncStatusPoll();
  }

  /** Status questions run while a network source without in-band titles is wanted and the page is there. */
  #syncStatusPoll(): void {
    const poller = this.#statusPoller;
    if (poller === null) return;
    const target = this.#statusTarget;
    const wanted =
      target !== null && this.#playing.value && this.#pageShown && !this.#disposed && !this.#stopped;
    if (!wanted) {
      poller.stop();
      this.#statusPolled = null;
      return;
    }
    if (this.#statusPolled === target && poller.running) return;
    this.#statusPolled = target;
    poller.start(target, (status) => this.#statusArrived(target, status));
  }

  #statusArrived(target: string, status: StationStatus): void {
    if (this.#disposed || this.#statusTarget !== target) return;
    // A page that says nothing of a title leaves the one shown as it is.
    if (status.title !== null) this.#title.next(status.title);
    if (status.name !== null) this.#stationName.next(status.name);
  }

  /** The stream's own connection gave up (a library playing it reported a fatal error). */
  #liveFailed(): void {
    if (this.#playing.value && this.#loading === null) this.#startReconnect();
  }

  #closeLiveStream(): void {
    this.#liveStream?.close();
    this.#liveStream = null;
  }

  /** Stops wanting playback: the flag, the ticker and the watchdog go. */
  #halt(): void {
    this.#playing.next(false);
    this.#cancelReconnect();
    this.#stopTickerNow();
    this.#publishPosition();
    this.#publishEvent();
  }

  #pausedElsewhere(): void {
    const element = this.#element as MediaElementLike & { ended?: boolean };
    if (!this.#playing.value || this.#loading !== null || this.#reconnect !== null) return;
    if (element.ended === true || !element.paused) return;
    this.#playing.next(false);
    if (this.isLive) this.#stale = true;
    this.#stopTickerNow();
    this.#publishPosition();
    this.#publishEvent();
  }

  #playbackError(): void {
    // Load failures are answered by the load itself; this is a failure while playing.
    if (this.#loading !== null || this.#element.error === null || this.#disposed || this.#stopped) return;
    const error = errorFor(this.#element, this.#index);
    const network = error instanceof SocketException;
    const fed = this.#liveStream !== null ? this.#loadedUri : null;
    if (this.#playing.value && !network && fed !== null) {
      // Our MediaSource is spent once its element fails: the station is joined again, read by the element.
      this.#elementReads.add(fed);
      this.#title.next(null);
      this.#startReconnect();
      return;
    }
    if (this.#playing.value && !network && !this.#element.paused) {
      // Some engines report an error and play on (Firefox with no audio output): the element's
      // time decides, so the page never says stopped while the sound goes on.
      const element = this.#element;
      const at = element.currentTime;
      const token = this.#loadToken;
      this.#clock.setTimeout(() => {
        if (token !== this.#loadToken || element !== this.#element || this.#disposed || this.#stopped) return;
        if (!this.#playing.value) return;
        if (!element.paused && element.currentTime > at) {
          debugPrint(`The audio element reported ${error.message} and plays on`);
          return;
        }
        this.#failPlaying(error);
      }, ERROR_GRACE_MS);
      return;
    }
    this.#failPlaying(error);
  }

  #failPlaying(error: Error): void {
    if (this.#playing.value && (this.isLive || error instanceof SocketException)) {
      this.#startReconnect();
      return;
    }
    this.#playing.next(false);
    this.#stopTickerNow();
    this.#setProcessing("idle");
    this.#errors.next(error);
  }

  /** The connection dropped or stalled while the user wants playback: reload, after 1, 2, 4, 8 s. */
  #startReconnect(): void {
    if (this.#reconnect !== null || !this.#playing.value || this.#disposed || this.#stopped) return;
    this.#reconnect = {
      attempt: 0,
      cancel: null,
      busy: false,
      due: false,
      stopProbe: null,
      asking: 0,
      later: false,
    };
    this.#takeOverLoad();
    this.#loading = null;
    this.#closeLiveStream();
    this.#setProcessing("buffering");
    this.#scheduleAttempt();
  }

  #scheduleAttempt(): void {
    const reconnect = this.#reconnect;
    if (reconnect === null) return;
    let delay = this.#reconnectDelays[reconnect.attempt];
    if (delay === undefined) {
      const later = this.#laterDelays;
      if (later.length === 0) {
        // Every attempt failed: now it is a failure to show.
        this.#reconnect = null;
        this.#halt();
        this.#loadedIndex = null;
        this.#setProcessing("idle");
        this.#errors.next(new SocketException("The stream could not be reached again"));
        return;
      }
      // The first attempts failed: that is shown once, and the attempts go on at a slower pace
      // for as long as the user wants to listen. Nothing loads while they wait.
      if (!reconnect.later) {
        reconnect.later = true;
        this.#errors.next(new SocketException("The stream could not be reached again"));
        if (this.#reconnect !== reconnect) return;
      }
      delay = later[Math.min(reconnect.attempt - this.#reconnectDelays.length, later.length - 1)]!;
      this.#setProcessing("idle");
    }
    reconnect.attempt++;
    reconnect.cancel = this.#clock.setTimeout(() => {
      reconnect.cancel = null;
      // A probe's attempt is under way: this one follows if that one fails.
      if (reconnect.busy) reconnect.due = true;
      else void this.#attempt(reconnect);
    }, delay);
    this.#startProbing(reconnect);
  }

  /** One reconnection attempt; `early` when a probe (not the schedule) asked for it. */
  async #attempt(reconnect: Reconnect, early = false): Promise<void> {
    if (this.#reconnect !== reconnect || this.#index === null) return;
    reconnect.busy = true;
    this.#stopProbing(reconnect);
    try {
      await this.#load(this.#index, this.isLive ? 0 : this.position);
      if (this.#reconnect !== reconnect) return;
      await this.#within(this.#element.play(), this.#stallTimeout);
      if (this.#reconnect !== reconnect) return;
      reconnect.cancel?.();
      this.#reconnect = null;
      this.#lastProgress = this.#clock.now();
      this.#setProcessing("ready");
    } catch {
      if (this.#reconnect !== reconnect) return;
      reconnect.busy = false;
      if (!early) this.#scheduleAttempt();
      else if (reconnect.due) {
        reconnect.due = false;
        void this.#attempt(reconnect);
      } else if (reconnect.cancel === null) this.#scheduleAttempt();
      else this.#startProbing(reconnect);
    }
  }

  /**
   * Between scheduled attempts, asks the station every probe interval whether it answers again
   * (one question at a time) and tries at once when it does; the schedule stays the upper bound.
   */
  #startProbing(reconnect: Reconnect): void {
    const probe = this.#probe;
    const url = this.#loadedNetworkUrl();
    if (probe === null || url === null || reconnect.stopProbe !== null) return;
    let stopped = false;
    let cancelTimer: Cancel = () => {};
    const interval = reconnect.later ? this.#laterProbeInterval : this.#probeInterval;
    const next = () => {
      cancelTimer = this.#clock.setTimeout(() => {
        if (stopped) return;
        reconnect.asking++;
        void probe(url)
          .catch(() => false)
          .then((up) => {
            reconnect.asking--;
            if (stopped || this.#reconnect !== reconnect || reconnect.busy) return;
            if (up) void this.#attempt(reconnect, true);
            else next();
          });
      }, interval);
    };
    reconnect.stopProbe = () => {
      stopped = true;
      cancelTimer();
      reconnect.stopProbe = null;
    };
    next();
  }

  #stopProbing(reconnect: Reconnect): void {
    reconnect.stopProbe?.();
  }

  /** The address of the current playlist entry when it comes over the network (the stream it resolved to). */
  #loadedNetworkUrl(): string | null {
    const source = this.#index === null ? undefined : this.#playlist?.children[this.#index];
    if (source === undefined || !/^https?:/i.test(source.uri)) return null;
    const url = this.#resolve(source.uri);
    return this.#connected?.uri === url ? this.#connected.url : url;
  }

  /** `promise`, or a failure when it has not settled after `ms`. */
  #within<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.#clock.setTimeout(() => reject(new SocketException("No data")), ms);
      promise.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  #backOnline(): void {
    const reconnect = this.#reconnect;
    if (reconnect === null || reconnect.cancel === null || reconnect.busy) return;
    reconnect.cancel();
    reconnect.cancel = null;
    void this.#attempt(reconnect);
  }

  #cancelReconnect(): void {
    const reconnect = this.#reconnect;
    if (reconnect === null) return;
    reconnect.cancel?.();
    this.#stopProbing(reconnect);
    this.#reconnect = null;
    this.#publishEvent();
  }

  /** No data and no progress for the stall time while playing is a stall. */
  #watch(): void {
    if (!this.#playing.value || this.#loading !== null || this.#reconnect !== null || this.#stopped) return;
    const time = this.#element.currentTime;
    const now = this.#clock.now();
    if (time !== this.#lastTime) {
      this.#lastTime = time;
      this.#lastProgress = now;
      return;
    }
    if (now - this.#lastProgress >= this.#stallTimeout) this.#startReconnect();
  }

  /** The station said it is live, maybe after its element read a length: that length goes. */
  #markLive(url: string): void {
    this.#liveUris.add(url);
    if (this.#loadedUri === url) this.#updateDuration();
  }

  #updateDuration(): void {
    const seconds = this.#element.duration;
    const uri = this.#loadedUri;
    if (uri !== null && !this.#liveUris.has(uri)) {
      const seekable = this.#element.seekable;
      const known = this.#knownDuration;
      const infinite = seconds === Number.POSITIVE_INFINITY;
      // Packaged files may refine their length while playing; only network sources grow live.
      const network = this.#loadedNetwork;
      const notSeekable =
        network && seekable !== undefined && seekable.length === 0 && Number.isFinite(seconds);
      const grew = network && known !== null && Number.isFinite(seconds) && seconds > known + 0.5;
      if (infinite || notSeekable || grew) this.#liveUris.add(uri);
      else if (Number.isFinite(seconds) && seconds > 0) this.#knownDuration = seconds;
    }
    this.#duration.next(
      !this.isLive && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null,
    );
    this.#publishEvent();
  }

  #setProcessing(state: ProcessingState): void {
    if (this.#disposed) return;
    if (state !== "buffering") this.#stalled = false;
    if (this.#processing.value !== state) {
      this.#bufferingAt = state === "buffering" ? this.#element.currentTime : Number.POSITIVE_INFINITY;
      this.#processing.next(state);
    }
    this.#publishEvent();
  }

  /** The element plays: buffering shown for a stall or a wait ends (not a load's, nor a reconnection's). */
  #endBuffering(): void {
    if (this.#processing.value !== "buffering" || this.#element.paused) return;
    if (this.#loading !== null || this.#reconnect !== null || this.#stopped) return;
    this.#setProcessing("ready");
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
    if (this.#stopTicker === null) {
      this.#stopTicker = this.#clock.setInterval(() => this.#publishPosition(), this.#interval);
    }
    if (this.#stopWatchdog === null) {
      this.#lastProgress = this.#clock.now();
      this.#lastTime = this.#element.currentTime;
      this.#stopWatchdog = this.#clock.setInterval(() => this.#watch(), WATCHDOG_TICK_MS);
    }
  }

  #stopTickerNow(): void {
    this.#stopTicker?.();
    this.#stopTicker = null;
    this.#stopWatchdog?.();
    this.#stopWatchdog = null;
  }

  #on(type: string, listener: () => unknown): void {
    const wrapped: EventListener = () => {
      if (this.#disposed || (this.#stopped && LATE_AFTER_STOP.has(type))) return;
      listener();
    };
    this.#element.addEventListener(type, wrapped);
    this.#listeners.push([type, wrapped]);
  }

  #assertUsable(): void {
    if (this.#disposed) throw new PlayerException(0, "The player has been disposed");
  }
}
