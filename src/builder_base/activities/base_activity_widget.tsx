/*
 * Draws the shell around a page's content. BaseActivityWidget puts the app bar, the content and
 * the search results inside a PageFrame, which supplies theme, background, banner and drawer.
 * PageFrame keeps the drawer's open state and passes an opener down through its children function,
 * so a button in the bar can open a drawer rendered beside it. One search cubit for the page is
 * shared through a provider, and whether its state is empty decides if the content or the results
 * show.
 */
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { TOP_INSET } from "@/platform/layout/top_inset";
import { useBackInterceptor, useNavigator } from "@/platform/navigator/navigator_view";
import { useCubit, usePageOwned } from "@/platform/state/hooks";
import { appBarElevation } from "../helpers/app_bar_helpers";
import { ABOUT_ROUTE, AboutButton } from "../models/about_button";
import { useAppModel } from "../models/app_model_scope";
import { css } from "../models/color";
import { useLocalizedTheme } from "../models/theme_locale";
import { BottomBanner } from "../services/ads/bottom_banner";
import { useServices } from "../services/app_services";
import { GamificationBuilder } from "../services/gamification/gamification";
import { SearchQueryCubit, SearchQueryEmpty } from "../services/search/search_query_cubit";
import { SearchCrossFade, SearchQueryProvider, SearchResultsView } from "../services/search/search_results";
import { hasDrawer, leadingButton } from "../widgets/app_bar/action_layout";
import { AppBarWithSearchBar } from "../widgets/app_bar/app_bar_with_search_bar";
import { AppDrawerWidget } from "../widgets/drawer/app_drawer_widget";
import { SnackBarScope } from "../widgets/snack_bar";
import type { BaseActivityModel } from "./base_activity_model";

/**
 * One shared instance: the action lists are rebuilt on render, but the About entry in them stays
 * the same object.
 */
const ABOUT = new AboutButton();

/** The page's actions: its own, then About on every page whose route is not an about route. */
export function pageActions(model: BaseActivityModel) {
  // The test is for containment, not equality, so a longer route with the about route inside it
  // also goes without the button. Otherwise a new array is built and the model's own list is left
  // untouched: two actions of its own give three.
  return model.route.includes(ABOUT_ROUTE) ? model.appBarActions : [...model.appBarActions, ABOUT];
}

/** Asks the rate-app service after the first frame drawn for each build of the page. */
function useRateAppCheck(): void {
  const { rateApp, clock } = useServices();
  // There is no dependency array, so this runs after every render of the frame. The cancel
  // function that setTimeout returns becomes the effect's cleanup: a re-render or unmount before
  // the timer fires drops the pending check instead of letting it run for a page that has gone.
  useEffect(() => clock.setTimeout(() => rateApp.checkAfterFirstFrame(), 0));
}

/**
 * What every page shares, the dashboard included: the model's theme, the background colour with
 * the model's picture over it, the bottom banner (or nothing), and the drawer when asked for. An
 * open drawer takes the back press, as on Android. `children` gets the drawer's opener.
 */
export function PageFrame({
  model,
  children,
}: {
  model: BaseActivityModel;
  /**
   * A function rather than plain nodes, because the content needs the opener and the drawer's
   * state lives in this component.
   */
  children: (openDrawer: () => void) => ReactNode;
}) {
  const appModel = useAppModel();
  const { assets } = useServices();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useRateAppCheck();
  // Takes the back press only while drawerOpen is true. Returning true reports the press as
  // handled, so the drawer closes and the page stays; once closed, the next press goes on to the
  // navigator.
  useBackInterceptor(() => {
    setDrawerOpen(false);
    return true;
  }, drawerOpen);
  // A model without a theme (null) takes the app's.
  const theme = useLocalizedTheme(model.theme ?? appModel.theme);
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
        {children(() => setDrawerOpen(true))}
        {model.bannerEnabled ? <BottomBanner model={model} /> : <Box sx={{ width: 0, height: 0 }} />}
        {hasDrawer(model.appBarLeadingType) && (
          <Drawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            disablePortal
            ModalProps={{ keepMounted: true }}
            slotProps={{
              paper: { "aria-label": "Navigation menu", sx: { bgcolor: css(theme.app.canvasColor) } },
            }}
          >
            <AppDrawerWidget drawer={appModel.appDrawer} close={() => setDrawerOpen(false)} />
          </Drawer>
        )}
      </Box>
    </ThemeProvider>
  );
}

/**
 * The frame every activity page sits in: the page frame, the app bar with its actions, and the
 * content (or search results).
 */
export function BaseActivityWidget({ model, children }: { model: BaseActivityModel; children: ReactNode }) {
  const appModel = useAppModel();
  const navigator = useNavigator();
  const searchQuery = usePageOwned(() => new SearchQueryCubit());
  // Re-renders the frame only when the state changes between empty and not empty. Empty to loading
  // compares true with false and renders; loading to results compares false with false and does
  // not. So query is good for the emptiness test alone: its results may be out of date, which is
  // why SearchResultsView is given the cubit itself.
  const query = useCubit(
    searchQuery,
    (a, b) => a instanceof SearchQueryEmpty !== b instanceof SearchQueryEmpty,
  );
  // Uses the same fallback as PageFrame, so that the bar's elevation comes from the theme the page
  // is drawn in; it is worked out here because PageFrame does not pass its theme down through
  // children.
  const theme = model.theme ?? appModel.theme;
  return (
    <PageFrame model={model}>
      {(openDrawer) => (
        <SearchQueryProvider value={searchQuery}>
          <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            <Box sx={{ height: `calc(56px + ${TOP_INSET})`, flexShrink: 0 }}>
              <AppBarWithSearchBar
                leading={leadingButton(model.appBarLeadingType, navigator.canPop())}
                title={model.title}
                actions={pageActions(model)}
                elevation={appBarElevation(theme)}
                onSearch={() => {}}
                onOpenDrawer={openDrawer}
              />
            </Box>
            <SearchCrossFade
              showResults={!(query instanceof SearchQueryEmpty)}
              content={<SnackBarScope>{children}</SnackBarScope>}
              results={<SearchResultsView cubit={searchQuery} variant="page" />}
            />
            <GamificationBuilder route={model.route} />
          </Box>
        </SearchQueryProvider>
      )}
    </PageFrame>
  );
}
