// The generated track lists of the players: a module of its own, fetched when a player first
// needs its list, so the home page's code does not grow with the catalogue.
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import { checkTrackList } from "@/builder_base/models/track_list_rules";
import { lazy } from "@/platform/records/lazy";
import { appName } from "./app_identity";

const OFFLINE_FOLDER = "downloaded_assets/audioplayer_1733654145_0d3bd9b976";

export const audioPlayerModel1733827901133587Audios = lazy(() =>
  checkTrackList(
    "audioPlayerModel1733827901133587.contentSource.audios",
    [
      ["file_1733654217914.mp3", "01."],
      ["file_1733654218141.mp3", "02."],
      ["file_1733654218373.mp3", "03."],
      ["file_1733654218584.mp3", "04."],
    ].map(
      ([file, title]) =>
        new AudioModel(
          AudioSourceType.assets,
          `${OFFLINE_FOLDER}/${file}`,
          new AudioMetaModel(title, appName),
        ),
    ),
  ),
);
