// The app with a dashboard tile that names a route no activity has.
import * as config from "@/builder/config";
import { runApp } from "@/builder/run_app";
import { DashboardActivity } from "@/dashboard_activity/dashboard_activity";
import { DashboardModel, DashboardWidgetFactory } from "@/dashboard_activity/models/dashboard_model";
import { lazy } from "@/platform/records/lazy";

/**
 * Spreading the old model hands its other fields to the new one, and the extra factory is appended
 * after the existing tiles, so the dashboard differs by one last tile. Activities whose model is
 * not a DashboardModel pass through as the same object.
 */
const activityList = lazy(() =>
  config.activityList().map((activity) =>
    activity.model instanceof DashboardModel
      ? new DashboardActivity(
          new DashboardModel({
            ...activity.model,
            tileFactories: [
              ...activity.model.tileFactories,
              new DashboardWidgetFactory("/audioplayer_1111111111_00000000ff", activity.model.route),
            ],
          }),
          activity.dashboardElements,
        )
      : activity,
  ),
);

runApp({ ...config, activityList });
