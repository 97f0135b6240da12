import { combineLatest, concatMap, distinctUntilChanged, filter, from, map, type Subscription } from "rxjs";
import { ConfigurationError } from "@/builder_base/models/config_rules";
import {
  type GlobalAudioPlayerCubit,
  STOPPED_PLAYER_ID,
} from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import type { AudiosListContentSource } from "@/content_source/content_source";
import { type Millis, SocketException } from "@/platform/audio_player/audio_player";
import { debugPrint } from "@/platform/debug/debug_print";
import { MediaItem } from "@/platform/media_session/media_item";
import { indexOfItem } from "@/platform/media_session/queue_lookup";
import { Cubit } from "@/platform/state/cubit";
import type { AudioEngine } from "../audio_engine";
import { type AudioHandlerSingleton, AudioPlayerType } from "../audio_handler";
import { AudioPlayerAudiosListRepository } from "../audio_player_repository";
import { RegularAudioHandler } from "../background_tasks/regular_audio_handler";
import { CoverImageRepository } from "../cover_image_repository";
import { ErrorState } from "../error_state";
import { preparerFor } from "../player_preparer";
import type { ResumePoint } from "../player_resume";
import {
  type ActivePlayerFields,
  ActivePlayerState,
  ActivePlayerStatus,
  TracksStatus,
} from "./active_player_state";

type Slot = "global" | "snapshot" | "playing" | "duration" | "position" | "errors" | "cover";

export const HANDLER_START_ERROR = [
  "Error",
  "An error has occurred while initializing audio handler.",
] as const;

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "TimeoutException");
}

/**
 * The state of one player page: its own track list, and (while it owns the one audio handler)
 * the live queue, position and playing state mirrored from the handler.
 */
export class ActivePlayerCubit extends Cubit<ActivePlayerState> {
  readonly playerType = AudioPlayerType.regular;
  readonly coverImageRepository: CoverImageRepository;
  singleton: AudioHandlerSingleton | null = null;
  endOfQueueHandled = false;
  readonly #subscriptions = new Map<Slot, Subscription>();
  /** A start under way: further taps on play wait for it instead of starting more handlers. */
  #starting = false;
  #activeBeforeStart: string | undefined = undefined;

