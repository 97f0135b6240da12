import { ConfigurationError } from "./config_rules";
import { type AudioModel, trackId, trackTitle } from "./track_model";

/** Checks that no two tracks of one list name the same file: a track's identity is its file. */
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
  return audios;
}
