// The app with one malformed configuration value, chosen by the page's "case" parameter.
import * as config from "@/builder/config";
import { checkActivityModel, checkColorScheme } from "@/builder/config_checks";
import { runApp } from "@/builder/run_app";
import { appThemeData, ColorScheme, toMuiTheme } from "@/builder_base/models/app_theme";
import { DashboardActivity } from "@/dashboard_activity/dashboard_activity";
import { DashboardModel } from "@/dashboard_activity/models/dashboard_model";
import { lazy } from "@/platform/records/lazy";

const which = new URLSearchParams(location.search).get("case");

// The primary colour written as text, as a careless generator might.
const globalTheme = lazy(() => {
  const s = config.globalColorScheme();
  const scheme = checkColorScheme(
    "globalColorScheme",
    new ColorScheme(
      s.brightness,
      "0xff44cb60" as unknown as number,
      s.onPrimary,
      s.secondary,
      s.onSecondary,
      s.error,
      s.onError,
      s.surface,
      s.onSurface,
      s.primaryContainer,
      s.secondaryContainer,
      s.background,
      s.onBackground,
    ),
  );
  return toMuiTheme(appThemeData(scheme));
});

// A dashboard header height that is not a number.
const activityList = lazy(() =>
  config
    .activityList()
    .map((activity) =>
      activity.model instanceof DashboardModel
        ? new DashboardActivity(
            checkActivityModel(
              "dashboardModel1733827901151991",
              new DashboardModel({ ...activity.model, headerHeight: Number.NaN }),
            ),
            activity.dashboardElements,
          )
        : activity,
    ),
);

runApp(which === "colour" ? { ...config, globalTheme } : { ...config, activityList });
