import type { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import type { LoopMode, Millis } from "@/platform/audio_player/audio_player";
import { isStation } from "@/platform/audio_player/track_uri";
import { debugPrint } from "@/platform/debug/debug_print";
import { MediaItem } from "@/platform/media_session/media_item";
import type { AudioEngine } from "../audio_engine";
import type { AudioHandlerSingleton } from "../audio_handler";
import type { RegularAudioHandler } from "../background_tasks/regular_audio_handler";
import { ErrorState } from "../error_state";
import { preparerFor } from "../player_preparer";
import { type ActivePlayerFields, type ActivePlayerState, ActivePlayerStatus } from "./active_player_state";
import {
  activeAfterFailedStart,
  applyPageSettings,
  HANDLER_START_ERROR,
  installHandler,
  openHandler,
  retire,
} from "./handler_handover";
import type { HandlerSubscriptions } from "./handler_subscriptions";
import { startPosition } from "./resume_fields";

/** What starting and attaching read of the page's state holder and ask of it. */
export interface StartHost {
  readonly state: ActivePlayerState;
  readonly isClosed: boolean;
  readonly globalAudioPlayer: GlobalAudioPlayerCubit;
  readonly audioHandler: RegularAudioHandler | null;
  /** Set when the page starts or attaches to a handler; its current handler is reached through it. */
  singleton: AudioHandlerSingleton | null;
  initAudioHandler(
    playerId: string,
    index: number,
    queue: readonly MediaItem[],
    position: Millis,
  ): Promise<void>;
  resumePlayer(): void;
  loadDefaultCover(): Promise<void>;
}

/** A start of `queue` at `index` (its `item`), at the page's speed and loop mode. */
export interface StartRequest {
  readonly item: MediaItem;
  readonly index: number;
  readonly queue: readonly MediaItem[];
  readonly speed: number;
  readonly loopMode: LoopMode;
  /** Where the track starts. */
  readonly position: Millis;
}

/** What the page shows of a start at once, before the handler runs: the track, not yet its length. */
export function startedFields(start: StartRequest): Partial<ActivePlayerFields> {
  const { item, index, queue, speed, loopMode, position } = start;
  return {
    currentIndex: index,
    speed,
    loopMode,
    inactivePosition: 0,
    inactiveDuration: 0,
    position,
    queue,
    currentMediaItem: new MediaItem({
      id: item.id,
      title: item.title,
      album: item.album,
      artist: item.artist,
      duration: 0,
      playable: true,
    }),
  };
}

/**
 * Starting the page's player (one start at a time) and attaching the page to the running handler:
 * who owns the one handler, and which of the handler's streams the page follows, in what order.
 */
export class HandlerStart {
  /** A start under way: further taps on play wait for it instead of starting more handlers. */
  #starting = false;
  /** The player active when the tap came: it stays so when the start fails. */
  #activeBeforeStart: string | undefined = undefined;

  constructor(
    private readonly page: StartHost,
    private readonly engine: AudioEngine,
    private readonly follow: HandlerSubscriptions,
    private readonly publish: (fields: Partial<ActivePlayerFields>) => void,
  ) {}

  get isStarting(): boolean {
    return this.#starting;
  }

  async start(playerId: string, index: number, queue: readonly MediaItem[]): Promise<void> {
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
    const { page } = this;
    const preparer = preparerFor(this.engine);
    const station = isStation(item.id);
    // The player goes on at its own speed and loop mode, and where it was left in that track.
    const { speed, loopMode } = page.state;
    const position = startPosition(page.state, index, item.id);
    if (station) preparer.prepare(item.id);
    const sounding = preparer.playPrepared(item.id, speed);
    if (!station) await sounding;
    this.#activeBeforeStart = page.globalAudioPlayer.state.activePlayerId;
    page.globalAudioPlayer.setActivePlayer(playerId);
    this.follow.cancel("snapshot");
    this.publish(startedFields({ item, index, queue, speed, loopMode, position }));
    // The page shows the station starting at once; the handler's work waits until it sounds.
    if (station) await sounding;
    await page.initAudioHandler(playerId, index, queue, position);
  }

  async init(playerId: string, index: number, queue: readonly MediaItem[], position: Millis): Promise<void> {
    const { page, engine, follow } = this;
    const global = page.globalAudioPlayer;
    const previousActive = this.#activeBeforeStart ?? global.state.activePlayerId;
    this.#activeBeforeStart = undefined;
    const own = page.audioHandler;
    // The handler being replaced no longer says where this player is.
    engine.resume.release(playerId);
    if (own !== null) await retire(own);
    const preparer = preparerFor(engine);
    const player = preparer.take();
    engine.levelling.level(player, playerId);
    const handler = await openHandler(engine, global, player, index, queue, position);
    if (handler === null) {
      // The page stays inactive and the player that was active before stays so.
      global.setActivePlayer(activeAfterFailedStart(playerId, own !== null, previousActive));
      this.publish({
        isPlayerActive: false,
        activePlayerStatus: ActivePlayerStatus.error,
        errorState: new ErrorState(...HANDLER_START_ERROR),
      });
      return;
    }
    const singleton = engine.singleton;
    page.singleton = singleton;
    await installHandler(singleton, handler, own);
    global.setActivePlayer(playerId);
    applyPageSettings(handler, page.state);
    engine.resume.keep(playerId, handler, global);
    engine.titlesHeard.follow(handler);
    if (singleton.audioHandler === null) debugPrint("audioHandler is null, TRY RUNNING IN RELEASE MODE");
    // A page closed meanwhile makes no subscriptions, but the handler plays on for the next page.
    follow.snapshot();
    follow.duration();
    follow.position();
    follow.errors();
    page.resumePlayer();
    follow.playing();
    follow.stoppedAtTrackEnd();
    follow.cancel("cover");
    await page.loadDefaultCover();
    follow.cover();
  }

  async attach(): Promise<void> {
    const { page, follow } = this;
    page.singleton = this.engine.singleton;
    if (page.isClosed) return;
    const handler = page.audioHandler;
    // The handler's own speed and loop mode: this page may be new to it.
    if (handler !== null && !handler.isDisposed) {
      this.publish({ speed: handler.player.speed, loopMode: handler.player.loopMode });
    }
    follow.snapshot();
    follow.errors(true);
    follow.playing();
    follow.stoppedAtTrackEnd();
    follow.cancel("cover");
    await page.loadDefaultCover();
    if (page.isClosed) return;
    follow.cover();
    follow.duration();
    follow.position();
    this.publish({ isPlayerActive: true });
  }
}
