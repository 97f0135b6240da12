import type { Clock } from "../clock/clock";
import { type Millis, PlayerException, type ProcessingState, SocketException } from "./audio_player";
import { ElementPairOutput } from "./element_pair_output";
import { LiveDetection } from "./live_detection";
import type { LiveStreamEvents, LiveStreamOpener } from "./live_stream";
import { NextTrack } from "./next_track";
import type { MediaElementLike, OutputEventType, PlayerOutput } from "./output";
import { PlayQueue } from "./play_queue";
import { wirePlaybackEvents } from "./playback_events";
import { PlaybackHealth } from "./playback_health";
import type { HtmlAudioPlayerOptions } from "./player_options";
import { PlayerState } from "./player_state";
import { PreparedSource } from "./prepared_source";
import { Reconnection, within } from "./reconnection";
import { SourceLoader } from "./source_loader";
import { StationTitles } from "./station_titles";
import { StreamOutput } from "./stream_output";

/** Events that describe the loaded source; after a stop they are late and mean nothing. */
const LATE_AFTER_STOP = new Set<OutputEventType>([
  "waiting",
  "stalled",
  "playing",
  "canplay",
  "durationchange",
  "progress",
]);

export const isNetwork = (uri: string) => /^https?:/i.test(uri);

/**
 * The player's parts and how they answer each other: each part is handed the calls it may make
 * (its host), and the routes between them run here, in one place, in an explicit order. The
 * player's commands (`HtmlAudioPlayer`) drive them.
 */
export class PlayerParts {
  readonly clock: Clock;
  readonly resolve: (uri: string) => string;
  readonly uriOf = new Map<string, string>();
  readonly openLive: LiveStreamOpener | null;
  readonly output: PlayerOutput;
  readonly state: PlayerState;
  readonly queue: PlayQueue;
  readonly live = new LiveDetection();
  readonly health: PlaybackHealth;
  readonly loader: SourceLoader;
  readonly prepared: PreparedSource;
  readonly next: NextTrack;
  readonly titles: StationTitles;
  readonly reconnection: Reconnection;

  /** The index whose track the output holds (null: none, or its load failed). */
  loadedIndex: number | null = null;
  disposed = false;
  stopped = false;
  /** A paused live source holds stale audio: play joins the live point again. */
  stale = false;
  /** The track ended and the next one loads on its own (not at a tap). */
  advancing = false;
  speed = 1;
  /** The address the loaded station connected to (its playlist's stream), for the probe. */
  #connected: { readonly uri: string; readonly url: string } | null = null;

