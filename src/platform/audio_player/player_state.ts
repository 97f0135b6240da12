import { BehaviorSubject, distinctUntilChanged, type Observable, Subject } from "rxjs";
import type { Millis, PlaybackEvent, ProcessingState, SequenceState } from "./audio_player";

/** What a playback event is made of besides the state itself, read at the moment it is published. */
export interface PlaybackReadout {
  readonly index: number | null;
  readonly position: Millis;
  readonly bufferedPosition: Millis;
}

/** The player's published state: every stream it offers, written here only. */
export class PlayerState {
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
  readonly #stoppedAtTrackEnd = new Subject<number | null>();
  readonly #read: () => PlaybackReadout;
  /** Set when the player is disposed: positions and states stop, the last event still goes out. */
  #retired = false;

  /** `read` is asked at each event from the second on: the first is of a player with nothing loaded. */
  constructor(read: () => PlaybackReadout) {
    this.#read = read;
    this.#events = new BehaviorSubject<PlaybackEvent>({
      processingState: "idle",
      currentIndex: null,
      updatePosition: 0,
      bufferedPosition: 0,
      duration: null,
    });
  }

  get playing(): boolean {
    return this.#playing.value;
  }
  get processing(): ProcessingState {
    return this.#processing.value;
  }
  get duration(): Millis | null {
    return this.#duration.value;
  }
  get sequence(): SequenceState | null {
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
  /** Every write of the playing flag, repeats too. */
  get playingWrites(): Observable<boolean> {
    return this.#playing;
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
  get stoppedAtTrackEndStream(): Observable<number | null> {
    return this.#stoppedAtTrackEnd;
  }

  setPlaying(playing: boolean): void {
    this.#playing.next(playing);
  }
  /** Sets the processing state (unless retired) and publishes an event when asked; true when it changed. */
  setProcessing(state: ProcessingState, publish = true): boolean {
    if (this.#retired) return false;
    const changed = this.#processing.value !== state;
    if (changed) this.#processing.next(state);
    if (publish) this.publishEvent();
    return changed;
  }
  setCurrentIndex(index: number | null): void {
    this.#currentIndex.next(index);
  }
  setDuration(duration: Millis | null): void {
    this.#duration.next(duration);
  }
  setSequence(sequence: SequenceState | null): void {
    if (sequence !== null) this.#sequence.next(sequence);
  }
  setTitle(title: string | null): void {
    this.#title.next(title);
  }
  setStationName(name: string | null): void {
    this.#stationName.next(name);
  }
  error(error: Error): void {
    this.#errors.next(error);
  }
  /** A pause at the track's end asked for has happened; track `waitsAt` waits at its start. */
  stoppedAtTrackEnd(waitsAt: number | null): void {
    this.#stoppedAtTrackEnd.next(waitsAt);
  }

  publishPosition(): void {
    if (this.#retired) return;
    this.#position.next(this.#read().position);
  }

  /**
   * Moves to track `index` at `position`: the position goes out first, in the same step, so
   * nothing shows the new track at the old one's time until the next tick.
   */
  moveTo(index: number, position: Millis): void {
    if (!this.#retired) this.#position.next(position);
    this.#currentIndex.next(index);
  }

  #event(): PlaybackEvent {
    const read = this.#read();
    return {
      processingState: this.#processing.value,
      currentIndex: read.index,
      updatePosition: read.position,
      bufferedPosition: read.bufferedPosition,
      duration: this.#duration.value,
    };
  }

  publishEvent(): void {
    if (this.#retired && this.#events.closed) return;
    this.#events.next(this.#event());
  }

  /** The player is going: from now on nothing but the last words below. */
  retire(): void {
    this.#retired = true;
  }

  /** The last state (stopped, idle), then every stream ends. */
  close(): void {
    this.#playing.next(false);
    this.#processing.next("idle");
    this.publishEvent();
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
    this.#stoppedAtTrackEnd.complete();
  }
}
