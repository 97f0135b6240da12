import type { LoopMode, Millis, ProcessingState } from "@/platform/audio_player/audio_player";
import type { MediaItem } from "@/platform/media_session/media_item";
import { ValueRecord } from "@/platform/records/equals";
import { ErrorState } from "../error_state";

export enum TracksStatus {
  initial = "initial",
  tracksLoading = "tracksLoading",
  tracksLoaded = "tracksLoaded",
  tracksEmpty = "tracksEmpty",
  tracksError = "tracksError",
}

export enum ActivePlayerStatus {
  initial = "initial",
  error = "error",
  imageLoading = "imageLoading",
  imageChanged = "imageChanged",
  imageError = "imageError",
}

export interface ActivePlayerFields {
  readonly loopMode: LoopMode;
  readonly tracksStatus: TracksStatus;
  readonly inactiveQueue: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentIndex: number;
  readonly inactivePlayerIndex: number;
  readonly currentMediaItem: MediaItem | null;
  readonly currentInactiveMediaItem: MediaItem | null;
  readonly position: Millis;
  readonly activePlayerStatus: ActivePlayerStatus;
  readonly processingState: ProcessingState;
  readonly isPlayerActive: boolean;
  readonly playing: boolean;
  readonly duration: Millis;
  readonly errorState: ErrorState;
  readonly coverImage: Uint8Array | null;
  readonly speed: number;
  /** The title a live station sends for the song it plays; "" when none. */
  readonly liveTitle: string;
  /** The station dropped and is being joined again; playback is still wanted. */
  readonly reconnecting: boolean;
  /**
   * The current item's title as the handler has it now (media items are equal by id, so a new
   * title alone would not make a new state): a station's own name where none is configured.
   */
  readonly currentTitle: string;
  /** Where an inactive player's track starts (where it was left); zero for the start. */
  readonly inactivePosition: Millis;
  /** The length of that track when known from where it was left; zero when unknown. */
  readonly inactiveDuration: Millis;
  /** Playback pauses when the current track ends instead of moving on (the sleep timer's end of track). */
  readonly pauseAtTrackEnd: boolean;
  /** The rest of the playlist plays in a random order, every track once per round. */
  readonly shuffle: boolean;
  /** The lyrics take the cover's place (where the track has lyrics). */
  readonly lyricsShown: boolean;
}

/** Everything a player page shows; equal when every field is. */
export class ActivePlayerState extends ValueRecord implements ActivePlayerFields {
  readonly loopMode: LoopMode = "off";
  readonly tracksStatus: TracksStatus = TracksStatus.initial;
  readonly inactiveQueue: readonly MediaItem[] = [];
  readonly queue: readonly MediaItem[] = [];
  readonly currentIndex: number = 0;
  readonly inactivePlayerIndex: number = 0;
  readonly currentMediaItem: MediaItem | null = null;
  readonly currentInactiveMediaItem: MediaItem | null = null;
  readonly position: Millis = 0;
  readonly activePlayerStatus: ActivePlayerStatus = ActivePlayerStatus.initial;
  readonly processingState: ProcessingState = "idle";
  readonly isPlayerActive: boolean = false;
  readonly playing: boolean = false;
  readonly duration: Millis = 0;
  readonly errorState: ErrorState = ErrorState.none();
  readonly coverImage: Uint8Array | null = null;
  readonly speed: number = 1;
  readonly liveTitle: string = "";
  readonly reconnecting: boolean = false;
  readonly currentTitle: string = "";
  readonly inactivePosition: Millis = 0;
  readonly inactiveDuration: Millis = 0;
  readonly pauseAtTrackEnd: boolean = false;
  readonly shuffle: boolean = false;
  readonly lyricsShown: boolean = false;

  constructor(fields: Partial<ActivePlayerFields> = {}) {
    super();
    Object.assign(this, fields);
  }

  copyWith(fields: Partial<ActivePlayerFields>): ActivePlayerState {
    return new ActivePlayerState({ ...this, ...fields });
  }
}
