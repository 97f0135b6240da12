import { combineLatest, startWith } from "rxjs";
import type { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import type { TrackLink } from "@/builder_base/services/links/link_forms";
import type { AudiosListContentSource } from "@/content_source/content_source";
import type { Millis } from "@/platform/audio_player/audio_player";
import { isStation, packagedPath } from "@/platform/audio_player/track_uri";
import { debugPrint } from "@/platform/debug/debug_print";
import type { Lyrics } from "@/platform/lyrics/lyrics";
import type { MediaItem } from "@/platform/media_session/media_item";
import { Cubit } from "@/platform/state/cubit";
import type { AudioEngine } from "../audio_engine";
import { type AudioHandlerSingleton, AudioPlayerType } from "../audio_handler";
import { AudioPlayerAudiosListRepository } from "../audio_player_repository";
import { RegularAudioHandler } from "../background_tasks/regular_audio_handler";
import { CoverImageRepository } from "../cover_image_repository";
import { preparerFor } from "../player_preparer";
import type { ResumePoint } from "../player_resume";
import { type ActivePlayerFields, ActivePlayerState, TracksStatus } from "./active_player_state";
import { showCurrentCover } from "./current_cover";
import { HandlerStart } from "./handler_start";
import { HandlerSubscriptions } from "./handler_subscriptions";
import { linkedPoint, resumeFields } from "./resume_fields";
import { emptyTrackList, failedTrackList, loadedTrackList } from "./track_list_outcome";

export { HANDLER_START_ERROR } from "./handler_handover";

/**
 * The state of one player page: its own track list, and (while it owns the one audio handler)
 * the live queue, position and playing state mirrored from the handler.
 */
export class ActivePlayerCubit extends Cubit<ActivePlayerState> {
  readonly playerType = AudioPlayerType.regular;
  readonly coverImageRepository: CoverImageRepository;
  singleton: AudioHandlerSingleton | null = null;
  endOfQueueHandled = false;
  readonly #subscriptions = new HandlerSubscriptions(
    this,
    (fields) => this.#publish(fields),
    () => showCurrentCover(this, this.coverImageRepository, (fields) => this.#publish(fields)),
  );
  readonly #start: HandlerStart;

  constructor(
    readonly playerId: string,
    readonly globalAudioPlayer: GlobalAudioPlayerCubit,
    protected readonly engine: AudioEngine,
  ) {
    super(new ActivePlayerState());
    this.coverImageRepository = new CoverImageRepository(engine.assets, engine.id3, engine.files);
    this.#start = new HandlerStart(this, engine, this.#subscriptions, (fields) => this.#publish(fields));
    if (globalAudioPlayer.state.activePlayerId === playerId) void this.attachToHandler();
    this.#subscriptions.keep(
      "global",
      globalAudioPlayer.stream.subscribe((state) =>
        this.#publish({ isPlayerActive: state.activePlayerId === this.playerId }),
      ),
    );
    // The listener's choices, as kept: a restored shuffle reaches a handler already playing.
    this.#subscriptions.keep(
      "choices",
      combineLatest([
        engine.shuffle.stream.pipe(startWith(engine.shuffle.state)),
        engine.lyricsShown.stream.pipe(startWith(engine.lyricsShown.state)),
      ]).subscribe(([shuffle, lyricsShown]) => {
        this.#publish({ shuffle, lyricsShown });
        this.#applyShuffle();
      }),
    );
  }

  /** The lyrics the build read of the track `id` ("asset:///…"); null for none, and for a station. */
  lyricsOf(id: string | undefined): Lyrics | null {
    const path = id === undefined ? null : packagedPath(id);
    return path === null ? null : (this.engine.lyrics[path] ?? null);
  }

  /**
   * Where track `id` is at this moment, as the player has it (not the last published position);
   * null while this page's player does not play it.
   */
  livePosition(id: string): Millis | null {
    const handler = this.audioHandler;
    if (handler === null || handler.isDisposed || !this.state.isPlayerActive) return null;
    // Across a seam the player may already be in the next track before the page shows it.
    const index = handler.player.currentIndex;
    if (index === null || handler.playlist.children[index]?.tag.id !== id) return null;
    return handler.player.position;
  }

  toggleShuffle(): void {
    void this.engine.shuffle.choose(!this.state.shuffle);
  }

  showLyrics(shown: boolean): void {
    void this.engine.lyricsShown.choose(shown);
  }

  #applyShuffle(): void {
    const handler = this.audioHandler;
    if (handler === null || handler.isDisposed || !this.state.isPlayerActive) return;
    if (handler.player.shuffleModeEnabled !== this.state.shuffle)
      void handler.setShuffleMode(this.state.shuffle ? "all" : "none").catch(() => {});
  }

  /** The handler this page plays through, when it has one. */
  get audioHandler(): RegularAudioHandler | null {
    const handler = this.singleton?.audioHandler ?? null;
    return handler instanceof RegularAudioHandler ? handler : null;
  }

  /** Whether a start of the handler is under way. */
  get isStarting(): boolean {
    return this.#start.isStarting;
  }

  /** Live subscriptions, for leak checks. */
  get subscriptionCount(): number {
    return this.#subscriptions.count;
  }

  /** Loads the page's list; a link's place in it, when given, is where the page stands. */
  async loadTracks(contentSource: AudiosListContentSource, link: TrackLink | null = null): Promise<void> {
    const repository = new AudioPlayerAudiosListRepository(contentSource);
    this.#publish({ tracksStatus: TracksStatus.tracksLoading });
    // Where this player was left is read while the list loads, and shown with it in one step.
    const left = this.engine.resume.read(this.playerId).catch((): ResumePoint => ({}));
    try {
      const { data } = await repository.loadItems();
      if (data.length === 0) {
        this.#publish(emptyTrackList());
        return;
      }
      const point = linkedPoint(await left, link, data, this.engine.trackDuration);
      this.#publish({ ...loadedTrackList(data), ...this.#resumeFields(point, data) });
      this.#prepare();
    } catch (error) {
      const failure = failedTrackList(error);
      if (failure.debugLine !== null) debugPrint(failure.debugLine);
      this.#publish(failure.fields);
    }
  }

  // Only for a page that does not show the running handler.
  #resumeFields(point: ResumePoint, list: readonly MediaItem[]): Partial<ActivePlayerFields> {
    if (this.state.isPlayerActive || this.globalAudioPlayer.state.activePlayerId === this.playerId) return {};
    return resumeFields(point, list);
  }

  startPlayer(playerId: string, index: number, queue: readonly MediaItem[]): Promise<void> {
    return this.#start.start(playerId, index, queue);
  }

  initAudioHandler(
    playerId: string,
    index: number,
    queue: readonly MediaItem[],
    position: Millis = 0,
  ): Promise<void> {
    return this.#start.init(playerId, index, queue, position);
  }

  /** Takes over the running handler (the page of the playing activity opened again). */
  attachToHandler(): Promise<void> {
    return this.#start.attach();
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
    if (state.isPlayerActive || this.#start.isStarting || item === null || this.isClosed) return;
    if (isStation(item.id)) preparerFor(this.engine).warm(item.id);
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

  override async close(): Promise<void> {
    this.#subscriptions.cancelAll();
    await super.close();
  }

  // Asynchronous steps may finish after the page closed; their results are dropped then.
  #publish(fields: Partial<ActivePlayerFields>): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(fields));
  }
}
