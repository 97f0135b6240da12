import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { BaseActivity } from "@/builder_base/activities/base_activity";
import { BaseActivityWidget } from "@/builder_base/activities/base_activity_widget";
import type { AppModel } from "@/builder_base/models/app_model";
import { useAppModel } from "@/builder_base/models/app_model_scope";
import { css } from "@/builder_base/models/color";
import { useServices } from "@/builder_base/services/app_services";
import { IconListItem } from "@/builder_base/widgets/dashboard_elements/dashboard_elements";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { DashboardModel } from "./models/dashboard_model";

/** The home screen. */
export class DashboardActivity extends BaseActivity<DashboardModel> {
  get kindName() {
    return "dashboard_activity" as const;
  }

  protected buildPage(_appModel: AppModel) {
    return this.model instanceof DashboardModel ? <DashboardActivityWidget model={this.model} /> : null;
  }
}

export function DashboardActivityWidget({ model }: { model: DashboardModel }) {
  const appModel = useAppModel();
  const navigator = useNavigator();
  const { navigationController } = useServices();
  const items = model.tileFactories
    .map((factory) =>
      appModel.activityByRoute(factory.activityRoute)?.dashboardElements.get(factory.elementKey),
    )
    .filter((element): element is IconListItem => element instanceof IconListItem);
  return (
    <BaseActivityWidget model={model}>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        {items.map((item) => (
          <ButtonBase
            key={item.identity}
            onClick={() => void navigationController.open(navigator, item.targetModel)}
            sx={{
              justifyContent: "flex-start",
              pl: `${item.padding.left}px`,
              pr: `${item.padding.right}px`,
              pt: `${item.padding.top}px`,
              pb: `${item.padding.bottom}px`,
              fontFamily: `"${item.titleStyle.fontFamily}", sans-serif`,
              fontWeight: item.titleStyle.fontWeight,
              fontSize: item.titleStyle.fontSize,
              color: css(item.titleStyle.color),
            }}
          >
            {item.title}
          </ButtonBase>
        ))}
      </Box>
    </BaseActivityWidget>
  );
}
