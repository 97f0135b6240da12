import type { Subscription } from "rxjs";
import { CustomActionHelper } from "@/builder_base/services/global_audio_player_cubit/custom_action_helper";
import type { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { STOPPED_PLAYER_ID } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import {
  type AudioPlayer,
  ConcatenatingAudioSource,
  type LoopMode,
  type Millis,
  type PlaybackEvent,
  PlayerException,
  type SequenceState,
  SocketException,
} from "@/platform/audio_player/audio_player";
import { indexAtPosition, positionInOrder } from "@/platform/audio_player/shuffle_order";
import type { MediaItem } from "@/platform/media_session/media_item";
import type { MediaControl, RepeatMode, ShuffleMode } from "@/platform/media_session/playback_state";
import { audioSourcesFor, replaceAt } from "@/platform/media_session/queue_lookup";
import { ErrorState } from "../error_state";
import { AudioHandlerBackgroundTask } from "./audio_handler_background_task";

export const CONTROLS = {
  previous: {
    androidIcon: "drawable/audio_service_skip_previous",
    label: "Previous",
    action: "skipToPrevious",
  },
  pause: { androidIcon: "drawable/audio_service_pause", label: "Pause", action: "pause" },
  play: { androidIcon: "drawable/audio_service_play_arrow", label: "Play", action: "play" },
  stop: { androidIcon: "drawable/audio_service_stop", label: "Stop", action: "stop" },
  next: { androidIcon: "drawable/audio_service_skip_next", label: "Next", action: "skipToNext" },
} as const satisfies Record<string, MediaControl>;

const REPEAT_FOR_LOOP: Readonly<Record<LoopMode, RepeatMode>> = { off: "none", one: "one", all: "all" };

export const PLAYER_ERROR = [
  "Player Error",
  "An error has occurred while trying to set Audios Source...",
] as const;
export const TRACK_ERROR = ["Track Error", "An error has occurred while trying to play audio tack"] as const;

/** Platform failures: what the host code or the browser refused. */
export class PlatformException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlatformException";
  }
}

/** The title a track without one of its own shows: the last part of its address. */
function titleFromAddress(uri: string): string {
  return uri.slice(uri.lastIndexOf("/") + 1);
}

function isPlaybackFailure(value: unknown): boolean {
  return (
    value instanceof PlayerException ||
    value instanceof SocketException ||
    value instanceof PlatformException ||
    (value instanceof Error && value.name === "PlatformException")
  );
}

/** Plays a queue of media items as one playlist and answers the media controls. */
export class RegularAudioHandler extends AudioHandlerBackgroundTask {
  playlist = new ConcatenatingAudioSource<MediaItem>([]);
  reportTrackError = true;
  readonly #subscriptions: Subscription[] = [];
  #disposed = false;
  #published = false;
  #sequenceShown: readonly unknown[] | null = null;
  /** Items whose title is the station's own name, by id. */
  readonly #stationNamed = new Map<string, string>();
  readonly initialization: Promise<void>;

  constructor(
    readonly globalAudioPlayer: GlobalAudioPlayerCubit,
    readonly initialIndex: number,
    readonly initialQueue: readonly MediaItem[],
    readonly player: AudioPlayer,
    /** Where the track at `initialIndex` starts (where the player was left); zero by default. */
    readonly initialPosition: Millis = 0,
  ) {
    super();
    // Construction returns before the playlist is loaded; a play request may arrive first.
    this.initialization = this.#initialize();
  }