  constructor(
    readonly playerId: string,
    readonly globalAudioPlayer: GlobalAudioPlayerCubit,
    protected readonly engine: AudioEngine,
  ) {
    super(new ActivePlayerState());
    this.coverImageRepository = new CoverImageRepository(engine.assets, engine.id3, engine.files);
    if (globalAudioPlayer.state.activePlayerId === playerId) void this.attachToHandler();
    this.#keep(
      "global",
      globalAudioPlayer.stream.subscribe((state) =>
        this.#publish({ isPlayerActive: state.activePlayerId === this.playerId }),
      ),
    );
  }

  /** The handler this page plays through, when it has one. */
  get audioHandler(): RegularAudioHandler | null {
    const handler = this.singleton?.audioHandler ?? null;
    return handler instanceof RegularAudioHandler ? handler : null;
  }

  /** Whether a start of the handler is under way. */
  get isStarting(): boolean {
    return this.#starting;
  }

  /** Live subscriptions, for leak checks. */
  get subscriptionCount(): number {
    return [...this.#subscriptions.values()].filter((s) => !s.closed).length;
  }

  async loadTracks(contentSource: AudiosListContentSource): Promise<void> {
    const repository = new AudioPlayerAudiosListRepository(contentSource);
    this.#publish({ tracksStatus: TracksStatus.tracksLoading });
    // Where this player was left is read while the list loads, and shown with it in one step.
    const left = this.engine.resume.read(this.playerId).catch((): ResumePoint => ({}));
    try {
      const { data } = await repository.loadItems();
      if (data.length > 0) {
        const point = await left;
        this.#publish({
          tracksStatus: TracksStatus.tracksLoaded,
          inactiveQueue: data,
          currentInactiveMediaItem: data[0] ?? null,
          ...this.#resumeFields(point, data),
        });
        this.#prepare();
      } else {
        this.#publish({
          tracksStatus: TracksStatus.tracksEmpty,
          errorState: new ErrorState(
            "No audio tracks found",
            "No audio tracks have been added yet. Please, contact the developer.",
          ),
        });
      }
    } catch (error) {
      if (isTimeout(error)) {
        this.#publish({
          tracksStatus: TracksStatus.tracksError,
          errorState: new ErrorState("Network error", "Failed to get audio tracks. Is the device online?."),
        });
      } else if (error instanceof SocketException) {
        this.#publish({
          tracksStatus: TracksStatus.tracksError,
          errorState: new ErrorState("Network error", "Failed to get audio track. Is the device online?."),
        });
      } else if (error instanceof ConfigurationError) {
        // A track list that breaks its rules is refused with the rule, as start-up does.
        debugPrint(`Audio Player Cubit error: ${String(error)}`);
        this.#publish({
          tracksStatus: TracksStatus.tracksError,
          errorState: new ErrorState("Error", error.message),
        });
      } else {
        debugPrint(`Audio Player Cubit error: ${String(error)}`);
        this.#publish({
          tracksStatus: TracksStatus.tracksError,
          errorState: new ErrorState("Error", "There was an error while trying to open audio tracks."),
        });
      }
    }
  }

  // Only for a page that does not show the running handler; a stale track is ignored.
  #resumeFields(point: ResumePoint, list: readonly MediaItem[]): Partial<ActivePlayerFields> {
    if (this.state.isPlayerActive || this.globalAudioPlayer.state.activePlayerId === this.playerId) return {};
    const fields: { -readonly [K in keyof ActivePlayerFields]?: ActivePlayerFields[K] } = {};
    if (point.speed !== undefined) fields.speed = point.speed;
    if (point.loopMode !== undefined) fields.loopMode = point.loopMode;
    const index = point.trackId === undefined ? -1 : list.findIndex((item) => item.id === point.trackId);
    const item = list[index];
    if (item !== undefined) {
      fields.inactivePlayerIndex = index;
      fields.currentInactiveMediaItem = item;
      const duration = point.duration ?? 0;
      const position = point.position ?? 0;
      // A position past the track's end is not one to come back to.
      if (duration === 0 || position < duration) {
        fields.inactivePosition = position;
        fields.inactiveDuration = duration;
      }
    }
    return fields;
  }

  async startPlayer(playerId: string, index: number, queue: readonly MediaItem[]): Promise<void> {
    const item = queue[index];
    if (item === undefined || this.#starting) return;
    this.#starting = true;
    try {
      await this.#start(playerId, index, item, queue);
    } finally {
      this.#starting = false;
    }
  }

  async #start(playerId: string, index: number, item: MediaItem, queue: readonly MediaItem[]): Promise<void> {
    // The tap starts the sound of a prepared track at once; the handler takes that player over,
    // and the page's own work follows once the sound has started. A station is opened by the
    // tap itself, before anything else is done.
    const preparer = preparerFor(this.engine);
    const station = /^https?:\/\//i.test(item.id);
    // The player goes on at its own speed and loop mode, and where it was left in that track.
    const { speed, loopMode } = this.state;
    const from =
      !station && index === this.state.inactivePlayerIndex && this.state.inactiveQueue[index]?.id === item.id
        ? this.state.inactivePosition
        : 0;
    if (station) preparer.prepare(item.id);
    const sounding = preparer.playPrepared(item.id, speed);
    if (!station) await sounding;
    this.#activeBeforeStart = this.globalAudioPlayer.state.activePlayerId;
    this.globalAudioPlayer.setActivePlayer(playerId);
    this.#cancel("snapshot");
    this.#publish({
      currentIndex: index,
      speed,
      loopMode,
      inactivePosition: 0,
      inactiveDuration: 0,
      position: from,
      queue,
      currentMediaItem: new MediaItem({
        id: item.id,
        title: item.title,
        album: item.album,
        artist: item.artist,
        duration: 0,
        playable: true,
      }),
    });
    // The page shows the station starting at once; the handler's work waits until it sounds.
    if (station) await sounding;
    await this.initAudioHandler(playerId, index, queue, from);
  }

  async initAudioHandler(
    playerId: string,
    index: number,
    queue: readonly MediaItem[],
    position: Millis = 0,
  ): Promise<void> {
    const previousActive = this.#activeBeforeStart ?? this.globalAudioPlayer.state.activePlayerId;
    this.#activeBeforeStart = undefined;
    const own = this.audioHandler;
    // The handler being replaced no longer says where this player is.
    this.engine.resume.release(playerId);
    if (own !== null) {
      await own.stop();
      await own.customAction("dispose");
    }
    let handler: RegularAudioHandler;
    const preparer = preparerFor(this.engine);
    const player = preparer.take();
    this.engine.levelling.level(player, playerId);
    try {
      handler = await this.engine.service.init(
        () => new RegularAudioHandler(this.globalAudioPlayer, index, queue, player, position),
        this.engine.serviceConfig,
      );
    } catch (error) {
      debugPrint(String(error));
      preparer.giveBack(player);
      // The page stays inactive and the player that was active before stays so.
      const restored =
        own !== null || previousActive === playerId ? STOPPED_PLAYER_ID : (previousActive ?? "");
      this.globalAudioPlayer.setActivePlayer(restored);
      this.#publish({
        isPlayerActive: false,
        activePlayerStatus: ActivePlayerStatus.error,
        errorState: new ErrorState(...HANDLER_START_ERROR),
      });
      return;
    }
    const singleton = this.engine.singleton;
    this.singleton = singleton;
    const previous = singleton.audioHandler;
    await previous?.stop();
    // The replaced handler is out of reach from here on: release its player too.
    if (previous !== null && previous !== own && previous !== handler) await previous.customAction("dispose");
    singleton.audioHandler = handler;
    this.globalAudioPlayer.setActivePlayer(playerId);
    const { speed, loopMode, pauseAtTrackEnd } = this.state;
    if (handler.player.speed !== speed) void handler.setSpeed(speed).catch(() => {});
    if (loopMode !== "off") void handler.setRepeatMode(loopMode === "one" ? "one" : "all");
    handler.player.setPauseAtTrackEnd(pauseAtTrackEnd);
    this.engine.resume.keep(playerId, handler, this.globalAudioPlayer);
    this.engine.titlesHeard.follow(handler);
    if (singleton.audioHandler === null) debugPrint("audioHandler is null, TRY RUNNING IN RELEASE MODE");
    // A page closed meanwhile makes no subscriptions, but the handler plays on for the next page.
    this.#subscribeSnapshot();
    this.#subscribeDuration();
    this.#subscribePosition();
    this.#subscribeErrors();
    this.resumePlayer();
    this.#subscribePlaying();
    this.#cancel("cover");
    await this.loadDefaultCover();
    this.#subscribeCover();
  }

  /** Takes over the running handler (the page of the playing activity opened again). */
  async attachToHandler(): Promise<void> {
    this.singleton = this.engine.singleton;
    if (this.isClosed) return;
    const handler = this.audioHandler;
    // The handler's own speed and loop mode: this page may be new to it.
    if (handler !== null && !handler.isDisposed) {
      const loop = handler.player.loopMode;
      this.#publish({ speed: handler.player.speed, loopMode: loop });
    }
    this.#subscribeSnapshot();
    this.#subscribeErrors(true);
    this.#subscribePlaying();
    this.#cancel("cover");
    await this.loadDefaultCover();
    if (this.isClosed) return;
    this.#subscribeCover();
    this.#subscribeDuration();
    this.#subscribePosition();
    this.#publish({ isPlayerActive: true });
  }

  resumePlayer(): void {
    void this.audioHandler?.play();
    this.updateTrackDuration();
    this.#publish({ playing: true });
  }

  pausePlayer(): void {
    void this.audioHandler?.pause().catch(() => {});
    this.#publish({ playing: false });
  }

  setSpeed(speed: number): void {
    void this.audioHandler?.setSpeed(speed).catch(() => {});
    this.#publish({ speed });
  }

  toggleLoopMode(): void {
    if (this.state.loopMode === "off") {
      void this.audioHandler?.setRepeatMode("one");
      this.#publish({ loopMode: "one" });
    } else {
      void this.audioHandler?.setRepeatMode("none");
      this.#publish({ loopMode: "off" });
    }
  }

  async seekTo(position: number): Promise<void> {
    const state = this.state;
    if (!state.isPlayerActive && state.inactiveDuration > 0) {
      // Not playing here yet: the track will start where the bar was moved to.
      const at = Math.min(state.inactiveDuration, Math.max(0, Math.round(position)));
      this.#publish({ inactivePosition: at });
      this.#prepare();
      return;
    }
    await this.audioHandler?.seek(position, state.currentIndex);
  }

  /** The output volume, 0 to 1 (the sleep timer's fade); the next track keeps it. */
  setVolume(volume: number): void {
    void this.audioHandler?.player.setVolume(volume).catch(() => {});
  }

  /** Whether the end of the current track pauses playback instead of moving on. */
  setPauseAtTrackEnd(pause: boolean): void {
    this.audioHandler?.player.setPauseAtTrackEnd(pause);
    this.#publish({ pauseAtTrackEnd: pause });
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.audioHandler?.skipToQueueItem(index);
  }

  selectInactiveTrack(index: number): void {
    const item = this.state.inactiveQueue[index];
    if (item === undefined) return;
    // Another track starts from its beginning; the one left keeps its place.
    const moved = index !== this.state.inactivePlayerIndex;
    this.#publish({
      inactivePlayerIndex: index,
      currentInactiveMediaItem: item,
      ...(moved ? { inactivePosition: 0, inactiveDuration: 0 } : {}),
    });
    this.#prepare();
  }

  // The track a tap would start is set as a source ahead of the tap. A network address is not:
  // for a radio that would open a connection nobody asked for.
  #prepare(): void {
    const state = this.state;
    const item = state.currentInactiveMediaItem;
    if (state.isPlayerActive || this.#starting || item === null || this.isClosed) return;
    if (/^https?:\/\//i.test(item.id)) preparerFor(this.engine).warm(item.id);
    else
      preparerFor(this.engine).prepare(item.id, state.inactivePosition, (p) =>
        this.engine.levelling.level(p, this.playerId),
      );
  }

  updateTrackDuration(): void {
    const handler = this.audioHandler;
    if (handler === null || this.state.duration === 0) return;
    void handler.customAction("updateTrackDuration", { duration: Math.floor(this.state.duration) });
  }

  async loadDefaultCover(): Promise<void> {
    try {
      await this.sendCoverPath(await this.coverImageRepository.defaultCoverUri());
    } catch (error) {
      debugPrint(`Default cover failed: ${String(error)}`);
    }
  }

  async sendCoverPath(path: string): Promise<void> {
    await this.audioHandler?.customAction("loadBackgroundImage", { path });
  }

  override async close(): Promise<void> {
    for (const subscription of this.#subscriptions.values()) subscription.unsubscribe();
    this.#subscriptions.clear();
    await super.close();
  }

  // Asynchronous steps may finish after the page closed; their results are dropped then.
  #publish(fields: Partial<ActivePlayerFields>): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(fields));
  }

  #keep(slot: Slot, subscription: Subscription): void {
    this.#subscriptions.get(slot)?.unsubscribe();
    if (this.isClosed) subscription.unsubscribe();
    else this.#subscriptions.set(slot, subscription);
  }

  #cancel(slot: Slot): void {
    this.#subscriptions.get(slot)?.unsubscribe();
    this.#subscriptions.delete(slot);
  }

  #subscribeSnapshot(): void {
    const handler = this.audioHandler;
    if (handler === null) return;
    this.#keep(
      "snapshot",
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(
        ([item, queue, playback]) => {
          if (item === null) return;
          const index = indexOfItem(queue, item);
          if (index < 0) return;
          this.#publish({
            currentMediaItem: item,
            currentIndex: index,
            inactivePlayerIndex: index,
            currentInactiveMediaItem: item,
            queue,
            processingState: playback.processingState === "error" ? "idle" : playback.processingState,
            liveTitle: item.displaySubtitle ?? "",
            reconnecting: playback.reconnecting,
            currentTitle: item.title,
          });
        },
      ),
    );
  }

  #subscribePlaying(): void {
    const handler = this.audioHandler;
    if (handler === null) return;
    this.#keep(
      "playing",
      handler.playbackState
        .pipe(
          // Until the new handler has a state of its own, the play request stands.
          filter(() => handler.hasPlaybackState),
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.endOfQueueHandled = false;
          // The track's end paused playback as asked: that was the one time.
          const paused = !playing && this.state.pauseAtTrackEnd && !handler.player.pauseAtTrackEnd;
          this.#publish(paused ? { playing, pauseAtTrackEnd: false } : { playing });
        }),
    );
  }

  #subscribeDuration(): void {
    const handler = this.audioHandler;
    if (handler === null) return;
    this.#keep(
      "duration",
      handler.player.durationStream.subscribe((duration) => this.#publish({ duration: duration ?? 0 })),
    );
  }

  #subscribePosition(): void {
    const handler = this.audioHandler;
    if (handler === null) return;
    this.#keep(
      "position",
      handler.player.positionStream.subscribe((position) => {
        if (!this.endOfQueueHandled) this.#endCheck(position);
        this.#publish({ position });
      }),
    );
  }

  #endCheck(position: number): void {
    const state = this.state;
    const at = Math.trunc(position);
    const end = Math.trunc(state.duration);
    if (state.loopMode !== "off" || at === 0 || end === 0 || at < end - 200) return;
    if (state.currentIndex !== state.queue.length - 1) return;
    this.endOfQueueHandled = true;
    this.#cancel("snapshot");
    void this.resetToFirstTrack();
  }

  /** Ends the queue paused at the start of the first track, at normal speed. */
  async resetToFirstTrack(): Promise<void> {
    // The queue's end is the end of its last track too.
    if (this.state.pauseAtTrackEnd) this.setPauseAtTrackEnd(false);
    this.pausePlayer();
    await this.skipToQueueItem(0);
    this.setSpeed(1);
    await this.attachToHandler();
    await this.seekTo(0);
  }

  /** `skipShown`: the error the handler still holds was shown by the page that started it. */
  #subscribeErrors(skipShown = false): void {
    const handler = this.audioHandler;
    if (handler === null) return;
    let replaying = skipShown;
    this.#keep(
      "errors",
      handler.errorSubject.subscribe((error) => {
        if (replaying) return;
        void handler.customAction("handleError", { error });
        this.#publish({ errorState: error, activePlayerStatus: ActivePlayerStatus.error });
      }),
    );
    replaying = false;
  }

  #subscribeCover(): void {
    const handler = this.audioHandler;
    if (handler === null) return;
    this.#keep(
      "cover",
      handler.mediaItem
        .pipe(
          distinctUntilChanged((a, b) => (a === null ? b === null : a.equals(b))),
          concatMap(() => from(this.#coverFor())),
        )
        .subscribe(),
    );
  }

  // One cover event at a time: the next waits until this one is done.
  async #coverFor(): Promise<void> {
    const item = this.state.currentMediaItem;
    if (item === null || this.isClosed) return;
    if (item.id.startsWith("https://") || item.id.startsWith("http://")) {
      this.#publish({ activePlayerStatus: ActivePlayerStatus.imageError });
      return;
    }
    try {
      await this.loadDefaultCover();
      this.#publish({ activePlayerStatus: ActivePlayerStatus.imageLoading });
      const bytes = await this.coverImageRepository.getAlbumCover(item.id);
      if (bytes === null) {
        this.#publish({ activePlayerStatus: ActivePlayerStatus.imageError });
        return;
      }
      await this.coverImageRepository.saveCover(this, bytes, item.title);
      this.#publish({ coverImage: bytes, activePlayerStatus: ActivePlayerStatus.imageChanged });
    } catch (error) {
      // Writing the cover failed: the status stays as last published.
      debugPrint(`Cover failed: ${String(error)}`);
    }
  }
}
