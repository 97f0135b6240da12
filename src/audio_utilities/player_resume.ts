import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import {
  type GlobalAudioPlayerCubit,
  STOPPED_PLAYER_ID,
} from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import type { AudioPlayer, LoopMode, Millis } from "@/platform/audio_player/audio_player";
import { isStation } from "@/platform/audio_player/track_uri";
import type { Clock } from "@/platform/clock/clock";
import type { AppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import type { MediaItem } from "@/platform/media_session/media_item";
import type { Preferences, PreferencesLoader } from "@/platform/preferences/preferences";

/** The speeds a player offers; a stored speed outside them is not used. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
const LOOP_MODES: readonly string[] = ["off", "one", "all"];

/** While playing, the position is written this often; at once on pause, a hidden page or a track change. */
export const POSITION_SAVE_INTERVAL_MS = 5000;

/** Where a player was left. Each part is absent when nothing usable was stored for it. */
export interface ResumePoint {
  readonly trackId?: string;
  /** Only with `trackId`: the position in that track. */
  readonly position?: Millis;
  readonly duration?: Millis;
  readonly speed?: number;
  readonly loopMode?: LoopMode;
}

type Part = "track" | "position" | "duration" | "speed" | "loop";

const keyOf = (playerId: string, part: Part) => `player.${playerId}.${part}`;

// A value of the wrong type (left by an older build or another writer) reads as none.
function readOrNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The handler a keeper follows: its current item and its player. */
export interface KeptHandler {
  readonly mediaItem: Observable<MediaItem | null>;
  readonly player: AudioPlayer;
}

/**
 * Keeps, per player, the track, position, speed and loop mode in the preferences, and reads them
 * back after a reload or restart.
 */
export class PlayerResumeStore {
  readonly #keepers = new Map<string, ResumeKeeper>();
  readonly #unkept = new BehaviorSubject(false);
  #told = false;

  /**
   * True once a player's place could not be written, even after older entries were freed, until
   * the listener has been told (`told`): it is said once a run.
   */
  get unkept(): Observable<boolean> {
    return this.#unkept;
  }

  /** The listener has been told that a place cannot be kept. */
  told(): void {
    this.#told = true;
    this.#unkept.next(false);
  }

  constructor(
    readonly preferences: PreferencesLoader,
    readonly clock: Clock,
    readonly lifecycle: AppLifecycle,
  ) {}

  /** What is stored for `playerId`; parts that are missing, unknown or of the wrong type are left out. */
  async read(playerId: string): Promise<ResumePoint> {
    let prefs: Preferences;
    try {
      prefs = await this.preferences.load();
    } catch {
      return {};
    }
    const point: {
      trackId?: string;
      position?: Millis;
      duration?: Millis;
      speed?: number;
      loopMode?: LoopMode;
    } = {};
    const trackId = readOrNull(() => prefs.getString(keyOf(playerId, "track")));
    if (trackId !== null && trackId !== "") {
      point.trackId = trackId;
      const position = readOrNull(() => prefs.getInt(keyOf(playerId, "position")));
      if (position !== null && position >= 0 && !isStation(trackId)) point.position = position;
      const duration = readOrNull(() => prefs.getInt(keyOf(playerId, "duration")));
      if (duration !== null && duration > 0 && !isStation(trackId)) point.duration = duration;
    }
    const speed = readOrNull(() => prefs.getDouble(keyOf(playerId, "speed")));
    if (speed !== null && PLAYBACK_SPEEDS.includes(speed)) point.speed = speed;
    const loop = readOrNull(() => prefs.getString(keyOf(playerId, "loop")));
    if (loop !== null && LOOP_MODES.includes(loop)) point.loopMode = loop as LoopMode;
    return point;
  }

  /**
   * Follows `handler` for `playerId` from now on, in place of the one followed before, until
   * another player takes the audio over.
   */
  keep(playerId: string, handler: KeptHandler, global: GlobalAudioPlayerCubit): ResumeKeeper {
    this.release(playerId);
    const keeper = new ResumeKeeper(this, playerId, handler, global, () => {
      if (this.#keepers.get(playerId) === keeper) this.#keepers.delete(playerId);
    });
    this.#keepers.set(playerId, keeper);
    return keeper;
  }

  /** Stops following the handler of `playerId` (it is about to be replaced). */
  release(playerId: string): void {
    this.#keepers.get(playerId)?.close();
  }

  /**
   * Makes room for `playerId`'s place: removes where the other players were left (the entries this
   * store may give up). Answers whether anything was removed.
   */
  freeOthers(prefs: Preferences, playerId: string): boolean {
    const own = keyOf(playerId, "track").slice(0, -"track".length);
    let freed = false;
    for (const key of prefs.keys()) {
      if (!key.startsWith("player.") || key.startsWith(own)) continue;
      try {
        prefs.remove(key);
        freed = true;
      } catch {
        // Nothing to gain from this one.
      }
    }
    return freed;
  }

  /** A place could not be kept: said once for the run. */
  cannotKeep(): void {
    if (!this.#told && !this.#unkept.value) this.#unkept.next(true);
  }
}

/** Writes where one handler's player is, as it plays. */
export class ResumeKeeper {
  readonly #subscriptions: Subscription[] = [];
  readonly #stopLifecycle: () => void;
  readonly #written = new Map<Part, string | null>();
  #prefs: Preferences | null = null;
  #item: MediaItem | null = null;
  #lastPositionWrite = Number.NEGATIVE_INFINITY;
  #closed = false;

  constructor(
    private readonly store: PlayerResumeStore,
    private readonly playerId: string,
    private readonly handler: KeptHandler,
    global: GlobalAudioPlayerCubit,
    private readonly onClose: () => void,
  ) {
    const player = handler.player;
    this.#subscriptions.push(
      global.stream.subscribe((state) => {
        const id = state.activePlayerId;
        // Another player takes the audio over: where this one is now stays as it was.
        if (id !== undefined && id !== "" && id !== STOPPED_PLAYER_ID && id !== playerId) {
          this.#save(true);
          this.close();
        }
      }),
      handler.mediaItem.subscribe((item) => {
        if (item === null || item.id === this.#item?.id) return;
        this.#item = item;
        this.#save(true);
      }),
      player.playingStream.subscribe((playing) => {
        if (!playing) this.#save(true);
      }),
      player.positionStream.subscribe(() => this.#save(false)),
      player.durationStream.subscribe(() => this.#save(false)),
      player.playbackEventStream.subscribe(() => this.#save(false)),
    );
    this.#stopLifecycle = store.lifecycle.subscribe((state) => {
      if (state === "paused") this.#save(true);
    });
    void store.preferences.load().then(
      (prefs) => {
        this.#prefs = prefs;
        this.#save(true);
      },
      () => {},
    );
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions.length = 0;
    this.#stopLifecycle();
    this.onClose();
  }

  /** `now`: the position too, whatever the time since it was last written. */
  #save(now: boolean): void {
    const prefs = this.#prefs;
    const item = this.#item;
    if (this.#closed || prefs === null || item === null) return;
    const player = this.handler.player;
    // A station has no position to come back to: it rejoins the live point.
    const live = player.isLive || isStation(item.id);
    this.#put(prefs, "track", item.id);
    this.#put(prefs, "speed", player.speed);
    this.#put(prefs, "loop", player.loopMode);
    const duration = player.duration;
    this.#put(prefs, "duration", live || duration === null ? null : Math.round(duration));
    const at = this.store.clock.now();
    const due = now || !player.playing || at - this.#lastPositionWrite >= POSITION_SAVE_INTERVAL_MS;
    if (!due) return;
    if (this.#put(prefs, "position", live ? null : Math.max(0, Math.floor(player.position))))
      this.#lastPositionWrite = at;
  }

  /** Writes one part when it changed; answers whether it wrote. */
  #put(prefs: Preferences, part: Part, value: string | number | null): boolean {
    const text = value === null ? null : JSON.stringify(value);
    if (this.#written.has(part) && this.#written.get(part) === text) return false;
    this.#written.set(part, text);
    const key = keyOf(this.playerId, part);
    const write = () => {
      if (value === null) prefs.remove(key);
      else prefs.set(key, value);
    };
    try {
      write();
    } catch {
      // Storage full or refused: older entries make room, and the write is tried once more.
      try {
        if (!this.store.freeOthers(prefs, this.playerId)) throw new Error("nothing to free");
        write();
      } catch {
        // What is stored is no longer where the player is: that is said, and the next change tries again.
        this.#written.delete(part);
        this.store.cannotKeep();
        return false;
      }
    }
    return true;
  }
}
