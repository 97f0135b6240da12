import type { AudioPlayer, Millis } from "@/platform/audio_player/audio_player";
import type { AudioEngine } from "./audio_engine";

/**
 * Keeps one player ready before the first tap: the page's current track is already set as its
 * element's source, so pressing play only starts playback instead of waiting for a load.
 */
export class PlayerPreparer {
  #spare: AudioPlayer | null = null;

  constructor(private readonly create: () => AudioPlayer) {}

  /** Sets `uri` as the spare player's source, standing at `position`, levelled by `level` first. */
  prepare(uri: string, position: Millis = 0, level?: (player: AudioPlayer) => void): void {
    this.#spare ??= this.create();
    level?.(this.#spare);
    this.#spare.prepare(uri, position);
  }

  /** Readies the spare player for `uri` without setting it as a source (a station: no connection). */
  warm(uri: string): void {
    this.#spare ??= this.create();
    this.#spare.warm?.(uri);
  }

  /** Starts the spare player on `uri`, at `speed`, when that is the source it holds. */
  playPrepared(uri: string, speed = 1): Promise<boolean> {
    const spare = this.#spare;
    if (spare === null) return Promise.resolve(false);
    if (spare.speed !== speed) void spare.setSpeed(speed).catch(() => {});
    return spare.playPrepared(uri);
  }

  /** Takes back a player that was not used after all (a start that failed); it is paused. */
  giveBack(player: AudioPlayer): void {
    void player.pause().catch(() => {});
    if (this.#spare === null) this.#spare = player;
    else void player.dispose().catch(() => {});
  }

  /** The spare player (a fresh one when there is none); it is the caller's from now on. */
  take(): AudioPlayer {
    const player = this.#spare ?? this.create();
    this.#spare = null;
    return player;
  }
}

const preparers = new WeakMap<AudioEngine, PlayerPreparer>();

/** The engine's one preparer. */
export function preparerFor(engine: AudioEngine): PlayerPreparer {
  let preparer = preparers.get(engine);
  if (preparer === undefined) {
    preparer = new PlayerPreparer(engine.createPlayer);
    preparers.set(engine, preparer);
  }
  return preparer;
}
