// The app with a configuration whose dashboard asks for the drawer.
import "@/builder/fonts";
import * as config from "@/builder/config";
import { runApp } from "@/builder/run_app";
import { DashboardActivity } from "@/dashboard_activity/dashboard_activity";
import { DashboardModel } from "@/dashboard_activity/models/dashboard_model";
import { lazy } from "@/platform/records/lazy";

/**
 * The override stands after the spread, so "drawer" replaces whatever appBarLeadingType the model
 * held; placed before it, the model's own value would win. Other activities are passed on as they
 * are, in the same order.
 */
const activityList = lazy(() =>
  config
    .activityList()
    .map((activity) =>
      activity.model instanceof DashboardModel
        ? new DashboardActivity(
            new DashboardModel({ ...activity.model, appBarLeadingType: "drawer" }),
            activity.dashboardElements,
          )
        : activity,
    ),
);

runApp({ ...config, activityList });
