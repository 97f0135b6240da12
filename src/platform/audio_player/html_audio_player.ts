import type { Observable } from "rxjs";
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
import type { HtmlAudioPlayerOptions } from "./player_options";
import { isNetwork, PlayerParts } from "./player_parts";
import { StreamOutput } from "./stream_output";

export type { MediaElementLike } from "./output";
export type { HtmlAudioPlayerOptions } from "./player_options";

/**
 * A playlist player over one output (an audio element pair): one track loaded at a time, the next
 * held ready. A source without a known length is live: it has no duration, resumes at the live
 * point, and is reconnected when it drops, stalls or ends. Its commands drive the parts
 * (`PlayerParts`), which own their state and timers.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #p: PlayerParts;
  readonly #warmLive: (() => void) | null;
  #volume = 1;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly errorStream: Observable<Error>;
  readonly playingStream: Observable<boolean>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState | null>;
  readonly durationStream: Observable<Millis | null>;
  readonly positionStream: Observable<Millis>;
  readonly streamTitleStream: Observable<string | null>;
  readonly stationNameStream: Observable<string | null>;
  readonly stoppedAtTrackEndStream: Observable<number | null>;

  constructor(options: HtmlAudioPlayerOptions) {
    this.#warmLive = options.warmLiveStream ?? null;
    this.#p = new PlayerParts(options, (index) => this.seek(0, index));
    const state = this.#p.state;
    this.playbackEventStream = state.playbackEventStream;
    this.errorStream = state.errorStream;
    this.playingStream = state.playingStream;
    this.currentIndexStream = state.currentIndexStream;
    this.sequenceStateStream = state.sequenceStateStream;
    this.durationStream = state.durationStream;
    this.positionStream = state.positionStream;
    this.streamTitleStream = state.streamTitleStream;
    this.stationNameStream = state.stationNameStream;
    this.stoppedAtTrackEndStream = state.stoppedAtTrackEndStream;
  }

  get playing(): boolean {
    return this.#p.state.playing;
  }
  get processingState(): ProcessingState {
    return this.#p.state.processing;
  }
  get currentIndex(): number | null {
    return this.#p.queue.index;
  }
  get position(): Millis {
    return this.#p.position;
  }
  get bufferedPosition(): Millis {
    return Math.floor(this.#p.output.bufferedEnd * 1000);
  }
  get duration(): Millis | null {
    return this.#p.state.duration;
  }
  get speed(): number {
    return this.#p.speed;
  }
  get loopMode(): LoopMode {
    return this.#p.queue.loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.#p.queue.shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this.#p.queue.shuffleIndices;
  }
  get sequenceState(): SequenceState | null {
    return this.#p.state.sequence;
  }
  get volume(): number {
    return this.#volume;
  }
  get pauseAtTrackEnd(): boolean {
    return this.#p.queue.pauseAtTrackEnd;
  }
  /** Whether the current source is live (no known length). */
  get isLive(): boolean {
    return this.#p.live.loadedLive;
  }
  /** A dropped station is being joined again (attempts go on until a pause). */
  get reconnecting(): boolean {
    return this.#p.reconnection.active;
  }
  /** Whether the continuous stream sounds, and its failures; null without one (a read-out for tests). */
  get streamReport(): StreamOutput["report"] | null {
    const output = this.#p.output;
    return output instanceof StreamOutput ? output.report : null;
  }
  /** A reconnection attempt or a question to the station is under way right now (a read-out for tests). */
  get reconnectionInFlight(): boolean {
    return this.#p.reconnection.inFlight;
  }

  /**
   * Sets the element's source ahead of the first play (preload and load), so that a later
   * `setAudioSource` of the same track finds it loaded and a tap only starts playback.
   */
  prepare(uri: string, position: Millis = 0): void {
    if (this.#p.disposed || this.#p.queue.playlist !== null) return;
    const at = Number.isFinite(position) && position > 0 ? Math.floor(position) : 0;
    this.#p.prepared.prepare(this.#p.resolve(uri), at, this.#p.openLive);
  }

  warm(uri: string): void {
    if (!this.#p.disposed && isNetwork(this.#p.resolve(uri))) this.#warmLive?.();
  }

  async playPrepared(uri: string): Promise<boolean> {
    const url = this.#p.prepared.url;
    if (this.#p.disposed || this.#p.queue.playlist !== null || url === null || url !== this.#p.resolve(uri))
      return false;
    const live = this.#p.prepared.live;
    // Started in the tap itself, before anything is published: nothing stands between the tap
    // and the sound. A station still connecting starts as soon as its connection is open.
    const started = live === null ? this.#p.startPrepared(url) : null;
    if (live !== null) this.#p.prepared.playWhenOpen();
    this.#p.state.setPlaying(true);
    this.#p.health.start();
    this.#p.state.publishEvent();
    // With data at hand it plays in the next task; the caller's work waits for that, not longer.
    if (started !== null && this.#p.output.readyState >= 3) await started;
    if (live !== null) await this.#p.prepared.waitForSound();
    return true;
  }

  async setAudioSource(
    playlist: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: Millis } = {},
  ): Promise<Millis | null> {
    this.#assertUsable();
    this.#p.stopped = false;
    this.#p.queue.set(playlist);
    const index = options.initialIndex ?? 0;
    if (playlist.length === 0) {
      this.#p.queue.index = null;
      this.#p.publishSequence();
      this.#p.setProcessing("idle");
      return null;
    }
    if (index < 0 || index >= playlist.length) {
      throw new PlayerException(0, `Index ${index} is outside the playlist of ${playlist.length}`, index);
    }
    this.#p.queue.index = index;
    this.#p.publishSequence();
    // A track started ahead of its playlist (at the tap) learns what follows it now.
    this.#p.output.followingChanged?.();
    try {
      await this.#p.load(index, options.initialPosition ?? 0);
    } catch (error) {
      // A track that cannot load is a playback error too, as when it fails later.
      if (error instanceof PlayerException || error instanceof SocketException) this.#p.state.error(error);
      throw error;
    }
    return this.duration;
  }

  async play(): Promise<void> {
    this.#assertUsable();
    if (this.#p.state.playing) return;
    this.#p.stopped = false;
    this.#p.state.setPlaying(true);
    this.#p.state.publishEvent();
    this.#p.health.start();
    try {
      // A play request may come while the playlist is still loading: wait until no load is under
      // way, then load the current track if nothing playable is there. A skip that loads another
      // track meanwhile interrupts the element's play; then it starts again on the new track.
      for (let attempt = 0; ; attempt++) {
        while (this.#p.loader.current !== null) await this.#p.loader.current;
        const index = this.#p.queue.index;
        if (index === null || !this.#p.state.playing || this.#p.disposed) return;
        if (this.#p.loadedIndex !== index || this.#p.state.processing === "idle" || this.#p.stale) {
          await this.#p.load(index, this.isLive ? 0 : this.position);
          // A load started meanwhile (the handler retrying its playlist) took this one over: its
          // outcome decides, so go round again rather than play an element with nothing loaded.
          if (this.#p.loader.current !== null || this.#p.loadedIndex !== this.#p.queue.index) {
            if (attempt >= 5)
              throw new PlayerException(0, "The track could not be loaded", this.#p.queue.index);
            continue;
          }
        }
        if (!this.#p.state.playing) return;
        try {
          await this.#p.output.play();
          this.#p.health.progressed();
          return;
        } catch (error) {
          const interrupted = error instanceof DOMException && error.name === "AbortError";
          if (!interrupted || attempt >= 5) throw error;
        }
      }
    } catch (error) {
      // Refused (no user gesture yet) or the source failed: the player is paused, not broken.
      this.#p.halt();
      if (error instanceof PlayerException || error instanceof SocketException) this.#p.state.error(error);
    }
  }

  async pause(): Promise<void> {
    if (this.#p.disposed) return;
    // A station opened at a tap and not yet played through a playlist is closed again.
    if (this.#p.queue.playlist === null && this.#p.prepared.live !== null) this.#p.prepared.clear();
    this.#p.state.setPlaying(false);
    this.#p.cancelReconnect();
    this.#p.output.pause();
    if (this.isLive) this.#p.stale = true;
    this.#p.health.stop();
    this.#p.state.publishPosition();
    this.#p.state.publishEvent();
  }

  /** Stops for good: the connection closes and late events of the old source change nothing. */
  async stop(): Promise<void> {
    if (this.#p.disposed) return;
    await this.pause();
    this.#p.stopped = true;
    this.#p.titles.setTarget(null);
    this.#p.loader.cancel();
    this.#p.loadedIndex = null;
    this.#p.loader.closeLiveStream();
    this.#p.prepared.clear();
    this.#p.output.release();
    this.#p.next.cancel();
    this.#p.output.clear();
    this.#p.state.setProcessing("idle", false);
    this.#p.state.publishPosition();
    this.#p.state.publishEvent();
  }

  async seek(position: Millis, index?: number): Promise<void> {
    this.#assertUsable();
    const target = index ?? this.#p.queue.index;
    if (target === null || target < 0 || target >= this.#p.queue.length) return;
    if (
      target !== this.#p.queue.index ||
      this.#p.loadedIndex !== target ||
      this.#p.state.processing === "idle"
    ) {
      this.#p.stopped = false;
      this.#p.cancelReconnect();
      // A track waiting loaded starts before anyone hears of the move: the page's redraw for the
      // new track comes after its sound, at any catalogue size.
      const source = this.#p.queue.sourceAt(target);
      if (this.#p.state.playing && !this.#p.advancing && source !== undefined)
        this.#p.output.startHeld(this.#p.resolve(source.uri));
      this.#p.queue.index = target;
      this.#p.state.setCurrentIndex(target);
      this.#p.publishSequence();
      try {
        await this.#p.load(target, position);
      } catch (error) {
        // A track that cannot load does not play: the button shows play again.
        if (this.#p.queue.index === target) this.#p.halt();
        this.#p.state.error(error as Error);
        return;
      }
      if (this.#p.state.playing) await this.#p.output.play().catch(() => undefined);
      return;
    }
    // A live source has nowhere to seek to.
    if (this.isLive) return;
    this.#p.output.seekTo(Math.max(0, position) / 1000);
    this.#p.state.publishPosition();
  }

  seekToNext(): Promise<void> {
    const next = this.#p.queue.neighbour(1);
    return next === null ? Promise.resolve() : this.seek(0, next);
  }

  seekToPrevious(): Promise<void> {
    const previous = this.#p.queue.neighbour(-1);
    return previous === null ? Promise.resolve() : this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (!(speed > 0) || !Number.isFinite(speed)) return;
    this.#p.speed = speed;
    this.#p.output.setSpeed(speed);
    this.#p.state.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#p.queue.loopMode = mode;
    this.#p.output.followingChanged?.();
    this.#p.state.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#p.queue.shuffle = enabled;
    this.#p.output.followingChanged?.();
    this.#p.publishSequence();
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) return;
    this.#volume = Math.min(1, Math.max(0, volume));
    this.#p.output.setVolume(this.#volume);
  }

  setSourceGains(gainOf: ((uri: string) => number) | null): void {
    if (this.#p.disposed) return;
    const uriOf = this.#p.uriOf;
    this.#p.output.setGains(
      gainOf === null
        ? null
        : (url) => {
            const uri = uriOf.get(url);
            return uri === undefined ? 1 : gainOf(uri);
          },
    );
  }

  setPauseAtTrackEnd(pause: boolean): void {
    this.#p.queue.pauseAtTrackEnd = pause;
  }

  /** Every part lets go of what it holds: timers, connections, the output, the streams last. */
  async dispose(): Promise<void> {
    if (this.#p.disposed) return;
    this.#p.disposed = true;
    this.#p.state.retire();
    this.#p.loader.takeOver();
    this.#p.cancelReconnect();
    this.#p.reconnection.dispose();
    this.#p.health.dispose();
    this.#p.titles.dispose();
    this.#p.loader.closeLiveStream();
    this.#p.prepared.clear();
    this.#p.next.dispose();
    this.#p.output.dispose();
    this.#p.state.close();
  }

  #assertUsable(): void {
    if (this.#p.disposed) throw new PlayerException(0, "The player has been disposed");
  }
}
