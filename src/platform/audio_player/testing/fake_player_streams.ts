/*
 * Holds playback state as rxjs subjects written from outside. Current state sits in
 * BehaviorSubjects, so a late subscriber gets the latest value at once, while errors and track-end
 * stops are plain Subjects, which replay nothing. Once closed, further writes reach nobody.
 */
import { BehaviorSubject, Subject } from "rxjs";
import type { Millis, PlaybackEvent, ProcessingState, SequenceState } from "../audio_player";

/** What the fake player publishes, each stream as a subject it writes, and their end. */
export class FakePlayerStreams {
  readonly playing = new BehaviorSubject(false);
  readonly processing = new BehaviorSubject<ProcessingState>("idle");
  readonly index = new BehaviorSubject<number | null>(null);
  readonly sequence = new BehaviorSubject<SequenceState | null>(null);
  readonly duration = new BehaviorSubject<Millis | null>(null);
  readonly position = new BehaviorSubject<Millis>(0);
  /**
   * Starts out agreeing with the separate subjects above; nothing here links them, so a writer
   * must update both.
   */
  readonly events = new BehaviorSubject<PlaybackEvent>({
    processingState: "idle",
    currentIndex: null,
    updatePosition: 0,
    bufferedPosition: 0,
    duration: null,
  });
  readonly errors = new Subject<Error>();
  readonly title = new BehaviorSubject<string | null>(null);
  readonly stationName = new BehaviorSubject<string | null>(null);
  readonly stoppedAtTrackEnd = new Subject<number | null>();

  /** Every stream ends. */
  close(): void {
    // Completing passes no value, so subjects of different types can share one loop.
    for (const subject of [
      this.playing,
      this.processing,
      this.index,
      this.sequence,
      this.duration,
      this.position,
      this.events,
      this.title,
      this.stationName,
    ])
      subject.complete();
    this.errors.complete();
    this.stoppedAtTrackEnd.complete();
  }
}
