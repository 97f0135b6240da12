import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { BaseActivity } from "@/builder_base/activities/base_activity";
import { BaseActivityWidget } from "@/builder_base/activities/base_activity_widget";
import type { AppModel } from "@/builder_base/models/app_model";
import { useAppModel } from "@/builder_base/models/app_model_scope";
import { AboutModel } from "./about_model";

/** The about screen. */
export class AboutActivity extends BaseActivity<AboutModel> {
  get kindName() {
    return "about_activity" as const;
  }

  protected buildPage(_appModel: AppModel) {
    return this.model instanceof AboutModel ? <AboutActivityWidget model={this.model} /> : null;
  }
}

export function AboutActivityWidget({ model }: { model: AboutModel }) {
  const appModel = useAppModel();
  return (
    <BaseActivityWidget model={model}>
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Typography variant="h5">{appModel.appName}</Typography>
        <Typography variant="body2">
          Version {appModel.appVersion} ({appModel.versionCode})
        </Typography>
      </Box>
    </BaseActivityWidget>
  );
}
