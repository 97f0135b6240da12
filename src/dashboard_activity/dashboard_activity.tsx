import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { BaseActivity } from "@/builder_base/activities/base_activity";
import type { AppModel } from "@/builder_base/models/app_model";
import { useAppModel } from "@/builder_base/models/app_model_scope";
import { css } from "@/builder_base/models/color";
import { BottomBanner } from "@/builder_base/services/ads/bottom_banner";
import { useServices } from "@/builder_base/services/app_services";
import { GamificationBuilder } from "@/builder_base/services/gamification/gamification";
import { SearchBarBloc } from "@/builder_base/services/search/search_bar_bloc";
import { SearchBarProvider } from "@/builder_base/services/search/search_bar_widget";
import { SearchQueryCubit } from "@/builder_base/services/search/search_query_cubit";
import { SearchQueryProvider } from "@/builder_base/services/search/search_results";
import { hasDrawer } from "@/builder_base/widgets/app_bar/action_layout";
import { useOpenSearchBarTestHook } from "@/builder_base/widgets/app_bar/app_bar_with_search_bar";
import { AppDrawerWidget } from "@/builder_base/widgets/drawer/app_drawer_widget";
import { useBackInterceptor } from "@/platform/navigator/navigator_view";
import { usePageOwned } from "@/platform/state/hooks";
import { DashboardModel } from "./models/dashboard_model";
import { NestedScrollViewContainer } from "./widgets/nested_scroll_view_container";

/** The home screen. */
export class DashboardActivity extends BaseActivity<DashboardModel> {
  get kindName() {
    return "dashboard_activity" as const;
  }

  protected buildPage(_appModel: AppModel) {
    return this.model instanceof DashboardModel ? <DashboardActivityWidget model={this.model} /> : null;
  }
}

/** The dashboard page: the frame of every page, around a collapsing header and the tile grid. */
export function DashboardActivityWidget({ model }: { model: DashboardModel }) {
  const appModel = useAppModel();
  const { assets, rateApp, clock } = useServices();
  const searchBar = usePageOwned(() => new SearchBarBloc());
  const searchQuery = usePageOwned(() => new SearchQueryCubit());
  useOpenSearchBarTestHook(searchBar);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackInterceptor(() => {
    setDrawerOpen(false);
    return true;
  }, drawerOpen);
  useEffect(() => clock.setTimeout(() => rateApp.checkAfterFirstFrame(), 0));
  const theme = model.theme ?? appModel.theme;
  return (
    <ThemeProvider theme={theme}>
      <Box
        role="region"
        aria-label={model.pageLabel}
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          bgcolor: css(theme.app.scaffoldBackgroundColor),
          backgroundImage:
            model.backgroundImage === null ? undefined : `url("${assets.url(model.backgroundImage)}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
          color: "text.primary",
        }}
      >
        <SearchBarProvider value={searchBar}>
          <SearchQueryProvider value={searchQuery}>
            <NestedScrollViewContainer model={model} theme={theme} onOpenDrawer={() => setDrawerOpen(true)} />
          </SearchQueryProvider>
        </SearchBarProvider>
        <GamificationBuilder route={model.route} />
        {model.bannerEnabled ? <BottomBanner model={model} /> : <Box sx={{ width: 0, height: 0 }} />}
        {hasDrawer(model.appBarLeadingType) && (
          <Drawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            disablePortal
            ModalProps={{ keepMounted: true }}
          >
            <AppDrawerWidget drawer={appModel.appDrawer} close={() => setDrawerOpen(false)} />
          </Drawer>
        )}
      </Box>
    </ThemeProvider>
  );
}
