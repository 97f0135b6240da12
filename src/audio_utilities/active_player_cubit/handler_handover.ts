import {
  type GlobalAudioPlayerCubit,
  STOPPED_PLAYER_ID,
} from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import type { AudioPlayer, Millis } from "@/platform/audio_player/audio_player";
import { debugPrint } from "@/platform/debug/debug_print";
import type { MediaItem } from "@/platform/media_session/media_item";
import type { AudioEngine } from "../audio_engine";
import type { AudioHandlerSingleton } from "../audio_handler";
import { RegularAudioHandler } from "../background_tasks/regular_audio_handler";
import { preparerFor } from "../player_preparer";
import type { ActivePlayerState } from "./active_player_state";

export const HANDLER_START_ERROR = [
  "Error",
  "An error has occurred while initializing audio handler.",
] as const;

/**
 * Starts the media-session service with a new handler playing `queue` from `index` on `player`;
 * null when the service refuses, the player then given back to the preparer.
 */
export async function openHandler(
  engine: AudioEngine,
  global: GlobalAudioPlayerCubit,
  player: AudioPlayer,
  index: number,
  queue: readonly MediaItem[],
  position: Millis,
): Promise<RegularAudioHandler | null> {
  try {
    return await engine.service.init(
      () => new RegularAudioHandler(global, index, queue, player, position),
      engine.serviceConfig,
    );
  } catch (error) {
    debugPrint(String(error));
    preparerFor(engine).giveBack(player);
    return null;
  }
}

/**
 * The active player after a start that failed: the one active before stays so, unless it was
 * this page's own (its handler is already stopped).
 */
export function activeAfterFailedStart(
  playerId: string,
  hadOwnHandler: boolean,
  previousActive: string | undefined,
): string {
  return hadOwnHandler || previousActive === playerId ? STOPPED_PLAYER_ID : (previousActive ?? "");
}

/** Stops and releases a handler this page no longer plays through. */
export async function retire(handler: RegularAudioHandler): Promise<void> {
  await handler.stop();
  await handler.customAction("dispose");
}

/** Puts `handler` in the singleton, stopping the one it held; `own` was released already. */
export async function installHandler(
  singleton: AudioHandlerSingleton,
  handler: RegularAudioHandler,
  own: RegularAudioHandler | null,
): Promise<void> {
  const previous = singleton.audioHandler;
  await previous?.stop();
  // The replaced handler is out of reach from here on: release its player too.
  if (previous !== null && previous !== own && previous !== handler) await previous.customAction("dispose");
  singleton.audioHandler = handler;
}

/** The page's speed, loop mode and pause at the track's end, carried over to its new handler. */
export function applyPageSettings(handler: RegularAudioHandler, state: ActivePlayerState): void {
  const { speed, loopMode, pauseAtTrackEnd, shuffle } = state;
  if (handler.player.speed !== speed) void handler.setSpeed(speed).catch(() => {});
  if (loopMode !== "off") void handler.setRepeatMode(loopMode === "one" ? "one" : "all");
  if (shuffle !== handler.player.shuffleModeEnabled) void handler.setShuffleMode(shuffle ? "all" : "none");
  handler.player.setPauseAtTrackEnd(pauseAtTrackEnd);
}
