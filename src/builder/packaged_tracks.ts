// The packaged tracks of each player the configuration names: the build measures their loudness
// (tools/loudness/loudness_plugin.ts), each track alone and each player's tracks together.
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioSourceType } from "@/audio_utilities/audio_model";
import type { BaseActivity } from "@/builder_base/activities/base_activity";
import { activityList } from "./config";

export interface PlayerTracks {
  /** The player's route, its id. */
  readonly route: string;
  /** Its packaged tracks' paths inside the bundle, each once, in list order. */
  readonly tracks: readonly string[];
}

/** Players with no packaged track (a radio) are left out. */
export async function packagedTracks(
  configuration: { readonly activityList: () => readonly BaseActivity[] } = { activityList },
): Promise<PlayerTracks[]> {
  const players: PlayerTracks[] = [];
  for (const activity of configuration.activityList()) {
    const model = activity.model;
    if (!(model instanceof AudioPlayerModel)) continue;
    const audios = await model.contentSource.load();
    const tracks = [
      ...new Set(audios.filter((a) => a.sourceType === AudioSourceType.assets).map((a) => a.url)),
    ];
    if (tracks.length > 0) players.push({ route: model.route, tracks });
  }
  return players;
}
