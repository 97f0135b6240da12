// The app with its online player on the station the page's address names (`?station=<url>`), the
// way a build with VITE_ONLINE_STREAM_URL set would be: one build for a station's every form.
import "@/builder/fonts";
import { AudioPlayerActivity } from "@/audio_player_activity/audio_player_activity";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import * as config from "@/builder/config";
import { runApp } from "@/builder/run_app";
import { AudiosListContentSource } from "@/content_source/content_source";
import { lazy } from "@/platform/records/lazy";

const station = new URLSearchParams(location.search).get("station");
const online = config.audioPlayerModel1733827901148590();

const activityList = lazy(() =>
  config.activityList().map((activity) =>
    station !== null && activity.model.route === online.route && activity.model instanceof AudioPlayerModel
      ? new AudioPlayerActivity(
          new AudioPlayerModel({
            ...activity.model,
            contentSource: new AudiosListContentSource([
              new AudioModel(AudioSourceType.network, station, new AudioMetaModel()),
            ]),
          }),
          activity.dashboardElements,
        )
      : activity,
  ),
);

runApp({ ...config, activityList });