  async #initialize(): Promise<void> {
    this.queue.next(this.initialQueue);
    // Errors are heard from the start: a track that fails while the playlist loads is reported
    // too (the library's event stream keeps such an error for its late listeners; ours does not).
    this.#subscriptions.push(this.player.errorStream.subscribe(() => this.#trackError()));
    await this.setAudioSources();
    this.#subscriptions.push(
      this.player.playbackEventStream.subscribe((event) => this.#publishPlaybackState(event)),
      this.player.currentIndexStream.subscribe((index) => this.#publishCurrentIndex(index)),
      this.player.sequenceStateStream.subscribe((sequence) => this.#publishSequence(sequence)),
      this.player.streamTitleStream.subscribe((title) => this.#publishStreamTitle(title)),
      this.player.stationNameStream.subscribe((name) => this.#publishStationName(name)),
    );
  }

  /** Whether a playback state of the player has been published (until then it is the default). */
  get hasPlaybackState(): boolean {
    return this.#published;
  }

  // The station's live title goes on the current item's subtitle: the page's second line and the
  // notification's artist line.
  #publishStreamTitle(title: string | null): void {
    const index = this.#mapIndex(this.player.currentIndex);
    const queue = this.queue.value;
    const entry = index === null ? undefined : queue[index];
    if (entry === undefined) return;
    const subtitle = title === null || title === "" ? undefined : title;
    if (entry.displaySubtitle === subtitle) return;
    const copy = entry.copyWith({ displaySubtitle: subtitle });
    this.queue.next(queue.map((item, i) => (i === index ? copy : item)));
    this.mediaItem.next(copy);
  }

  // Where the configuration gives a station no title (it shows the address's last part), the
  // station's own name takes its place.
  #publishStationName(name: string | null): void {
    const index = this.#mapIndex(this.player.currentIndex);
    const queue = this.queue.value;
    const entry = index === null ? undefined : queue[index];
    if (entry === undefined) return;
    const named = this.#stationNamed.get(entry.id);
    if (named === undefined && entry.title !== titleFromAddress(entry.id)) return;
    const title = name ?? titleFromAddress(entry.id);
    if (name === null) this.#stationNamed.delete(entry.id);
    else this.#stationNamed.set(entry.id, name);
    if (entry.title === title) return;
    const copy = entry.copyWith({ title });
    this.queue.next(queue.map((item, i) => (i === index ? copy : item)));
    this.mediaItem.next(copy);
  }

  /** Loads the queue as the playlist at the start index, then at 0, 1, … up to 5 until a load succeeds. */
  async setAudioSources(): Promise<void> {
    try {
      this.playlist = new ConcatenatingAudioSource(audioSourcesFor(this.queue.value));
      // The queue is what this playlist plays: its first sequence needs no new queue.
      this.#sequenceShown = this.playlist.children;
      try {
        await this.player.setAudioSource(this.playlist, {
          initialIndex: this.initialIndex,
          initialPosition: this.initialPosition,
        });
      } catch (error) {
        if (!(error instanceof PlayerException)) throw error;
        for (let i = 0; i <= 5 && i < this.playlist.length; i++) {
          try {
            await this.player.setAudioSource(this.playlist, { initialIndex: i });
            break;
          } catch (retry) {
            // A track that cannot load: try the next one.
            if (!(retry instanceof PlayerException)) throw retry;
          }
        }
      }
    } catch {
      this.errorSubject.next(new ErrorState(...PLAYER_ERROR));
    }
  }

  #publishPlaybackState(event: PlaybackEvent): void {
    const playing = this.player.playing;
    this.#published = true;
    this.playbackState.next(
      this.playbackState.value.copyWith({
        controls: [CONTROLS.previous, playing ? CONTROLS.pause : CONTROLS.play, CONTROLS.stop, CONTROLS.next],
        systemActions: new Set(["seek"]),
        androidCompactActionIndices: [0, 1, 3],
        processingState: event.processingState,
        repeatMode: REPEAT_FOR_LOOP[this.player.loopMode],
        shuffleMode: this.player.shuffleModeEnabled ? "all" : "none",
        playing,
        updatePosition: this.player.position,
        bufferedPosition: this.player.bufferedPosition ?? 0,
        speed: this.player.speed,
        queueIndex: event.currentIndex,
        reconnecting: this.player.reconnecting,
      }),
    );
  }

