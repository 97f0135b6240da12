import {
  type AudioPlayer,
  type ConcatenatingAudioSource,
  type LoopMode,
  type Millis,
  PlayerException,
  type ProcessingState,
  type SequenceState,
} from "./audio_player";
import type { PlayerOutput } from "./output";
import { PlayQueue } from "./play_queue";
import { PlaybackWatch } from "./playback_watch";
import type { HtmlAudioPlayerOptions } from "./player_options";
import { createPlayerOutput } from "./player_output";
import type { PlayerPhase } from "./player_phase";
import { PlayerState } from "./player_state";
import type { PlayerSource } from "./source_record";
import { StreamOutput } from "./stream_output";
import { type LoadCause, TrackSlot } from "./track_slot";

export type { MediaElementLike } from "./output";
export type { HtmlAudioPlayerOptions } from "./player_options";

const BY_TAP: LoadCause = { automatic: false };

/**
 * A playlist player over one output (an audio element pair, or one continuous stream): one track
 * loaded at a time, the next held ready. A source without a known length is live: it has no
 * duration, resumes at the live point, and is joined again when it drops, stalls or ends. The
 * player owns its parts, each handed only the calls it may make (its host); what happens when
 * playback goes wrong is decided by the recovery policy alone (see `PlaybackWatch`).
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #queue: PlayQueue;
  readonly #output: PlayerOutput;
  readonly #state = new PlayerState(() => ({
    index: this.#queue.index,
    position: this.position,
    bufferedPosition: this.bufferedPosition,
  }));
  readonly #slot: TrackSlot;
  readonly #watch: PlaybackWatch;
  readonly #warmLive: (() => void) | null;
  #phase: PlayerPhase = "idle";
  #speed = 1;
  #volume = 1;
  readonly playbackEventStream = this.#state.playbackEventStream;
  readonly errorStream = this.#state.errorStream;
  readonly playingStream = this.#state.playingStream;
  readonly currentIndexStream = this.#state.currentIndexStream;
  readonly sequenceStateStream = this.#state.sequenceStateStream;
  readonly durationStream = this.#state.durationStream;
  readonly positionStream = this.#state.positionStream;
  readonly streamTitleStream = this.#state.streamTitleStream;
  readonly stationNameStream = this.#state.stationNameStream;
  readonly stoppedAtTrackEndStream = this.#state.stoppedAtTrackEndStream;

  constructor(options: HtmlAudioPlayerOptions) {
    this.#warmLive = options.warmLiveStream ?? null;
    this.#queue = new PlayQueue(options.random);
    const output = createPlayerOutput(options, {
      phase: () => this.#phase,
      following: () => {
        const source = this.#sourceAt(this.#queue.following());
        return source === null || source.station ? null : source.url;
      },
      pausesAtEnd: () => this.#queue.pauseAtTrackEnd,
    });
    this.#output = output;
    const state = this.#state;
    this.#slot = new TrackSlot(
      options.clock,
      {
        output,
        state,
        active: () => this.#phase !== "stopped" && this.#phase !== "disposed",
        disposed: () => this.#phase === "disposed",
        reconnecting: () => this.#phase === "reconnecting",
        speed: () => this.#speed,
        processing: (processing) => this.#setProcessing(processing),
        progressed: () => this.#watch.progressed(),
        dataCame: () => this.#watch.dataCame(),
        readerFailed: () => this.#watch.trouble({ kind: "readerFailed" }),
        refused: () => this.#watch.commandFailed("play", null, true),
        neighbour: () => this.#sourceAt(this.#queue.neighbour(1)),
      },
      options,
    );
    this.#watch = new PlaybackWatch(
      options.clock,
      {
        output,
        state,
        slot: this.#slot,
        phase: () => this.#phase,
        wantPlayback: (publish) => this.#wantPlayback(publish),
        stopWanting: (rejoinLive) => this.#stopWanting(rejoinLive),
        setPhase: (phase) => {
          this.#phase = phase;
        },
        setProcessing: (processing) => this.#setProcessing(processing),
        current: () => this.#sourceAt(this.#queue.index),
        currentIndex: () => this.#queue.index,
        reload: () => this.#load(this.#queue.index!, this.#slot.live ? 0 : this.position, BY_TAP),
        trackEnd: () => this.#queue.trackEnd(this.#slot.live),
        moveTo: (index, automatic) => this.#seek(0, index, { automatic }),
      },
      options,
    );
    state.playingWrites.subscribe(() => this.#slot.syncTitles());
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
    return this.#slot.live;
  }
  /** A dropped station is being joined again (attempts go on until a pause). */
  get reconnecting(): boolean {
    return this.#phase === "reconnecting";
  }
  /** Whether the continuous stream sounds, and its failures; null without one (a read-out for tests). */
  get streamReport(): StreamOutput["report"] | null {
    return this.#output instanceof StreamOutput ? this.#output.report : null;
  }
  /** A reconnection attempt or a question to the station is under way right now (a read-out for tests). */
  get reconnectionInFlight(): boolean {
    return this.#watch.inFlight;
  }

  /**
   * Sets the element's source ahead of the first play (preload and load), so that a later
   * `setAudioSource` of the same track finds it loaded and a tap only starts playback.
   */
  prepare(uri: string, position: Millis = 0): void {
    if (this.#phase === "disposed" || this.#queue.playlist !== null) return;
    const at = Number.isFinite(position) && position > 0 ? Math.floor(position) : 0;
    this.#slot.prepare(this.#slot.sourceOf(uri), at);
  }

  warm(uri: string): void {
    if (this.#phase !== "disposed" && this.#slot.sourceOf(uri).station) this.#warmLive?.();
  }

  async playPrepared(uri: string): Promise<boolean> {
    const url = this.#slot.preparedUrl;
    if (this.#phase === "disposed" || this.#queue.playlist !== null || url === null) return false;
    if (url !== this.#slot.sourceOf(uri).url) return false;
    await this.#slot.playPrepared(url, () => this.#wantPlayback());
    return true;
  }

  async setAudioSource(
    playlist: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: Millis } = {},
  ): Promise<Millis | null> {
    this.#assertUsable();
    if (this.#phase === "stopped") this.#phase = "idle";
    const index = this.#queue.start(playlist, options.initialIndex ?? 0);
    this.#publishSequence();
    if (index === null) {
      this.#setProcessing("idle");
      return null;
    }
    // A track started ahead of its playlist (at the tap) learns what follows it now.
    this.#output.followingChanged?.();
    try {
      await this.#load(index, options.initialPosition ?? 0, BY_TAP);
    } catch (error) {
      // A track that cannot load is a playback error too, as when it fails later.
      this.#watch.commandFailed("setSource", error, true);
      throw error;
    }
    return this.duration;
  }

  async play(): Promise<void> {
    this.#assertUsable();
    if (this.#state.playing) return;
    // Paused over a live source: the audio held is behind the live point, unless a load came since.
    const rejoin = this.#phase === "pausedLive";
    const loadsBefore = this.#slot.loadToken;
    this.#wantPlayback();
    try {
      // A play request may come while the playlist is still loading: its load is waited for.
      await this.#slot.playCurrent({
        index: () => this.#queue.index,
        stale: () => rejoin && this.#slot.loadToken === loadsBefore,
        load: (index) => this.#load(index, this.isLive ? 0 : this.position, BY_TAP),
      });
    } catch (error) {
      // Refused (no user gesture yet) or the source failed: the player is paused, not broken.
      this.#watch.commandFailed("play", error, true);
    }
  }

  async pause(): Promise<void> {
    if (this.#phase === "disposed") return;
    if (this.#queue.playlist === null) this.#slot.dropPreparedStation();
    this.#stopWanting(this.isLive, () => this.#output.pause());
  }

  /** Stops for good: the connection closes and late events of the old source change nothing. */
  async stop(): Promise<void> {
    if (this.#phase === "disposed") return;
    await this.pause();
    this.#phase = "stopped";
    this.#slot.empty();
    this.#state.setProcessing("idle", false);
    this.#state.publishPosition();
    this.#state.publishEvent();
  }

  seek(position: Millis, index?: number): Promise<void> {
    return this.#seek(position, index, BY_TAP);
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
    this.#output.followingChanged?.();
    this.#state.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#queue.shuffle = enabled;
    this.#output.followingChanged?.();
    this.#publishSequence();
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) return;
    this.#volume = Math.min(1, Math.max(0, volume));
    this.#output.setVolume(this.#volume);
  }

  setSourceGains(gainOf: ((uri: string) => number) | null): void {
    if (this.#phase !== "disposed") this.#slot.setGains(gainOf);
  }

  setPauseAtTrackEnd(pause: boolean): void {
    this.#queue.pauseAtTrackEnd = pause;
  }

  /** Every part lets go of what it holds: timers, connections, the output, the streams last. */
  async dispose(): Promise<void> {
    if (this.#phase === "disposed") return;
    this.#phase = "disposed";
    this.#state.retire();
    this.#cancelReconnect();
    this.#watch.dispose();
    this.#slot.dispose();
    this.#output.dispose();
    this.#state.close();
  }

  #assertUsable(): void {
    if (this.#phase === "disposed") throw new PlayerException(0, "The player has been disposed");
  }

  #sourceAt(index: number | null): PlayerSource | null {
    const entry = this.#queue.sourceAt(index);
    return entry === undefined ? null : this.#slot.sourceOf(entry.uri);
  }

  /** Loads track `index` into the output at `position`; settles once its metadata is there. */
  #load(index: number, position: Millis, cause: LoadCause): Promise<void> {
    const source = this.#sourceAt(index);
    if (source === null) return Promise.reject(new PlayerException(0, `No track at ${index}`, index));
    // A new load: whatever audio a stale live pause held is gone.
    if (this.#phase === "pausedLive") this.#phase = "paused";
    return this.#slot.load(index, source, position, cause);
  }

  async #seek(position: Millis, index: number | undefined, cause: LoadCause): Promise<void> {
    this.#assertUsable();
    const target = index ?? this.#queue.index;
    if (target === null || target < 0 || target >= this.#queue.length) return;
    if (
      target === this.#queue.index &&
      this.#slot.loadedIndex === target &&
      this.#state.processing !== "idle"
    ) {
      // A live source has nowhere to seek to.
      if (this.isLive) return;
      this.#output.seekTo(Math.max(0, position) / 1000);
      this.#state.publishPosition();
      return;
    }
    if (this.#phase === "stopped") this.#phase = "idle";
    this.#cancelReconnect();
    // A track waiting loaded sounds before anyone hears of the move (the page redraws after it).
    const source = this.#sourceAt(target);
    if (this.#state.playing && !cause.automatic && source !== null) this.#output.startSpare(source.url);
    this.#queue.index = target;
    this.#state.moveTo(target, Math.max(0, position));
    this.#publishSequence();
    try {
      await this.#load(target, position, cause);
    } catch (error) {
      // A track that cannot load does not play: the button shows play again.
      this.#watch.commandFailed("seek", error, this.#queue.index === target);
      return;
    }
    if (this.#state.playing) await this.#output.play().catch(() => undefined);
  }

  /** Playback is wanted: the flag, the ticker and the watchdog start. */
  #wantPlayback(publish = true): void {
    this.#phase = "playing";
    this.#state.setPlaying(true);
    this.#watch.start();
    if (publish) this.#state.publishEvent();
  }

  /**
   * Playback is no longer wanted: the flag, any reconnection, the ticker and the watchdog go;
   * `rejoinLive`: a play joins a live source's live point again. `before` runs once the flag is down.
   */
  #stopWanting(rejoinLive: boolean, before?: () => void): void {
    if (this.#phase !== "stopped" && this.#phase !== "disposed")
      this.#phase = rejoinLive ? "pausedLive" : "paused";
    this.#state.setPlaying(false);
    this.#cancelReconnect();
    before?.();
    this.#watch.stop();
    this.#state.publishPosition();
    this.#state.publishEvent();
  }

  #cancelReconnect(): void {
    if (!this.#watch.cancelReconnect()) return;
    if (this.#phase === "reconnecting") this.#phase = "playing";
    this.#state.publishEvent();
  }

  #setProcessing(processing: ProcessingState): void {
    if (this.#phase === "disposed") return;
    this.#watch.processingSet(processing, this.#state.processing !== processing);
    this.#state.setProcessing(processing);
  }

  #publishSequence(): void {
    this.#state.setSequence(this.#queue.sequenceState());
  }
}
