import type { RecoveryPhase } from "./recovery_policy";

/**
 * Where the player stands, one value changed by named transitions of the player:
 * - `idle`: nothing asked yet (or a new playlist after a stop);
 * - `paused`: playback not wanted; `pausedLive`: the same over a live source whose audio is now
 *   behind the live point, so a play joins the live point again;
 * - `playing`: playback wanted (a load may still be under way: loading is the loader's, under
 *   either a wanted or an unwanted playback);
 * - `reconnecting`: playback wanted, the station is being joined again;
 * - `stopped`: the source is let go, late events of the old one change nothing;
 * - `disposed`: for good.
 */
export type PlayerPhase =
  "idle" | "paused" | "pausedLive" | "playing" | "reconnecting" | "stopped" | "disposed";

/** The phase as the recovery policy sees it (a stale live pause is a pause). */
export function recoveryPhase(phase: PlayerPhase): RecoveryPhase {
  return phase === "pausedLive" ? "paused" : phase;
}
