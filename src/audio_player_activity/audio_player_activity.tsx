import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import { BaseActivity } from "@/builder_base/activities/base_activity";
import { BaseActivityWidget } from "@/builder_base/activities/base_activity_widget";
import type { AppModel } from "@/builder_base/models/app_model";
import { AudioPlayerModel } from "./models/audio_player_model";

/** An audio player screen. */
export class AudioPlayerActivity extends BaseActivity<AudioPlayerModel> {
  get kindName() {
    return "audio_player_activity" as const;
  }

  protected buildPage(_appModel: AppModel) {
    const model = this.model instanceof AudioPlayerModel ? this.model : null;
    if (model === null) return null;
    return <AudioPlayerActivityWidget model={model} />;
  }
}

export function AudioPlayerActivityWidget({ model }: { model: AudioPlayerModel }) {
  return (
    <BaseActivityWidget model={model}>
      <List aria-label="Tracks">
        {model.contentSource.audios.map((audio, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two tracks may share a url
          <ListItem key={index}>
            <ListItemText
              primary={audio.metaModel.title ?? audio.url.slice(audio.url.lastIndexOf("/") + 1)}
              secondary={audio.metaModel.artist}
            />
          </ListItem>
        ))}
      </List>
    </BaseActivityWidget>
  );
}
