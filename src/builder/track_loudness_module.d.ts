// The module the build generates from the packaged tracks (tools/loudness/loudness_plugin.ts).
declare module "virtual:track-loudness" {
  import type { Loudness } from "@/audio_utilities/levelling/volume_levelling";
  /** By packaged path. */
  export const trackLoudness: Readonly<Record<string, Loudness>>;
  /** By player route: all of the player's packaged tracks together. */
  export const playerLoudness: Readonly<Record<string, Loudness>>;
}
