import { ConfigurationError } from "./config_rules";
import { type AudioModel, AudioSourceType, trackId, trackTitle } from "./track_model";
import { checkAssetPath } from "./value_rules";

/**
 * Checks a track list, given as such or by a loader: that no two tracks of one list name the same
 * file (a track's identity is its file), and that every packaged track's path lies inside the
 * bundle (a loader's list is checked only here, when it is loaded).
 */
export function checkTrackList(valueName: string, audios: readonly AudioModel[]): readonly AudioModel[] {
  const seen = new Map<string, number>();
  audios.forEach((audio, index) => {
    const id = trackId(audio);
    const first = seen.get(id);
    if (first === undefined) {
      seen.set(id, index);
      return;
    }
    const earlier = audios[first]!;
    throw new ConfigurationError(
      `${valueName}[${index}].url`,
      audio.url.trim(),
      `two tracks cannot share a file: it is listed as "${trackTitle(earlier)}" ([${first}]) and as "${trackTitle(audio)}" ([${index}])`,
    );
  });
  audios.forEach((audio, index) => {
    if (audio.sourceType === AudioSourceType.assets) checkAssetPath(`${valueName}[${index}].url`, audio.url);
  });
  return audios;
}