  constructor(options: HtmlAudioPlayerOptions, seek: (index: number) => Promise<void>) {
    const clock = options.clock;
    this.clock = clock;
    this.queue = new PlayQueue(options.random);
    // Which entry each address came from, so that the output can ask its source's gain.
    this.resolve = (uri) => {
      const url = options.resolveUri(uri);
      this.uriOf.set(url, uri);
      return url;
    };
    this.openLive = options.openLiveStream ?? null;
    const prepareNeighbours = options.prepareNeighbours ?? false;
    const createElement = options.createElement ?? (() => new Audio() as unknown as MediaElementLike);
    const accepts = (type: OutputEventType) => !this.disposed && !(this.stopped && LATE_AFTER_STOP.has(type));
    const pair = new ElementPairOutput({ createElement, accepts });
    const stream = options.continuousStream ?? null;
    this.output =
      stream === null
        ? pair
        : new StreamOutput({
            pair,
            createElement: stream.createElement ?? createElement,
            accepts,
            host: stream.host,
            timing: stream.timing,
            following: () => this.#following(),
            pausesAtEnd: () => this.queue.pauseAtTrackEnd,
            savesData: stream.savesData ?? (() => false),
            fetchAheadAfterMs: options.fetchAheadAfterMs ?? 3000,
          });
    this.state = new PlayerState(() => ({
      index: this.queue.index,
      position: this.position,
      bufferedPosition: Math.floor(this.output.bufferedEnd * 1000),
    }));
    this.health = new PlaybackHealth(
      clock,
      {
        currentTime: () => this.output.currentTime,
        publishPosition: () => this.state.publishPosition(),
        watching: () =>
          this.state.playing && this.loader.current === null && !this.reconnection.active && !this.stopped,
        stalled: () => this.startReconnect(),
        liveBufferedEnd: () => {
          const end = this.output.bufferedEnd;
          return this.live.loadedLive && end > 0 ? end : null;
        },
        connectionGone: () => this.startReconnect(true),
        elementReadsStream: () => {
          const live = this.loader.liveStream;
          return this.live.loadedLive && (live === null || live.readByElement === true);
        },
        stationAnswers: () => this.titles.stationAnswers(),
      },
      {
        positionIntervalMs: options.positionIntervalMs ?? 100,
        stallTimeoutMs: options.stallTimeoutMs ?? 10_000,
      },
    );
    this.loader = new SourceLoader(clock, {
      output: this.output,
      openLive: this.openLive,
      timeoutMs: options.loadTimeoutMs ?? 10_000,
      speed: () => this.speed,
      readsByElement: (url) => this.live.readsByElement(url),
      stationEvents: (url, owns) => this.#stationEvents(url, owns),
      adopt: (url, live, prepared) => {
        if (prepared?.live === true) this.live.markLive(url);
        if (live === null) return;
        this.live.markLive(url);
        if (prepared?.title != null) this.state.setTitle(prepared.title);
        if (prepared?.name != null) this.state.setStationName(prepared.name);
      },
      connecting: (url, live) => {
        // Titles from the status page where none come in-band (or the element connects itself).
        if (!this.live.loadedNetwork) return;
        this.#connected = { uri: url, url: live?.streamUrl ?? url };
        this.titles.setTarget(
          live === null ? url : live.titlesInBand === false ? (live.statusUrl ?? null) : null,
        );
      },
    });
    this.prepared = new PreparedSource(clock, {
      output: this.output,
      loadToken: () => this.loader.token,
      stationEvents: (url, owns) => this.#stationEvents(url, owns),
      disposed: () => this.disposed,
      halt: () => this.halt(),
      start: (url) => this.startPrepared(url),
    });
    this.next = new NextTrack(
      clock,
      {
        nextPackaged: () => {
          if (!prepareNeighbours || this.live.loadedNetwork || this.live.loadedLive) return null;
          const source = this.queue.sourceAt(this.queue.neighbour(1));
          return source === undefined || isNetwork(source.uri) ? null : this.resolve(source.uri);
        },
        loadedUrl: () => (this.disposed ? null : this.live.loadedUrl),
        playing: () => this.state.playing,
        holds: (url) => this.output.holds(url),
        hold: (url) => this.output.hold(url),
      },
      options,
    );
    this.titles = new StationTitles(
      clock,
      {
        wanted: () => this.state.playing && !this.disposed && !this.stopped,
        title: (title) => this.state.setTitle(title),
        name: (name) => this.state.setStationName(name),
      },
      options,
    );
    this.reconnection = new Reconnection(
      clock,
      {
        began: () => {
          this.loader.cancel();
          this.loader.closeLiveStream();
          this.setProcessing("buffering");
        },
        hasTrack: () => this.queue.index !== null,
        attempt: async (current) => {
          await this.load(this.queue.index!, this.live.loadedLive ? 0 : this.position);
          if (current()) await within(clock, this.output.play(), this.health.stallTimeout);
        },
        joined: () => {
          this.health.progressed();
          this.setProcessing("ready");
        },
        laterBegan: () => this.state.error(new SocketException("The stream could not be reached again")),
        waiting: () => this.setProcessing("idle"),
        gaveUp: () => {
          this.halt();
          this.loadedIndex = null;
          this.setProcessing("idle");
          this.state.error(new SocketException("The stream could not be reached again"));
        },
        probeUrl: () => this.#probeUrl(),
      },
      {
        delaysMs: options.reconnectDelaysMs ?? [1000, 2000, 4000, 8000],
        laterDelaysMs: options.laterReconnectDelaysMs ?? [15_000, 20_000, 30_000],
        probe: options.probe ?? null,
        probeIntervalMs: options.probeIntervalMs ?? 250,
        laterProbeIntervalMs: options.laterProbeIntervalMs ?? 5000,
        fastProbeMs: options.fastProbeMs ?? 30_000,
        onOnline: options.onOnline,
      },
    );
    wirePlaybackEvents(this, seek);
    this.state.playingWrites.subscribe(() => this.titles.sync());
  }

