import type { Observable } from "rxjs";
import type { Clock } from "../clock/clock";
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
import { ElementPairOutput } from "./element_pair_output";
import { LiveDetection } from "./live_detection";
import type { LiveStreamEvents, LiveStreamOpener } from "./live_stream";
import { NextTrack } from "./next_track";
import type { MediaElementLike, OutputEventType, PlayerOutput } from "./output";
import { PlayQueue } from "./play_queue";
import { PlaybackHealth, playbackErrorOutcome, playedOn } from "./playback_health";
import type { HtmlAudioPlayerOptions } from "./player_options";
import { PlayerState } from "./player_state";
import { PreparedSource } from "./prepared_source";
import { Reconnection, within } from "./reconnection";
import { SourceLoader } from "./source_loader";
import { StationTitles } from "./station_titles";

export type { MediaElementLike } from "./output";
export type { HtmlAudioPlayerOptions } from "./player_options";

/** Events that describe the loaded source; after a stop they are late and mean nothing. */
const LATE_AFTER_STOP = new Set<OutputEventType>([
  "waiting",
  "stalled",
  "playing",
  "canplay",
  "durationchange",
  "progress",
]);

const isNetwork = (uri: string) => /^https?:/i.test(uri);
const MEDIA_ERR_NETWORK = 2;

