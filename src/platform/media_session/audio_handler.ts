/*
 * Gives a media-session handler three current-value streams and a set of controls that do nothing
 * until a subclass overrides them. The streams are BehaviorSubjects, so a new subscriber at once
 * receives the latest value: at first a default state, an empty queue and no item. The base class
 * publishes nothing itself; only `click` reads a stream, to choose between two controls.
 */
import { BehaviorSubject } from "rxjs";
import type { Millis } from "../audio_player/audio_player";
import type { MediaItem } from "./media_item";
import { PlaybackState, type RepeatMode, type ShuffleMode } from "./playback_state";

export type MediaButton = "media" | "next" | "previous";

/** A media-session handler: the streams the session reads and the controls it calls. */
export abstract class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);

  play(): Promise<void> {
    return Promise.resolve();
  }
  pause(): Promise<void> {
    return Promise.resolve();
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
  seek(_position: Millis, _index?: number): Promise<void> {
    return Promise.resolve();
  }
  skipToNext(): Promise<void> {
    return Promise.resolve();
  }
  skipToPrevious(): Promise<void> {
    return Promise.resolve();
  }
  skipToQueueItem(_index: number): Promise<void> {
    return Promise.resolve();
  }
  setSpeed(_speed: number): Promise<void> {
    return Promise.resolve();
  }
  setRepeatMode(_mode: RepeatMode): Promise<void> {
    return Promise.resolve();
  }
  setShuffleMode(_mode: ShuffleMode): Promise<void> {
    return Promise.resolve();
  }
  /**
   * A "media" press toggles on the last published state, so a subclass has to keep `playbackState`
   * current or the button repeats the same action.
   */
  click(button: MediaButton = "media"): Promise<void> {
    if (button === "next") return this.skipToNext();
    if (button === "previous") return this.skipToPrevious();
    return this.playbackState.value.playing ? this.pause() : this.play();
  }
  customAction(_name: string, _extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return Promise.resolve(null);
  }
}
