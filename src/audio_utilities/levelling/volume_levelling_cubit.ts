import type { AudioPlayer } from "@/platform/audio_player/audio_player";
import { GAIN_STEP_DB, gainSteps } from "@/platform/audio_player/mp3_gain";
import { packagedPath } from "@/platform/audio_player/track_uri";
import type { PreferencesLoader } from "@/platform/preferences/preferences";
import { Cubit } from "@/platform/state/cubit";
import {
  DEFAULT_LEVELLING,
  decibelsToFactor,
  LEVELLING_MODES,
  type LevellingMode,
  type LoudnessFigures,
  trackGainDb,
} from "./volume_levelling";

export interface VolumeLevellingState {
  readonly mode: LevellingMode;
}

export const LEVELLING_PREFERENCE = "VOLUME_LEVELLING";

/**
 * The app's volume levelling, kept in the preferences: one choice for every player. Answers the
 * gain of each track of each player from the build's loudness figures.
 */
export class VolumeLevellingCubit extends Cubit<VolumeLevellingState> {
  readonly #preferences: PreferencesLoader;
  readonly ready: Promise<void>;
  #chosen = false;
  /** The players levelled, each as one player's tracks; a choice applies to them at once. */
  #levelled: { player: WeakRef<AudioPlayer>; gainOf: (uri: string) => number }[] = [];

  constructor(
    preferences: PreferencesLoader,
    readonly figures: LoudnessFigures,
    /**
     * False where the engine lets the page set no volume (an iPhone): gains are then whole steps
     * of the MP3 data's own gain (1.5 dB), the nearest one, a lift never over what was asked.
     */
    readonly volumeSettable = true,
  ) {
    super({ mode: DEFAULT_LEVELLING });
    this.#preferences = preferences;
    this.ready = this.#restore();
  }

  async #restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = (await this.#preferences.load()).getString(LEVELLING_PREFERENCE);
    } catch {
      // Unreadable or of another type: the default stands.
    }
    // A choice made while the store was being read is newer than what it held.
    if (this.#chosen || this.isClosed) return;
    if (stored === null || !(LEVELLING_MODES as readonly string[]).includes(stored)) return;
    const changed = stored !== this.state.mode;
    this.emit({ mode: stored as LevellingMode });
    // Players levelled meanwhile work their gains out when told: they are told again.
    if (changed) this.#reapply();
  }

  async choose(mode: LevellingMode): Promise<void> {
    if (this.isClosed) return;
    this.#chosen = true;
    const changed = mode !== this.state.mode;
    this.emit({ mode });
    if (changed) this.#reapply();
    try {
      (await this.#preferences.load()).set(LEVELLING_PREFERENCE, mode);
    } catch {
      // Not kept: it still holds until the app closes.
    }
  }

  /** Levels `player`'s sources as player `playerId`'s tracks, now and after every later choice. */
  level(player: AudioPlayer, playerId: string): void {
    if (player.setSourceGains === undefined) return;
    const gainOf = (uri: string) => this.factorOf(playerId, uri);
    this.#levelled = this.#levelled.filter((entry) => {
      const held = entry.player.deref();
      return held !== undefined && held !== player;
    });
    this.#levelled.push({ player: new WeakRef(player), gainOf });
    player.setSourceGains(gainOf);
  }

  #reapply(): void {
    for (const { player, gainOf } of this.#levelled) player.deref()?.setSourceGains?.(gainOf);
  }

  /**
   * The factor the item `id` ("asset:///…" or a network address) of player `playerId` plays at
   * in the current mode; 1 for a station or anything the build did not measure.
   */
  factorOf(playerId: string, id: string): number {
    const path = packagedPath(id);
    if (path === null) return 1;
    const db = trackGainDb(this.state.mode, this.figures, playerId, path);
    if (this.volumeSettable) return decibelsToFactor(db);
    return decibelsToFactor((gainSteps(db, 0) || 0) * GAIN_STEP_DB);
  }
}
