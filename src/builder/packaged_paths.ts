// Every packaged file the configuration and the framework name, with the value that names it.
// The build checks that each one is there (tools/packaged_paths_plugin.mjs).
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioSourceType } from "@/audio_utilities/audio_model";
import { DEFAULT_COVER_ASSET } from "@/audio_utilities/cover_image_repository";
import type { BaseActivity } from "@/builder_base/activities/base_activity";
import { ConfigurationError, RULES } from "@/builder_base/models/config_rules";
import { checkAssetPath } from "@/builder_base/models/value_rules";
import { NativeAdCard } from "@/builder_base/widgets/dashboard_elements/dashboard_elements";
import { activityList } from "./config";

export interface PackagedPath {
  /** The configuration value (or framework asset) that names the file. */
  readonly valueName: string;
  /** The file's path inside the bundle. */
  readonly path: string;
}

/** The web page shown when an in-app web page cannot load. */
export const ERROR_PAGE_ASSET = "assets/error_page.html";

/** Track lists given by a loader are loaded, so a list that is refused fails here too. */
export async function packagedPaths(
  configuration: { readonly activityList: () => readonly BaseActivity[] } = { activityList },
): Promise<PackagedPath[]> {
  const paths: PackagedPath[] = [
    { valueName: "the default cover icon", path: DEFAULT_COVER_ASSET },
    { valueName: "the web error page", path: ERROR_PAGE_ASSET },
  ];
  for (const [index, activity] of configuration.activityList().entries()) {
    const name = `activityList[${index}]`;
    const model = activity.model;
    if (model.backgroundImage !== null)
      paths.push({ valueName: `${name}.model.backgroundImage`, path: model.backgroundImage });
    if (model instanceof AudioPlayerModel) {
      const audios = await model.contentSource.load();
      // A configured player with nothing to play is the builder's mistake, not the listener's.
      if (audios.length === 0)
        throw new ConfigurationError(`${name}.model.contentSource.audios`, [], RULES.tracks);
      audios.forEach((audio, track) => {
        if (audio.sourceType === AudioSourceType.assets)
          paths.push({ valueName: `${name}.model.contentSource.audios[${track}].url`, path: audio.url });
      });
    }
    for (const [key, element] of activity.dashboardElements) {
      if (element instanceof NativeAdCard)
        paths.push({
          valueName: `${name}.dashboardElements[${JSON.stringify(key)}].backgroundImage`,
          path: element.backgroundImage,
        });
    }
  }
  // Whatever gave a path, it names a file inside the bundle: one that climbs out (or climbs out
  // and back in) is refused, naming its value, before any file is looked for.
  for (const { valueName, path } of paths) checkAssetPath(valueName, path);
  return paths;
}
