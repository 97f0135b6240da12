import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import { BaseActivity } from "@/builder_base/activities/base_activity";
import { BaseActivityWidget } from "@/builder_base/activities/base_activity_widget";
import type { AppModel } from "@/builder_base/models/app_model";
import { AudioPlayerModel } from "./models/audio_player_model";

// The player page and the playback views load when a player is first opened, not with the home page.
const loadPlayerPage = () => import("./widgets/audio_player_activity_widget");
const PlayerPage = lazy(() => loadPlayerPage().then((m) => ({ default: m.AudioPlayerActivityWidget })));

/** Fetches the player page ahead of time, once the home page is up. */
export function preloadPlayerPage(): void {
  void loadPlayerPage().catch(() => {});
}

/** An audio player screen. */
export class AudioPlayerActivity extends BaseActivity<AudioPlayerModel> {
  get kindName() {
    return "audio_player_activity" as const;
  }

  protected buildPage(_appModel: AppModel) {
    return this.model instanceof AudioPlayerModel ? <AudioPlayerActivityWidget model={this.model} /> : null;
  }
}

export function AudioPlayerActivityWidget({ model }: { model: AudioPlayerModel }) {
  return (
    <Suspense
      fallback={
        <BaseActivityWidget model={model}>
          <CircularProgress aria-label="Loading tracks" sx={{ display: "block", m: "40vh auto 0" }} />
        </BaseActivityWidget>
      }
    >
      <PlayerPage model={model} />
    </Suspense>
  );
}
