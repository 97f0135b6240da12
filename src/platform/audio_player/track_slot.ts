import type { Clock } from "../clock/clock";
import { type Millis, PlayerException, type ProcessingState } from "./audio_player";
import { LiveDetection } from "./live_detection";
import type { LiveStreamEvents, LiveStreamOpener } from "./live_stream";
import { NextTrack } from "./next_track";
import type { PlayerOutput } from "./output";
import type { HtmlAudioPlayerOptions } from "./player_options";
import type { PlayerState } from "./player_state";
import { PreparedSource } from "./prepared_source";
import { SourceLoader } from "./source_loader";
import { type PlayerSource, SourceCatalog } from "./source_record";
import { StationTitles } from "./station_titles";

/** What the slot asks of the player that owns it. */
export interface TrackSlotHost {
  readonly output: PlayerOutput;
  /** The player's published state: the slot writes the loaded track's index, length and titles. */
  readonly state: PlayerState;
  /** Neither stopped nor disposed. */
  active(): boolean;
  disposed(): boolean;
  reconnecting(): boolean;
  speed(): number;
  processing(state: ProcessingState): void;
  progressed(): void;
  dataCame(): void;
  /** The station's own connection failed while it was the loaded one. */
  readerFailed(): void;
  /** A start was refused, or the station set ahead resolved to nothing playable (the load tells why). */
  refused(): void;
  /** The entry after the current one in play order; null at the end. */
  neighbour(): PlayerSource | null;
}

/** A play cut short by a new source or a pause: the load that interrupted it plays on its own. */
const interruptedPlay = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/** The track a play is for, as the player's queue says. */
export interface CurrentTrack {
  index(): number | null;
  /** What is loaded must be loaded again (audio behind a live point). */
  stale(): boolean;
  load(index: number): Promise<void>;
}

/** How a load came about. */
export interface LoadCause {
  /** The track ended and the next one loads with no tap: it goes into the element that played. */
  readonly automatic: boolean;
}

/**
 * The output's one track and how it got there: the playlist's entries as source records, the
 * source loaded, the one set ahead at the tap, the next one held ready, and a station's own
 * connection with its titles.
 */
export class TrackSlot {
  readonly #host: TrackSlotHost;
  readonly #sources: SourceCatalog;
  readonly #output: PlayerOutput;
  readonly #openLive: LiveStreamOpener | null;
  readonly #prepareNeighbours: boolean;
  readonly #live = new LiveDetection();
  readonly #loader: SourceLoader;
  readonly #prepared: PreparedSource;
  readonly #next: NextTrack;
  readonly #titles: StationTitles;
  /** The index whose track the output holds (null: none, or its load failed). */
  #loadedIndex: number | null = null;
  /** The address the loaded station connected to (its playlist's stream), for the probe. */
  #connected: { readonly url: string; readonly stream: string } | null = null;

