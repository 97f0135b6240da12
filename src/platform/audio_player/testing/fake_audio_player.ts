import type { Observable } from "rxjs";
import {
  type AudioPlayer,
  type ConcatenatingAudioSource,
  type LoopMode,
  type Millis,
  type PlaybackEvent,
  PlayerException,
  type SequenceState,
  SocketException,
} from "../audio_player";
import { FakePlayerStreams } from "./fake_player_streams";

/**
 * A player a test drives: loads fail where told, positions and errors arrive on command, and a
 * source can be live (no length), send titles, stall (buffering) or drop (a network failure).
 * Where both can be asked the same, it answers as `HtmlAudioPlayer` does (the contract table
 * runs both).
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** Indices whose load fails (as the playlist is set, at a skip, at a track's end, at a play). */
  failingIndices = new Set<number>();
  /** Makes every load throw something that is no load failure. */
  throwOnLoad: Error | null = null;
  durations: Millis[] = [];
  disposed = false;
  prepared: string | null = null;
  preparedPosition = 0;
  isLive = false;
  volume = 1;
  pauseAtTrackEnd = false;

  #playlist: ConcatenatingAudioSource | null = null;
  #index: number | null = null;
  #position = 0;
  #speed = 1;
  #loop: LoopMode = "off";
  #shuffle = false;
  readonly #streams = new FakePlayerStreams();
  readonly playbackEventStream: Observable<PlaybackEvent> = this.#streams.events;
  readonly errorStream: Observable<Error> = this.#streams.errors;
  readonly playingStream: Observable<boolean> = this.#streams.playing;
  readonly currentIndexStream: Observable<number | null> = this.#streams.index;
  readonly sequenceStateStream: Observable<SequenceState | null> = this.#streams.sequence;
  readonly durationStream: Observable<Millis | null> = this.#streams.duration;
  readonly positionStream: Observable<Millis> = this.#streams.position;
  readonly streamTitleStream: Observable<string | null> = this.#streams.title;
  readonly stationNameStream: Observable<string | null> = this.#streams.stationName;
  readonly stoppedAtTrackEndStream: Observable<number | null> = this.#streams.stoppedAtTrackEnd;
  reconnecting = false;

  async setAudioSource(
    playlist: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: Millis } = {},
  ) {
    const index = options.initialIndex ?? 0;
    const at = options.initialPosition ?? 0;
    this.calls.push(at > 0 ? `load ${index} @${at}` : `load ${index}`);
    this.#assertUsable();
    if (this.throwOnLoad !== null) throw this.throwOnLoad;
    if (playlist.length > 0 && (index < 0 || index >= playlist.length))
      throw new PlayerException(0, `Index ${index} is outside the playlist of ${playlist.length}`, index);
    // As the real player: the playlist and its index are taken before the load can fail.
    this.#playlist = playlist;
    if (playlist.length === 0) {
      this.#index = null;
      this.#emitSequence();
      this.#streams.processing.next("idle");
      this.#emit();
      return null;
    }
    const error = this.#load(index, at);
    this.#emitSequence();
    this.#emit();
    if (error !== null) throw error;
    return this.duration;
  }
  async play() {
    this.calls.push("play");
    this.#assertUsable();
    if (this.#streams.playing.value) return;
    this.#streams.playing.next(true);
    // Nothing loaded there (stopped, or its load failed): the track loads again where it stood.
    if (this.#streams.processing.value === "idle" && this.#index !== null)
      this.#load(this.#index, this.#position);
    this.#emit();
  }
  async pause() {
    this.calls.push("pause");
    if (this.disposed) return;
    this.reconnecting = false;
    this.#streams.playing.next(false);
    this.#emit();
  }
  /** Stops for good: idle, back at the start (the element is emptied); a play loads the track again. */
  async stop() {
    this.calls.push("stop");
    if (this.disposed) return;
    this.reconnecting = false;
    this.#streams.playing.next(false);
    this.#streams.processing.next("idle");
    this.moveTo(0);
    this.#emit();
  }
  async seek(position: Millis, index?: number) {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} @${index}`);
    this.#assertUsable();
    const length = this.#playlist?.length ?? 0;
    if (index !== undefined && (index < 0 || index >= length)) return;
    if (index !== undefined && index !== this.#index) this.#skipTo(index, position);
    else if (this.#streams.processing.value === "idle" && this.#index !== null)
      this.#skipTo(this.#index, position);
    else this.moveTo(position);
  }
  async seekToNext() {
    this.calls.push("next");
    const next = this.#neighbour(1);
    if (next !== null) this.#skipTo(next, 0);
  }
  async seekToPrevious() {
    this.calls.push("previous");
    const previous = this.#neighbour(-1);
    if (previous !== null) this.#skipTo(previous, 0);
  }
  async setSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
    if (!(speed > 0) || !Number.isFinite(speed)) return;
    this.#speed = speed;
    this.#emit();
  }
  async setLoopMode(mode: LoopMode) {
    this.calls.push(`loop ${mode}`);
    this.#loop = mode;
    this.#emit();
  }
  /** Shuffling keeps the list's order here (an order a shuffle may draw); only the mode is kept. */
  async setShuffleModeEnabled(enabled: boolean) {
    this.calls.push(`shuffle ${enabled}`);
    this.#shuffle = enabled;
    this.#emitSequence();
    this.#emit();
  }
  prepare(uri: string, position = 0) {
    this.calls.push(position > 0 ? `prepare ${uri} @${position}` : `prepare ${uri}`);
    this.prepared = uri;
    this.preparedPosition = position;
  }
  async setVolume(volume: number) {
    if (!Number.isFinite(volume)) return;
    this.volume = Math.min(1, Math.max(0, volume));
  }
  /** The source gains last set (kept out of `calls`: they come beside every start). */
  gainOf: ((uri: string) => number) | null = null;
  gainsSet = 0;
  setSourceGains(gainOf: ((uri: string) => number) | null) {
    this.gainsSet += 1;
    this.gainOf = gainOf;
  }
  /** The factor the current source plays at: its gain times the volume. */
  get outputLevel(): number {
    const uri = this.#index === null ? this.prepared : this.#playlist?.children[this.#index]?.uri;
    return this.volume * (uri === undefined || uri === null || this.gainOf === null ? 1 : this.gainOf(uri));
  }
  setPauseAtTrackEnd(pause: boolean) {
    this.calls.push(`pause at end ${pause}`);
    this.pauseAtTrackEnd = pause;
  }
  /**
   * The current track plays to its end: again with loop one, on to the next (the first after the
   * last with loop all), completed at its end after the last; paused there when asked to.
   */
  endTrack(): void {
    const next = this.#loop === "one" ? this.#index : this.#neighbour(1);
    const has = next !== null;
    if (this.pauseAtTrackEnd) {
      this.pauseAtTrackEnd = false;
      this.#streams.playing.next(false);
      this.#streams.stoppedAtTrackEnd.next(has ? next : null);
    }
    if (has) this.#skipTo(next, 0);
    else {
      this.moveTo(this.duration ?? this.#position);
      this.#streams.processing.next("completed");
      this.#emit();
    }
  }
  warm(uri: string) {
    this.calls.push(`warm ${uri}`);
  }
  /** Only before a playlist is set, as the real player. */
  async playPrepared(uri: string) {
    if (this.disposed || this.#playlist !== null || this.prepared !== uri) return false;
    this.calls.push("play prepared");
    this.#streams.playing.next(true);
    this.#emit();
    return true;
  }
  /** The last state (not playing, idle), then every stream ends; later commands are refused or do nothing. */
  async dispose() {
    this.calls.push("dispose");
    if (this.disposed) return;
    this.disposed = true;
    this.#streams.playing.next(false);
    this.#streams.processing.next("idle");
    this.#emit();
    this.#streams.close();
  }

  /** The playback position moves (as while playing). */
  moveTo(position: Millis): void {
    this.#position = position;
    this.#streams.position.next(position);
  }
  /** The current track's length becomes known. */
  setDuration(duration: Millis | null): void {
    this.#streams.duration.next(duration);
    this.#emit();
  }
  /** The source turns out live: no length. */
  goLive(): void {
    this.isLive = true;
    this.setDuration(null);
  }
  /** The station sends a title. */
  sendTitle(title: string | null): void {
    this.#streams.title.next(title);
  }
  /** The station names itself. */
  sendStationName(name: string | null): void {
    this.#streams.stationName.next(name);
  }
  /**
   * The station is gone for longer than the first attempts: the failure is reported once while
   * playback is still wanted, and the attempts go on (nothing loads between them).
   */
  keepReconnecting(): void {
    this.reconnecting = true;
    this.#streams.processing.next("idle");
    this.#emit();
    this.#streams.errors.next(new SocketException("The stream could not be reached again"));
  }
  /** The station is back after a reconnection. */
  reconnected(): void {
    this.reconnecting = false;
    this.#streams.processing.next("ready");
    this.#emit();
  }
  /** Data stops coming: the player buffers while it still wants to play. */
  stall(): void {
    this.#streams.processing.next("buffering");
    this.#emit();
  }
  /** Data flows again. */
  resume(): void {
    this.#streams.processing.next("ready");
    this.#emit();
  }
  /** The connection is lost for good: playback ends with a network failure. */
  drop(): void {
    this.#streams.playing.next(false);
    this.#streams.processing.next("idle");
    this.#emit();
    this.#streams.errors.next(new SocketException("connection lost"));
  }
  /**
   * A failure while playing: a track that cannot play on (a PlayerException, by default a decode
   * error) stops playing; any other error is only told.
   */
  fail(error: Error = new PlayerException(3, "decode error", this.#index)): void {
    if (error instanceof PlayerException) {
      this.#streams.playing.next(false);
      this.#streams.processing.next("idle");
      this.#emit();
    }
    this.#streams.errors.next(error);
  }

  get playing() {
    return this.#streams.playing.value;
  }
  get processingState() {
    return this.#streams.processing.value;
  }
  get currentIndex() {
    return this.#index;
  }
  get position() {
    return this.#position;
  }
  get bufferedPosition() {
    return 0;
  }
  get duration() {
    return this.#streams.duration.value;
  }
  get speed() {
    return this.#speed;
  }
  get loopMode() {
    return this.#loop;
  }
  get shuffleModeEnabled() {
    return this.#shuffle;
  }
  get shuffleIndices() {
    return Array.from({ length: this.#playlist?.length ?? 0 }, (_, i) => i);
  }
  get sequenceState() {
    return this.#streams.sequence.value;
  }
  /** Loads track `index` at `position`: ready, or idle with the load failure told (and returned). */
  #load(index: number, position: Millis): PlayerException | null {
    this.#goTo(index, position);
    if (!this.failingIndices.has(index)) {
      this.#streams.processing.next("ready");
      return null;
    }
    this.#streams.duration.next(null);
    this.#streams.processing.next("idle");
    // As the real player: a load that fails is also a playback error.
    const error = new PlayerException(4, `cannot load ${index}`, index);
    this.#streams.errors.next(error);
    return error;
  }
  /** A move to another track: one that cannot load stops playing there. */
  #skipTo(index: number, position: Millis): void {
    if (this.#load(index, position) !== null) this.#streams.playing.next(false);
    this.#emitSequence();
    this.#emit();
  }
  /** The track one step after (1) or before (-1) the current one, wrapping with loop all. */
  #neighbour(step: 1 | -1): number | null {
    const length = this.#playlist?.length ?? 0;
    if (this.#index === null || length === 0) return null;
    const next = this.#index + step;
    if (next >= 0 && next < length) return next;
    return this.#loop === "all" ? (next + length) % length : null;
  }
  #assertUsable(): void {
    if (this.disposed) throw new PlayerException(0, "The player has been disposed");
  }
  #goTo(index: number, position: Millis): void {
    this.#index = index;
    this.#position = position;
    this.#streams.duration.next(this.durations[index] ?? null);
    this.#streams.index.next(index);
    this.#streams.position.next(position);
    this.#emit();
  }
  #emitSequence(): void {
    const sequence = this.#playlist?.children ?? [];
    this.#streams.sequence.next({
      sequence,
      currentIndex: this.#index,
      shuffleModeEnabled: this.#shuffle,
      shuffleIndices: this.shuffleIndices,
      effectiveSequence: sequence,
    });
  }
  #event(): PlaybackEvent {
    return {
      processingState: this.#streams.processing.value,
      currentIndex: this.#index,
      updatePosition: this.#position,
      bufferedPosition: 0,
      duration: this.#streams.duration.value,
    };
  }
  #emit(): void {
    this.#streams.events.next(this.#event());
  }
}
