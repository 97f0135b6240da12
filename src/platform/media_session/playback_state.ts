/*
 * Models one snapshot of playback as a set of fields plus a record class that gives each of them a
 * default. A state is built from any subset of the fields, and a change is made by laying new
 * fields over a copy, which leaves the earlier snapshot as it was.
 */
import type { Millis } from "../audio_player/audio_player";
import { ValueRecord } from "../records/equals";

export type AudioProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed" | "error";
export type RepeatMode = "none" | "one" | "all" | "group";
export type ShuffleMode = "none" | "all" | "group";
export type MediaAction =
  "play" | "pause" | "stop" | "seek" | "skipToPrevious" | "skipToNext" | "fastForward" | "rewind";

/** A button of the media notification. */
export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export interface PlaybackStateFields {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly updatePosition: Millis;
  readonly bufferedPosition: Millis;
  readonly speed: number;
  readonly queueIndex: number | null;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  /** A dropped stream is being joined again while the user still wants it. */
  readonly reconnecting: boolean;
}

/** What the media session shows and offers. */
export class PlaybackState extends ValueRecord implements PlaybackStateFields {
  readonly processingState: AudioProcessingState = "idle";
  readonly playing: boolean = false;
  readonly controls: readonly MediaControl[] = [];
  readonly systemActions: ReadonlySet<MediaAction> = new Set();
  readonly androidCompactActionIndices: readonly number[] | null = null;
  readonly updatePosition: Millis = 0;
  readonly bufferedPosition: Millis = 0;
  readonly speed: number = 1;
  readonly queueIndex: number | null = null;
  readonly repeatMode: RepeatMode = "none";
  readonly shuffleMode: ShuffleMode = "none";
  readonly reconnecting: boolean = false;

  constructor(fields: Partial<PlaybackStateFields> = {}) {
    super();
    // Runs after the field defaults above are set, so given fields win: { playing: true } leaves
    // speed at 1. A key present with the value undefined also overwrites its default, so omit a
    // key to keep it.
    Object.assign(this, fields);
  }

  /**
   * The copy is shallow: controls and systemActions are shared with the source unless replaced.
   * Passing queueIndex: null clears the index, while omitting it keeps the old one.
   */
  copyWith(fields: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this, ...fields });
  }
}