  constructor(clock: Clock, host: TrackSlotHost, options: HtmlAudioPlayerOptions) {
    this.#host = host;
    this.#sources = new SourceCatalog(options.resolveUri);
    const output = host.output;
    this.#output = output;
    this.#openLive = options.openLiveStream ?? null;
    this.#prepareNeighbours = options.prepareNeighbours ?? false;
    this.#loader = new SourceLoader(clock, {
      output,
      openLive: this.#openLive,
      timeoutMs: options.loadTimeoutMs ?? 10_000,
      speed: () => host.speed(),
      elementReadsItself: (url) => this.#live.elementReadsItself(url),
      stationEvents: (url, owns) => this.#stationEvents(url, owns),
      adopt: (url, live, prepared) => {
        if (prepared?.live === true) this.#live.markLive(url);
        if (live === null) return;
        this.#live.markLive(url);
        if (prepared?.title != null) host.state.setTitle(prepared.title);
        if (prepared?.name != null) host.state.setStationName(prepared.name);
      },
      connecting: (url, live) => {
        // Titles from the status page where none come in-band (or the element connects itself).
        if (!this.#live.loadedNetwork) return;
        this.#connected = { url, stream: live?.streamUrl ?? url };
        this.#titles.setTarget(
          live === null ? url : live.titlesInBand === false ? (live.statusUrl ?? null) : null,
        );
      },
    });
    this.#prepared = new PreparedSource(clock, {
      output,
      loadToken: () => this.#loader.token,
      stationEvents: (url, owns) => this.#stationEvents(url, owns),
      disposed: () => host.disposed(),
      halt: () => host.refused(),
      start: (url) => this.startPrepared(url),
    });
    this.#next = new NextTrack(
      clock,
      {
        nextPackaged: () => {
          if (!this.#prepareNeighbours || this.#live.loadedNetwork || this.#live.loadedLive) return null;
          const source = host.neighbour();
          return source === null || source.station ? null : source.url;
        },
        loadedUrl: () => (host.disposed() ? null : this.#live.loadedUrl),
        playing: () => host.state.playing,
        spareHolds: (url) => output.spareHolds(url),
        loadSpare: (url) => output.loadSpare(url),
      },
      options,
    );
    this.#titles = new StationTitles(
      clock,
      {
        wanted: () => host.state.playing && host.active(),
        title: (title) => host.state.setTitle(title),
        name: (name) => host.state.setStationName(name),
      },
      options,
    );
  }

  /** The record of the playlist entry `uri`, made once. */
  sourceOf(uri: string): PlayerSource {
    return this.#sources.of(uri);
  }

  /** Each source plays at `gainOf(its uri)` from now on, the one that sounds at once; null: as the file. */
  setGains(gainOf: ((uri: string) => number) | null): void {
    const sources = this.#sources;
    sources.setGains(gainOf);
    this.#output.setGains(gainOf === null ? null : (url) => sources.gainAt(url));
  }

  get loadedIndex(): number | null {
    return this.#loadedIndex;
  }
  /** The loaded source has no known length. */
  get live(): boolean {
    return this.#live.loadedLive;
  }
  /** The load under way; null when none is. */
  get loading(): Promise<void> | null {
    return this.#loader.current;
  }
  /** Counts loads: a check made for an earlier one says nothing of this one. */
  get loadToken(): number {
    return this.#loader.token;
  }
  /** The station is fed to the element through our own connection. */
  get fed(): boolean {
    return this.#loader.liveStream !== null;
  }
  /** The element reads the live source over its own connection (not fed by us, not a library). */
  get elementReadsStream(): boolean {
    const live = this.#loader.liveStream;
    return this.#live.loadedLive && (live === null || live.readByElement === true);
  }
  get preparedUrl(): string | null {
    return this.#prepared.url;
  }

  /** Loads track `index` (`source`) into the output at `position`; settles once its metadata is there. */
  load(index: number, source: PlayerSource, position: Millis, cause: LoadCause): Promise<void> {
    const host = this.#host;
    const output = this.#output;
    const token = this.#loader.takeOver();
    const { url } = source;
    this.#next.cancel();
    // The one that played stays held for a skip back, unless it came over the network.
    const previous = this.#live.loadedNetwork || this.#live.loadedLive ? null : this.#live.loadedUrl;
    const swapped = !cause.automatic && output.switchToSpare(url, previous);
    const prepared =
      !swapped && this.#prepared.url === url && this.#live.loadedUrl === null && !this.#live.isLive(url);
    const reuse = swapped || prepared;
    // The prepared element stands (or plays) at its position already: no second seek there.
    const placed = prepared ? this.#prepared.position : -1;
    const preparedLive = this.#prepared.handOver(token, reuse);
    this.#loadedIndex = index;
    this.#live.loaded(url, source.station);
    host.progressed();
    if (!this.#live.isLive(url)) {
      host.state.setTitle(null);
      host.state.setStationName(null);
      this.#titles.setTarget(null);
    }
    host.state.moveTo(index, Math.max(0, position));
    host.state.setDuration(null);
    host.processing(host.reconnecting() ? "buffering" : "loading");
    this.#loader.closeLiveStream();
    return this.#loader.load({
      token,
      index,
      uri: source.uri,
      url,
      station: source.station,
      reuse,
      preparedLive,
      loaded: () => {
        if (position > 0 && !this.#live.loadedLive && position !== placed) output.seekTo(position / 1000);
        this.updateDuration();
        // An element already playing (started at the tap) has its data: it is ready.
        const ready = (output.paused && !host.state.playing) || (!output.paused && output.readyState >= 3);
        host.processing(ready ? "ready" : "buffering");
        // Started before its playlist was set (at the tap): its neighbour is due now.
        if (!output.paused) this.#next.prepare();
        host.state.publishPosition();
      },
      failed: () => {
        this.#loadedIndex = null;
        this.#live.unloaded();
        this.#loader.closeLiveStream();
        host.processing(host.reconnecting() ? "buffering" : "idle");
      },
    });
  }

  /**
   * Plays the current track, loading it first where nothing playable is there (`stale`: what is
   * loaded must be loaded again). Waits for a load under way first; a skip that loads another
   * track meanwhile interrupts the element's play, which then starts again on the new track.
   */
  async playCurrent(current: CurrentTrack): Promise<void> {
    const host = this.#host;
    for (let attempt = 0; ; attempt++) {
      while (this.#loader.current !== null) await this.#loader.current;
      const index = current.index();
      if (index === null || !host.state.playing || host.disposed()) return;
      if (this.#loadedIndex !== index || host.state.processing === "idle" || current.stale()) {
        await current.load(index);
        // A load started meanwhile (the handler retrying its playlist) took this one over: its
        // outcome decides, so go round again rather than play an element with nothing loaded.
        if (this.#loader.current !== null || this.#loadedIndex !== current.index()) {
          if (attempt >= 5) throw new PlayerException(0, "The track could not be loaded", current.index());
          continue;
        }
      }
      if (!host.state.playing) return;
      try {
        await this.#output.play();
        host.progressed();
        return;
      } catch (error) {
        if (!interruptedPlay(error) || attempt >= 5) throw error;
      }
    }
  }

  /** Sets `source` ahead of the first play, at `at`. */
  prepare(source: PlayerSource, at: Millis): void {
    this.#prepared.prepare(source.url, at, source.station ? this.#openLive : null);
  }

  /** Starts the prepared source sounding; a refusal (not a skip's interruption) stops wanting playback. */
  startPrepared(url: string): Promise<void> {
    return this.#output.play().catch((error: unknown) => {
      // A skip that loads another track interrupts this play; that load plays on its own.
      const loaded = this.#live.loadedUrl;
      if (!interruptedPlay(error) && (loaded === null || loaded === url)) this.#host.refused();
    });
  }

  /**
   * Plays the prepared `url` at once, before its playlist is set; `begin` then says playback is
   * wanted. Settles once it plays, a station still connecting once it sounds (or within a second).
   */
  async playPrepared(url: string, begin: () => void): Promise<void> {
    // Started in the tap itself, before anything is published: nothing stands between the tap
    // and the sound. A station still connecting starts as soon as its connection is open.
    const station = this.#prepared.live !== null;
    const started = station ? null : this.startPrepared(url);
    if (station) this.#prepared.playWhenOpen();
    begin();
    // With data at hand it plays in the next task; the caller's work waits for that, not longer.
    if (started !== null && this.#output.readyState >= 3) await started;
    if (station) await this.#prepared.waitForSound();
  }

  /** A station opened at a tap and not yet played through a playlist is closed again. */
  dropPreparedStation(): void {
    if (this.#prepared.live !== null) this.#prepared.clear();
  }

  /** The current track plays: the next one is held ready. */
  holdNext(): void {
    this.#next.prepare();
  }

  /** The element failed while we fed the station: from now on the element reads it itself, without titles. */
  stopFeeding(): void {
    const url = this.#live.loadedUrl;
    if (url !== null) this.#live.stopFeeding(url);
    this.#host.state.setTitle(null);
  }

  /** The load under way and the station's connection go (a reconnection begins). */
  dropConnection(): void {
    this.#loader.cancel();
    this.#loader.closeLiveStream();
  }

  /** The loaded track is gone: the next play loads it again. */
  forget(): void {
    this.#loadedIndex = null;
  }

  /** Everything goes: the output holds nothing, late events of the old source change nothing. */
  empty(): void {
    this.#titles.setTarget(null);
    this.#loader.cancel();
    this.#loadedIndex = null;
    this.#loader.closeLiveStream();
    this.#prepared.clear();
    this.#output.dropSpare();
    this.#next.cancel();
    this.#output.clear();
  }

  /** Starts or stops the status questions as playback is wanted or not. */
  syncTitles(): void {
    this.#titles.sync();
  }

  stationAnswers(): Promise<boolean | null> {
    return this.#titles.stationAnswers();
  }

  /** The address to ask whether `current` (a station) answers again: the stream it resolved to. */
  probeUrl(current: PlayerSource | null): string | null {
    if (current === null || !current.station) return null;
    return this.#connected?.url === current.url ? this.#connected.stream : current.url;
  }

  updateDuration(): void {
    const output = this.#output;
    this.#host.state.setDuration(
      this.#live.duration({ seconds: output.duration, seekable: output.seekable }),
    );
    this.#host.state.publishEvent();
  }

  dispose(): void {
    this.#loader.takeOver();
    this.#titles.dispose();
    this.#loader.closeLiveStream();
    this.#prepared.clear();
    this.#next.dispose();
  }

  /** A station's events, heard while `owns()` holds (its load is the one under way or done). */
  #stationEvents(url: string, owns: () => boolean): LiveStreamEvents {
    const host = this.#host;
    return {
      title: (title) => owns() && host.state.setTitle(title),
      name: (name) => owns() && host.state.setStationName(name),
      data: () => owns() && host.dataCame(),
      failed: () => {
        if (owns() && this.#loader.current === null) host.readerFailed();
      },
      currentTime: () => this.#output.currentTime,
      // The station said it is live, maybe after its element read a length: that length goes.
      live: () => {
        if (!owns()) return;
        this.#live.markLive(url);
        if (this.#live.loadedUrl === url) this.updateDuration();
      },
    };
  }
}
