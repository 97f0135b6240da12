import type { AudioPlayer } from "@/platform/audio_player/audio_player";
import type { AudioEngine } from "./audio_engine";

/**
 * Keeps one player ready before the first tap: the page's current track is already set as its
 * element's source, so pressing play only starts playback instead of waiting for a load.
 */
export class PlayerPreparer {
  #spare: AudioPlayer | null = null;

  constructor(private readonly create: () => AudioPlayer) {}

  /** Sets `uri` as the spare player's source. */
  prepare(uri: string): void {
    this.#spare ??= this.create();
    this.#spare.prepare(uri);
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
