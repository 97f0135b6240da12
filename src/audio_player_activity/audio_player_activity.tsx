import { lazy } from "react";
import { BaseActivity } from "@/builder_base/activities/base_activity";
import type { AppModel } from "@/builder_base/models/app_model";
import { AudioPlayerModel } from "./models/audio_player_model";
import { AudioPlayerFrame } from "./widgets/audio_player_frame";

// The player page's body and the playback views load when a player is first opened, not with the home page.
const loadPlayerPage = () => import("./widgets/audio_player_activity_widget");
const PlayerPageBody = lazy(() => loadPlayerPage().then((m) => ({ default: m.AudioPlayerPageBody })));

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
  // The frame is here, with the home page's code; only the body waits for the player's chunk.
  return (
    <AudioPlayerFrame model={model}>
      {(setActions) => <PlayerPageBody model={model} setActions={setActions} />}
    </AudioPlayerFrame>
  );
}