  /** The address that plays on after the current track with no tap: itself in a loop of one. */
  #following(): string | null {
    const index = this.queue.loopMode === "one" ? this.queue.index : this.queue.neighbour(1);
    const source = this.queue.sourceAt(index);
    return source === undefined || isNetwork(source.uri) ? null : this.resolve(source.uri);
  }

  get position(): Millis {
    return Math.max(0, Math.floor(this.output.currentTime * 1000));
  }

  /** Loads track `index` into the output, at `position`; settles once its metadata is there. */
  load(index: number, position: Millis): Promise<void> {
    const source = this.queue.sourceAt(index);
    if (source === undefined) return Promise.reject(new PlayerException(0, `No track at ${index}`, index));
    const token = this.loader.takeOver();
    const url = this.resolve(source.uri);
    this.next.cancel();
    // The one that played stays held for a skip back, unless it came over the network.
    const previous = this.live.loadedNetwork || this.live.loadedLive ? null : this.live.loadedUrl;
    const swapped = !this.advancing && this.output.take(url, previous);
    const prepared =
      !swapped && this.prepared.url === url && this.live.loadedUrl === null && !this.live.isLive(url);
    const reuse = swapped || prepared;
    // The prepared element stands (or plays) at its position already: no second seek there.
    const placed = prepared ? this.prepared.position : -1;
    const preparedLive = this.prepared.handOver(token, reuse);
    this.loadedIndex = index;
    this.live.loaded(url, isNetwork(source.uri));
    this.stale = false;
    this.health.progressed();
    if (!this.live.isLive(url)) {
      this.state.setTitle(null);
      this.state.setStationName(null);
      this.titles.setTarget(null);
    }
    this.state.setCurrentIndex(index);
    this.state.setDuration(null);
    this.setProcessing(this.reconnection.active ? "buffering" : "loading");
    this.loader.closeLiveStream();
    return this.loader.load({
      token,
      index,
      uri: source.uri,
      url,
      reuse,
      preparedLive,
      loaded: () => {
        const output = this.output;
        if (position > 0 && !this.live.loadedLive && position !== placed) output.seekTo(position / 1000);
        this.updateDuration();
        // An element already playing (started at the tap) has its data: it is ready.
        const ready = (output.paused && !this.state.playing) || (!output.paused && output.readyState >= 3);
        this.setProcessing(ready ? "ready" : "buffering");
        // Started before its playlist was set (at the tap): its neighbour is due now.
        if (!output.paused) this.next.prepare();
        this.state.publishPosition();
      },
      failed: () => {
        this.loadedIndex = null;
        this.live.unloaded();
        this.loader.closeLiveStream();
        this.setProcessing(this.reconnection.active ? "buffering" : "idle");
      },
    });
  }

  /** Starts the prepared source sounding; a refusal (not a skip's interruption) stops wanting playback. */
  startPrepared(url: string): Promise<void> {
    return this.output.play().catch((error: unknown) => {
      // A skip that loads another track interrupts this play; that load plays on its own.
      const interrupted = error instanceof DOMException && error.name === "AbortError";
      const loaded = this.live.loadedUrl;
      if (!interrupted && (loaded === null || loaded === url)) this.halt();
    });
  }

  /** A station's events, heard while `owns()` holds (its load is the one under way or done). */
  #stationEvents(url: string, owns: () => boolean): LiveStreamEvents {
    return {
      title: (title) => owns() && this.state.setTitle(title),
      name: (name) => owns() && this.state.setStationName(name),
      data: () => owns() && this.health.dataCame(),
      // The stream's own connection gave up (its reader closed, or a library playing it failed).
      failed: () => {
        if (owns() && this.state.playing && this.loader.current === null) this.startReconnect(true);
      },
      currentTime: () => this.output.currentTime,
      // The station said it is live, maybe after its element read a length: that length goes.
      live: () => {
        if (!owns()) return;
        this.live.markLive(url);
        if (this.live.loadedUrl === url) this.updateDuration();
      },
    };
  }

  /** Stops wanting playback: the flag, the ticker and the watchdog go. */
  halt(): void {
    this.state.setPlaying(false);
    this.cancelReconnect();
    this.health.stop();
    this.state.publishPosition();
    this.state.publishEvent();
  }

  /**
   * The connection dropped or stalled while the user wants playback: join it again; `atOnce`
   * when the drop was noticed as it happened (the first attempt comes now).
   */
  startReconnect(atOnce = false): void {
    if (this.reconnection.active || !this.state.playing || this.disposed || this.stopped) return;
    this.reconnection.start(atOnce);
  }

  cancelReconnect(): void {
    if (this.reconnection.cancel()) this.state.publishEvent();
  }

  /** The address of the current playlist entry when it comes over the network (the stream it resolved to). */
  #probeUrl(): string | null {
    const source = this.queue.sourceAt(this.queue.index);
    if (source === undefined || !isNetwork(source.uri)) return null;
    const url = this.resolve(source.uri);
    return this.#connected?.uri === url ? this.#connected.url : url;
  }

  updateDuration(): void {
    this.state.setDuration(
      this.live.duration({ seconds: this.output.duration, seekable: this.output.seekable }),
    );
    this.state.publishEvent();
  }

  setProcessing(state: ProcessingState): void {
    if (this.disposed) return;
    this.health.processingSet(state, this.state.processing !== state);
    this.state.setProcessing(state);
  }

  publishSequence(): void {
    this.state.setSequence(this.queue.sequenceState());
  }
}