  /** Where track `index` of the playlist stands in the queue (the play order). */
  #mapIndex(index: number | null): number | null {
    if (index === null) return null;
    return positionInOrder(this.player.shuffleModeEnabled, this.player.shuffleIndices, index);
  }

  /** The playlist's track at queue place `position`. */
  #trackAt(position: number): number | null {
    return indexAtPosition(this.player.shuffleModeEnabled, this.player.shuffleIndices, position);
  }

  #publishCurrentIndex(index: number | null): void {
    const mapped = this.#mapIndex(index);
    if (mapped === null) return;
    const item = this.queue.value[mapped];
    if (item !== undefined) this.mediaItem.next(item);
  }

  #publishSequence(sequence: SequenceState | null): void {
    const effective = sequence?.effectiveSequence;
    if (effective === undefined || effective.length === 0) return;
    // A move to another track brings the same sequence again: the queue stays as it is.
    if (effective === this.#sequenceShown) return;
    this.#sequenceShown = effective;
    // Entries keep what was learnt of them since (their cover, their length) in any order.
    const shown = new Map(this.queue.value.map((item) => [item.id, item]));
    const tags: MediaItem[] = [];
    for (const source of effective) {
      if (source.tag === undefined || source.tag === null) continue;
      const tag = source.tag as MediaItem;
      tags.push(shown.get(tag.id) ?? tag);
    }
    this.queue.next(tags);
    // A new order (shuffle switched, a new round) puts the current track at another place.
    const current = this.#mapIndex(this.player.currentIndex);
    const item = current === null ? undefined : tags[current];
    if (item !== undefined && item !== this.mediaItem.value) this.mediaItem.next(item);
  }

  /** Shuffle on ("all") or off ("none"); the queue is published in the new play order. */
  override async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (this.#disposed) return;
    await this.player.setShuffleModeEnabled(mode !== "none");
    this.playbackState.next(
      this.playbackState.value.copyWith({ shuffleMode: this.player.shuffleModeEnabled ? "all" : "none" }),
    );
  }

  #trackError(): void {
    if (!this.reportTrackError) return;
    this.reportTrackError = false;
    this.errorSubject.next(new ErrorState(...TRACK_ERROR));
  }

  /** A disposed handler is unusable: its controls do nothing, and a late stop only publishes idle. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  override play(): Promise<void> {
    if (!this.#disposed) void this.player.play().catch(() => {});
    return Promise.resolve();
  }

  override pause(): Promise<void> {
    return this.#disposed ? Promise.resolve() : this.player.pause();
  }

  override async stop(): Promise<void> {
    this.globalAudioPlayer.setActivePlayer(STOPPED_PLAYER_ID);
    if (!this.#disposed) {
      if (this.player.playing) await this.player.pause();
      await this.player.seek(0).catch(() => {});
      await this.player.stop();
    }
    this.playbackState.next(this.playbackState.value.copyWith({ processingState: "idle" }));
    await Promise.resolve();
  }

  /** `index`: a place in the queue. */
  override seek(position: Millis, index?: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    return this.player.seek(position, index === undefined ? undefined : (this.#trackAt(index) ?? index));
  }

  override skipToNext(): Promise<void> {
    return this.#disposed ? Promise.resolve() : this.player.seekToNext();
  }

  override skipToPrevious(): Promise<void> {
    return this.#disposed ? Promise.resolve() : this.player.seekToPrevious();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (this.#disposed || index < 0 || index >= this.queue.value.length) return;
    await this.player.seek(0, this.#trackAt(index) ?? index);
  }

  override setSpeed(speed: number): Promise<void> {
    return this.#disposed ? Promise.resolve() : this.player.setSpeed(speed);
  }

  override setRepeatMode(mode: RepeatMode): Promise<void> {
    const loop: LoopMode = mode === "none" ? "off" : mode === "one" ? "one" : "all";
    return this.#disposed ? Promise.resolve() : this.player.setLoopMode(loop);
  }

  override async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (this.#disposed) return null;
    if (name === "dispose") {
      this.#disposed = true;
      await this.player.dispose();
      for (const subscription of this.#subscriptions) subscription.unsubscribe();
      this.#subscriptions.length = 0;
      this.playbackState.next(this.playbackState.value.copyWith({ processingState: "idle" }));
    } else if (name === "loadBackgroundImage") {
      this.#loadBackgroundImage(extras?.path);
    } else if (name === "handleError") {
      await this.#handleError(extras?.error);
    } else if (name === "updateTrackDuration") {
      new CustomActionHelper(this.player, this.queue, this.mediaItem).updateTrackDuration(extras);
    }
    return null;
  }

  #loadBackgroundImage(path: unknown): void {
    if (typeof path !== "string") return;
    const index = this.#mapIndex(this.player.currentIndex);
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    const entry = queue[index];
    if (entry === undefined) return;
    const copy = entry.copyWith({ artUri: path });
    this.queue.next(replaceAt(queue, index, copy));
    this.mediaItem.next(copy);
  }

  // Only a failure of the track itself drops it; anything else (such as an error already shown) changes nothing.
  async #handleError(error: unknown): Promise<void> {
    if (!isPlaybackFailure(error)) return;
    const track = this.player.currentIndex;
    const index = this.#mapIndex(track);
    if (track !== null && index !== null) {
      this.playlist.removeAt(track);
      this.queue.next(this.queue.value.filter((_, i) => i !== index));
    }
    await this.pause();
    await this.skipToQueueItem(0);
    this.reportTrackError = true;
  }
}