/**
 * A playlist player over one output (an audio element pair): one track loaded at a time, the next
 * held ready. A source without a known length is live: it has no duration, resumes at the live
 * point, and is reconnected when it drops, stalls or ends. This class routes between its parts;
 * each part owns its own state and timers.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #clock: Clock;
  readonly #resolve: (uri: string) => string;
  readonly #openLive: LiveStreamOpener | null;
  readonly #warmLive: (() => void) | null;
  readonly #prepareNeighbours: boolean;
  readonly #output: PlayerOutput;
  readonly #state: PlayerState;
  readonly #queue = new PlayQueue();
  readonly #live = new LiveDetection();
  readonly #health: PlaybackHealth;
  readonly #loader: SourceLoader;
  readonly #prepared: PreparedSource;
  readonly #next: NextTrack;
  readonly #titles: StationTitles;
  readonly #reconnection: Reconnection;

  #loadedIndex: number | null = null;
  #disposed = false;
  #stopped = false;
  /** A paused live source holds stale audio: play joins the live point again. */
  #stale = false;
  /** The track ended and the next one loads on its own (not at a tap). */
  #advancing = false;
  /** The address the loaded station connected to (its playlist's stream), for the probe. */
  #connected: { readonly uri: string; readonly url: string } | null = null;
  #speed = 1;
  #volume = 1;

  constructor(options: HtmlAudioPlayerOptions) {
    const clock = options.clock;
    this.#clock = clock;
    this.#resolve = options.resolveUri;
    this.#openLive = options.openLiveStream ?? null;
    this.#warmLive = options.warmLiveStream ?? null;
    this.#prepareNeighbours = options.prepareNeighbours ?? false;
    this.#output = new ElementPairOutput({
      createElement: options.createElement ?? (() => new Audio() as unknown as MediaElementLike),
      accepts: (type) => !this.#disposed && !(this.#stopped && LATE_AFTER_STOP.has(type)),
    });
    this.#state = new PlayerState(() => ({
      index: this.#queue.index,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
    }));
    this.#health = new PlaybackHealth(
      clock,
      {
        currentTime: () => this.#output.currentTime,
        publishPosition: () => this.#state.publishPosition(),
        watching: () =>
          this.#state.playing &&
          this.#loader.current === null &&
          !this.#reconnection.active &&
          !this.#stopped,
        stalled: () => this.#startReconnect(),
      },
      {
        positionIntervalMs: options.positionIntervalMs ?? 100,
        stallTimeoutMs: options.stallTimeoutMs ?? 10_000,
      },
    );
    this.#loader = new SourceLoader(clock, {
      output: this.#output,
      openLive: this.#openLive,
      timeoutMs: options.loadTimeoutMs ?? 10_000,
      speed: () => this.#speed,
      readsByElement: (url) => this.#live.readsByElement(url),
      stationEvents: (url, owns) => this.#stationEvents(url, owns),
      adopt: (url, live, prepared) => {
        if (prepared?.live === true) this.#live.markLive(url);
        if (live === null) return;
        this.#live.markLive(url);
        if (prepared?.title != null) this.#state.setTitle(prepared.title);
        if (prepared?.name != null) this.#state.setStationName(prepared.name);
      },
      connecting: (url, live) => {
        // Titles from the status page where none come in-band (or the element connects itself).
        if (!this.#live.loadedNetwork) return;
        this.#connected = { uri: url, url: live?.streamUrl ?? url };
        this.#titles.setTarget(
          live === null ? url : live.titlesInBand === false ? (live.statusUrl ?? null) : null,
        );
      },
    });
    this.#prepared = new PreparedSource(clock, {
      output: this.#output,
      loadToken: () => this.#loader.token,
      stationEvents: (url, owns) => this.#stationEvents(url, owns),
      disposed: () => this.#disposed,
      halt: () => this.#halt(),
      start: (url) => this.#startPrepared(url),
    });
    this.#next = new NextTrack(
      clock,
      {
        nextPackaged: () => {
          if (!this.#prepareNeighbours || this.#live.loadedNetwork || this.isLive) return null;
          const source = this.#queue.sourceAt(this.#queue.neighbour(1));
          return source === undefined || isNetwork(source.uri) ? null : this.#resolve(source.uri);
        },
        loadedUrl: () => (this.#disposed ? null : this.#live.loadedUrl),
        playing: () => this.#state.playing,
        holds: (url) => this.#output.holds(url),
        hold: (url) => this.#output.hold(url),
      },
      options,
    );
    this.#titles = new StationTitles(
      clock,
      {
        wanted: () => this.#state.playing && !this.#disposed && !this.#stopped,
        title: (title) => this.#state.setTitle(title),
        name: (name) => this.#state.setStationName(name),
      },
      options,
    );
    this.#reconnection = new Reconnection(
      clock,
      {
        began: () => {
          this.#loader.cancel();
          this.#loader.closeLiveStream();
          this.#setProcessing("buffering");
        },
        hasTrack: () => this.#queue.index !== null,
        attempt: async (current) => {
          await this.#load(this.#queue.index!, this.isLive ? 0 : this.position);
          if (current()) await within(this.#clock, this.#output.play(), this.#health.stallTimeout);
        },
        joined: () => {
          this.#health.progressed();
          this.#setProcessing("ready");
        },
        laterBegan: () => this.#state.error(new SocketException("The stream could not be reached again")),
        waiting: () => this.#setProcessing("idle"),
        gaveUp: () => {
          this.#halt();
          this.#loadedIndex = null;
          this.#setProcessing("idle");
          this.#state.error(new SocketException("The stream could not be reached again"));
        },
        probeUrl: () => this.#probeUrl(),
      },
      {
        delaysMs: options.reconnectDelaysMs ?? [1000, 2000, 4000, 8000],
        laterDelaysMs: options.laterReconnectDelaysMs ?? [15_000, 20_000, 30_000],
        probe: options.probe ?? null,
        probeIntervalMs: options.probeIntervalMs ?? 250,
        laterProbeIntervalMs: options.laterProbeIntervalMs ?? 5000,
        onOnline: options.onOnline,
      },
    );
    this.#wire();
    this.#state.playingWrites.subscribe(() => this.#titles.sync());
  }

  /** What each event of the output means for the player. */
  #wire(): void {
    const output = this.#output;
    output.on("waiting", () => this.#setProcessing("buffering"));
    output.on("stalled", () => {
      if (output.paused || this.#state.processing === "loading") return;
      this.#health.markStalled();
      this.#setProcessing("buffering");
    });
    output.on("playing", () => {
      // Whatever was said before (an error the element played on after), it plays.
      if (!this.#state.playing && !output.paused && !this.#stopped && !this.#reconnection.active) {
        this.#state.setPlaying(true);
        this.#health.start();
      }
      this.#setProcessing("ready");
      this.#next.prepare();
    });
    output.on("canplay", () => this.#state.processing !== "loading" && this.#setProcessing("ready"));
    output.on("durationchange", () => this.#updateDuration());
    output.on("progress", () => {
      this.#health.progressed();
      // Data arrives again after a `stalled`: nothing is waited for (WebKit plays on after one).
      if (this.#health.stalledShown) this.#endBuffering();
      this.#state.publishEvent();
    });
    output.on("timeupdate", () => {
      this.#state.publishPosition();
      if (this.#health.movedOnSinceBuffering) this.#endBuffering();
    });
    output.on("seeking", () => this.#health.seeking());
    output.on("seeked", () => this.#state.publishPosition());
    output.on("ended", () => void this.#ended());
    output.on("error", () => this.#playbackError());
    // The system may pause the element itself (headphones unplugged, another app takes the audio).
    output.on("pause", () => this.#pausedElsewhere());
  }

  get playing(): boolean {
    return this.#state.playing;
  }
  get processingState(): ProcessingState {
    return this.#state.processing;
  }
  get currentIndex(): number | null {
    return this.#queue.index;
  }
  get position(): Millis {
    return Math.max(0, Math.floor(this.#output.currentTime * 1000));
  }
  get bufferedPosition(): Millis {
    return Math.floor(this.#output.bufferedEnd * 1000);
  }
  get duration(): Millis | null {
    return this.#state.duration;
  }
  get speed(): number {
    return this.#speed;
  }
  get loopMode(): LoopMode {
    return this.#queue.loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.#queue.shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this.#queue.shuffleIndices;
  }
  get sequenceState(): SequenceState | null {
    return this.#state.sequence;
  }
  get volume(): number {
    return this.#volume;
  }
  get pauseAtTrackEnd(): boolean {
    return this.#queue.pauseAtTrackEnd;
  }
  /** Whether the current source is live (no known length). */
  get isLive(): boolean {
    return this.#live.loadedLive;
  }
  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.#state.playbackEventStream;
  }
  get errorStream(): Observable<Error> {
    return this.#state.errorStream;
  }
  get playingStream(): Observable<boolean> {
    return this.#state.playingStream;
  }
  get currentIndexStream(): Observable<number | null> {
    return this.#state.currentIndexStream;
  }
  get sequenceStateStream(): Observable<SequenceState | null> {
    return this.#state.sequenceStateStream;
  }
  get durationStream(): Observable<Millis | null> {
    return this.#state.durationStream;
  }
  get positionStream(): Observable<Millis> {
    return this.#state.positionStream;
  }
  get streamTitleStream(): Observable<string | null> {
    return this.#state.streamTitleStream;
  }
  get stationNameStream(): Observable<string | null> {
    return this.#state.stationNameStream;
  }
  /** A dropped station is being joined again (attempts go on until a pause). */
  get reconnecting(): boolean {
    return this.#reconnection.active;
  }
  /** A reconnection attempt or a question to the station is under way right now (a read-out for tests). */
  get reconnectionInFlight(): boolean {
    return this.#reconnection.inFlight;
  }

  /**
   * Sets the element's source ahead of the first play (preload and load), so that a later
   * `setAudioSource` of the same track finds it loaded and a tap only starts playback.
   */
  prepare(uri: string, position: Millis = 0): void {
    if (this.#disposed || this.#queue.playlist !== null) return;
    const at = Number.isFinite(position) && position > 0 ? Math.floor(position) : 0;
    this.#prepared.prepare(this.#resolve(uri), at, this.#openLive);
  }

  warm(uri: string): void {
    if (!this.#disposed && isNetwork(this.#resolve(uri))) this.#warmLive?.();
  }

  async playPrepared(uri: string): Promise<boolean> {
    const url = this.#prepared.url;
    if (this.#disposed || this.#queue.playlist !== null || url === null || url !== this.#resolve(uri))
      return false;
    const live = this.#prepared.live;
    // Started in the tap itself, before anything is published: nothing stands between the tap
    // and the sound. A station still connecting starts as soon as its connection is open.
    const started = live === null ? this.#startPrepared(url) : null;
    if (live !== null) this.#prepared.playWhenOpen();
    this.#state.setPlaying(true);
    this.#health.start();
    this.#state.publishEvent();
    // With data at hand it plays in the next task; the caller's work waits for that, not longer.
    if (started !== null && this.#output.readyState >= 3) await started;
    if (live !== null) await this.#prepared.waitForSound();
    return true;
  }

  #startPrepared(url: string): Promise<void> {
    return this.#output.play().catch((error: unknown) => {
      // A skip that loads another track interrupts this play; that load plays on its own.
      const interrupted = error instanceof DOMException && error.name === "AbortError";
      const loaded = this.#live.loadedUrl;
      if (!interrupted && (loaded === null || loaded === url)) this.#halt();
    });
  }

  async setAudioSource(
    playlist: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: Millis } = {},
  ): Promise<Millis | null> {
    this.#assertUsable();
    this.#stopped = false;
    this.#queue.set(playlist);
    const index = options.initialIndex ?? 0;
    if (playlist.length === 0) {
      this.#queue.index = null;
      this.#publishSequence();
      this.#setProcessing("idle");
      return null;
    }
    if (index < 0 || index >= playlist.length) {
      throw new PlayerException(0, `Index ${index} is outside the playlist of ${playlist.length}`, index);
    }
    this.#queue.index = index;
    this.#publishSequence();
    try {
      await this.#load(index, options.initialPosition ?? 0);
    } catch (error) {
      // A track that cannot load is a playback error too, as when it fails later.
      if (error instanceof PlayerException || error instanceof SocketException) this.#state.error(error);
      throw error;
    }
    return this.duration;
  }

  async play(): Promise<void> {
    this.#assertUsable();
    if (this.#state.playing) return;
    this.#stopped = false;
    this.#state.setPlaying(true);
    this.#state.publishEvent();
    this.#health.start();
    try {
      // A play request may come while the playlist is still loading: wait until no load is under
      // way, then load the current track if nothing playable is there. A skip that loads another
      // track meanwhile interrupts the element's play; then it starts again on the new track.
      for (let attempt = 0; ; attempt++) {
        while (this.#loader.current !== null) await this.#loader.current;
        const index = this.#queue.index;
        if (index === null || !this.#state.playing || this.#disposed) return;
        if (this.#loadedIndex !== index || this.#state.processing === "idle" || this.#stale) {
          await this.#load(index, this.isLive ? 0 : this.position);
          // A load started meanwhile (the handler retrying its playlist) took this one over: its
          // outcome decides, so go round again rather than play an element with nothing loaded.
          if (this.#loader.current !== null || this.#loadedIndex !== this.#queue.index) {
            if (attempt >= 5)
              throw new PlayerException(0, "The track could not be loaded", this.#queue.index);
            continue;
          }
        }
        if (!this.#state.playing) return;
        try {
          await this.#output.play();
          this.#health.progressed();
          return;
        } catch (error) {
          const interrupted = error instanceof DOMException && error.name === "AbortError";
          if (!interrupted || attempt >= 5) throw error;
        }
      }
    } catch (error) {
      // Refused (no user gesture yet) or the source failed: the player is paused, not broken.
      this.#halt();
      if (error instanceof PlayerException || error instanceof SocketException) this.#state.error(error);
    }
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    // A station opened at a tap and not yet played through a playlist is closed again.
    if (this.#queue.playlist === null && this.#prepared.live !== null) this.#prepared.clear();
    this.#state.setPlaying(false);
    this.#cancelReconnect();
    this.#output.pause();
    if (this.isLive) this.#stale = true;
    this.#health.stop();
    this.#state.publishPosition();
    this.#state.publishEvent();
  }

  /** Stops for good: the connection closes and late events of the old source change nothing. */
  async stop(): Promise<void> {
    if (this.#disposed) return;
    await this.pause();
    this.#stopped = true;
    this.#titles.setTarget(null);
    this.#loader.cancel();
    this.#loadedIndex = null;
    this.#loader.closeLiveStream();
    this.#prepared.clear();
    this.#output.release();
    this.#next.cancel();
    this.#output.clear();
    this.#state.setProcessing("idle", false);
    this.#state.publishPosition();
    this.#state.publishEvent();
  }

  async seek(position: Millis, index?: number): Promise<void> {
    this.#assertUsable();
    const target = index ?? this.#queue.index;
    if (target === null || target < 0 || target >= this.#queue.length) return;
    if (target !== this.#queue.index || this.#loadedIndex !== target || this.#state.processing === "idle") {
      this.#stopped = false;
      this.#cancelReconnect();
      // A track waiting loaded starts before anyone hears of the move: the page's redraw for the
      // new track comes after its sound, at any catalogue size.
      const source = this.#queue.sourceAt(target);
      if (this.#state.playing && !this.#advancing && source !== undefined)
        this.#output.startHeld(this.#resolve(source.uri));
      this.#queue.index = target;
      this.#state.setCurrentIndex(target);
      this.#publishSequence();
      try {
        await this.#load(target, position);
      } catch (error) {
        // A track that cannot load does not play: the button shows play again.
        if (this.#queue.index === target) this.#halt();
        this.#state.error(error as Error);
        return;
      }
      if (this.#state.playing) await this.#output.play().catch(() => undefined);
      return;
    }
    // A live source has nowhere to seek to.
    if (this.isLive) return;
    this.#output.seekTo(Math.max(0, position) / 1000);
    this.#state.publishPosition();
  }

  seekToNext(): Promise<void> {
    const next = this.#queue.neighbour(1);
    return next === null ? Promise.resolve() : this.seek(0, next);
  }

  seekToPrevious(): Promise<void> {
    const previous = this.#queue.neighbour(-1);
    return previous === null ? Promise.resolve() : this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (!(speed > 0) || !Number.isFinite(speed)) return;
    this.#speed = speed;
    this.#output.setSpeed(speed);
    this.#state.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#queue.loopMode = mode;
    this.#state.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#queue.shuffle = enabled;
    this.#publishSequence();
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) return;
    this.#volume = Math.min(1, Math.max(0, volume));
    this.#output.setVolume(this.#volume);
  }

  setPauseAtTrackEnd(pause: boolean): void {
    this.#queue.pauseAtTrackEnd = pause;
  }

  /** Every part lets go of what it holds: timers, connections, the output, the streams last. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#state.retire();
    this.#loader.takeOver();
    this.#cancelReconnect();
    this.#reconnection.dispose();
    this.#health.dispose();
    this.#titles.dispose();
    this.#loader.closeLiveStream();
    this.#prepared.clear();
    this.#next.dispose();
    this.#output.dispose();
    this.#state.close();
  }

  async #ended(): Promise<void> {
    const end = this.#queue.trackEnd(this.isLive);
    switch (end.kind) {
      case "rejoin":
        if (this.#state.playing) this.#startReconnect();
        return;
      case "pause":
        // Paused, at the start of the track that comes next.
        this.#halt();
        if (end.at === null) this.#setProcessing("completed");
        else if (end.at === this.#queue.index) {
          this.#output.seekTo(0);
          this.#state.publishPosition();
        } else await this.seek(0, end.at);
        return;
      case "repeat":
        this.#output.seekTo(0);
        await this.#output.play().catch(() => undefined);
        return;
      case "complete":
        this.#health.stop();
        this.#setProcessing("completed");
        return;
      case "advance": {
        // The next track goes into the element that played: iPhone Safari lets an element play only
        // once a gesture started it, and WebKit starts a second element late; a tap's skip uses the spare.
        this.#advancing = true;
        const advanced = this.seek(0, end.to);
        this.#advancing = false;
        await advanced;
      }
    }
  }

  #load(index: number, position: Millis): Promise<void> {
    const source = this.#queue.sourceAt(index);
    if (source === undefined) return Promise.reject(new PlayerException(0, `No track at ${index}`, index));
    const token = this.#loader.takeOver();
    const url = this.#resolve(source.uri);
    this.#next.cancel();
    // The one that played stays held for a skip back, unless it came over the network.
    const previous = this.#live.loadedNetwork || this.isLive ? null : this.#live.loadedUrl;
    const swapped = !this.#advancing && this.#output.take(url, previous);
    const prepared =
      !swapped && this.#prepared.url === url && this.#live.loadedUrl === null && !this.#live.isLive(url);
    const reuse = swapped || prepared;
    // The prepared element stands (or plays) at its position already: no second seek there.
    const placed = prepared ? this.#prepared.position : -1;
    const preparedLive = this.#prepared.handOver(token, reuse);
    this.#loadedIndex = index;
    this.#live.loaded(url, isNetwork(source.uri));
    this.#stale = false;
    this.#health.progressed();
    if (!this.#live.isLive(url)) {
      this.#state.setTitle(null);
      this.#state.setStationName(null);
      this.#titles.setTarget(null);
    }
    this.#state.setCurrentIndex(index);
    this.#state.setDuration(null);
    this.#setProcessing(this.#reconnection.active ? "buffering" : "loading");
    this.#loader.closeLiveStream();
    return this.#loader.load({
      token,
      index,
      uri: source.uri,
      url,
      reuse,
      preparedLive,
      loaded: () => {
        const output = this.#output;
        if (position > 0 && !this.isLive && position !== placed) output.seekTo(position / 1000);
        this.#updateDuration();
        // An element already playing (started at the tap) has its data: it is ready.
        const ready = (output.paused && !this.#state.playing) || (!output.paused && output.readyState >= 3);
        this.#setProcessing(ready ? "ready" : "buffering");
        // Started before its playlist was set (at the tap): its neighbour is due now.
        if (!output.paused) this.#next.prepare();
        this.#state.publishPosition();
      },
      failed: () => {
        this.#loadedIndex = null;
        this.#live.unloaded();
        this.#loader.closeLiveStream();
        this.#setProcessing(this.#reconnection.active ? "buffering" : "idle");
      },
    });
  }

  /** A station's events, heard while `owns()` holds (its load is the one under way or done). */
  #stationEvents(url: string, owns: () => boolean): LiveStreamEvents {
    return {
      title: (title) => owns() && this.#state.setTitle(title),
      name: (name) => owns() && this.#state.setStationName(name),
      data: () => owns() && this.#health.progressed(),
      // The stream's own connection gave up (a library playing it reported a fatal error).
      failed: () => {
        if (owns() && this.#state.playing && this.#loader.current === null) this.#startReconnect();
      },
      currentTime: () => this.#output.currentTime,
      // The station said it is live, maybe after its element read a length: that length goes.
      live: () => {
        if (!owns()) return;
        this.#live.markLive(url);
        if (this.#live.loadedUrl === url) this.#updateDuration();
      },
    };
  }

  /** Stops wanting playback: the flag, the ticker and the watchdog go. */
  #halt(): void {
    this.#state.setPlaying(false);
    this.#cancelReconnect();
    this.#health.stop();
    this.#state.publishPosition();
    this.#state.publishEvent();
  }

  #pausedElsewhere(): void {
    if (!this.#state.playing || this.#loader.current !== null || this.#reconnection.active) return;
    if (this.#output.ended || !this.#output.paused) return;
    this.#state.setPlaying(false);
    if (this.isLive) this.#stale = true;
    this.#health.stop();
    this.#state.publishPosition();
    this.#state.publishEvent();
  }

  #playbackError(): void {
    const output = this.#output;
    // Load failures are answered by the load itself; this is a failure while playing.
    if (this.#loader.current !== null || output.error === null || this.#disposed || this.#stopped) return;
    const code = output.error.code;
    const message = output.error.message || `The media could not be loaded (code ${code})`;
    const error =
      code === MEDIA_ERR_NETWORK
        ? new SocketException(message)
        : new PlayerException(code, message, this.#queue.index);
    const fed = this.#loader.liveStream !== null ? this.#live.loadedUrl : null;
    const outcome = playbackErrorOutcome({
      playing: this.#state.playing,
      network: error instanceof SocketException,
      fed: fed !== null,
      paused: output.paused,
    });
    if (outcome === "rejoin-unfed" && fed !== null) {
      this.#live.readByElement(fed);
      this.#state.setTitle(null);
      this.#startReconnect();
    } else if (outcome === "grace") {
      // Some engines report an error and play on (Firefox with no audio output): the element's
      // time decides, so the page never says stopped while the sound goes on.
      const element = output.element;
      const at = output.currentTime;
      const token = this.#loader.token;
      this.#health.grace(() => {
        if (token !== this.#loader.token || element !== output.element || this.#disposed || this.#stopped)
          return;
        if (!this.#state.playing) return;
        if (playedOn(at, output.currentTime, output.paused)) {
          debugPrint(`The audio element reported ${error.message} and plays on`);
          return;
        }
        this.#failPlaying(error);
      });
    } else this.#failPlaying(error);
  }

  #failPlaying(error: Error): void {
    if (this.#state.playing && (this.isLive || error instanceof SocketException)) {
      this.#startReconnect();
      return;
    }
    this.#state.setPlaying(false);
    this.#health.stop();
    this.#setProcessing("idle");
    this.#state.error(error);
  }

  /** The connection dropped or stalled while the user wants playback: join it again. */
  #startReconnect(): void {
    if (this.#reconnection.active || !this.#state.playing || this.#disposed || this.#stopped) return;
    this.#reconnection.start();
  }

  #cancelReconnect(): void {
    if (this.#reconnection.cancel()) this.#state.publishEvent();
  }

  /** The address of the current playlist entry when it comes over the network (the stream it resolved to). */
  #probeUrl(): string | null {
    const source = this.#queue.sourceAt(this.#queue.index);
    if (source === undefined || !isNetwork(source.uri)) return null;
    const url = this.#resolve(source.uri);
    return this.#connected?.uri === url ? this.#connected.url : url;
  }

  #updateDuration(): void {
    this.#state.setDuration(
      this.#live.duration({ seconds: this.#output.duration, seekable: this.#output.seekable }),
    );
    this.#state.publishEvent();
  }

  #setProcessing(state: ProcessingState): void {
    if (this.#disposed) return;
    this.#health.processingSet(state, this.#state.processing !== state);
    this.#state.setProcessing(state);
  }

  /** The element plays: buffering shown for a stall or a wait ends (not a load's, nor a reconnection's). */
  #endBuffering(): void {
    if (this.#state.processing !== "buffering" || this.#output.paused) return;
    if (this.#loader.current !== null || this.#reconnection.active || this.#stopped) return;
    this.#setProcessing("ready");
  }

  #publishSequence(): void {
    this.#state.setSequence(this.#queue.sequenceState());
  }

  #assertUsable(): void {
    if (this.#disposed) throw new PlayerException(0, "The player has been disposed");
  }
}
