/*
 * Draws a page's app bar: a toolbar row with leading button, title and actions, and a search bar
 * that can cover it. AppBarWithSearchBar obtains a SearchBarBloc and provides it to the
 * SearchBarWidget laid over the row, while typed text leaves through the onSearch prop. The
 * toolbar itself knows nothing of the search. When test hooks are enabled, the same bloc can also
 * be opened from outside, through the page on top of the navigator.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect } from "react";
import { TOP_INSET } from "@/platform/layout/top_inset";
import { useMaybeRoute, useNavigator } from "@/platform/navigator/navigator_view";
import { usePageOwned } from "@/platform/state/hooks";
import { registerTestHook } from "@/platform/testing/test_hooks";
import { appBarBackgroundColor, appBarForegroundColor } from "../../helpers/app_bar_helpers";
import type { AppBarAction } from "../../models/app_bar_action";
import { css } from "../../models/color";
import { OpenSearchBarEvent, SearchBarBloc } from "../../services/search/search_bar_bloc";
import { SearchBarProvider, SearchBarWidget } from "../../services/search/search_bar_widget";
import type { LeadingButton } from "./action_layout";
import { AppBarActions } from "./app_bar_actions";

/**
 * Also passed to the search bar as its height, so that the two stay aligned when this changes.
 */
export const TOOLBAR_HEIGHT = 56;

export interface AppBarProps {
  readonly leading: LeadingButton;
  readonly title: ReactNode;
  readonly actions: readonly AppBarAction[];
  /**
   * Only undefined leaves the background layer out; null still renders an empty one.
   */
  readonly flexibleBackground?: ReactNode;
  readonly elevation: number;
  /**
   * Called on each edit, and with "" when the bar closes.
   */
  readonly onSearch: (text: string) => void;
  readonly onOpenDrawer?: () => void;
  /** Toolbar opacity, for the collapsing header. */
  readonly opacity?: number;
}

/** The toolbar row: leading button, title and actions, over an optional background. */
export function AppToolbar({
  leading,
  title,
  actions,
  flexibleBackground,
  onOpenDrawer,
  opacity = 1,
}: AppBarProps) {
  const navigator = useNavigator();
  // The row is positioned so that it paints above the absolute background before it. Opacity
  // applies to the row alone, so a fading toolbar leaves the background fully visible.
  return (
    <Box sx={{ position: "relative", height: TOOLBAR_HEIGHT }}>
      {flexibleBackground !== undefined && (
        <Box sx={{ position: "absolute", inset: 0 }}>{flexibleBackground}</Box>
      )}
      <Toolbar
        disableGutters
        sx={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, px: 0.5, opacity, position: "relative" }}
      >
        {leading === "drawer" && (
          <IconButton color="inherit" aria-label="Open navigation menu" onClick={onOpenDrawer}>
            <MenuIcon />
          </IconButton>
        )}
        {leading === "back" && (
          <IconButton color="inherit" aria-label="Back" onClick={() => void navigator.maybePop()}>
            <ArrowBack sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
          </IconButton>
        )}
        <Typography
          component="h1"
          variant="h6"
          noWrap
          // A line as high as the text: a reader's large text still fits the 56 px bar.
          sx={{
            flex: 1,
            color: "inherit",
            ml: leading === "none" ? "16px" : "8px",
            mr: "16px",
            lineHeight: 1.2,
          }}
        >
          {title}
        </Typography>
        <AppBarActions actions={actions} />
      </Toolbar>
    </Box>
  );
}

/** Lets browser tests open the top page's search bar: no control does in this configuration. */
export function useOpenSearchBarTestHook(bloc: SearchBarBloc): void {
  const route = useMaybeRoute();
  const navigator = useNavigator();
  useEffect(() => {
    if (!__TEST_HOOKS__) return undefined;
    // Starts as a no-op, so the first expose and the cleanup can call it unconditionally.
    let release = () => {};
    const expose = () => {
      // A page that gets covered returns here and keeps its registration until it is on top again
      // or the effect is cleaned up.
      if (navigator.top !== route) return;
      // Dropping the earlier registration first keeps this page to one at a time, however often
      // the navigator notifies.
      release();
      release = registerTestHook("openSearchBar", () => void bloc.add(new OpenSearchBarEvent()));
    };
    // The page may already be on top, so the first check does not wait for a navigator change.
    expose();
    const stop = navigator.subscribe(expose);
    // Unsubscribing comes first, so no later notification can register the hook again after its
    // release.
    return () => {
      stop();
      release();
    };
  }, [bloc, navigator, route]);
}

/** Gives the bar its own search state. */
export function useSearchBar(): SearchBarBloc {
  const bloc = usePageOwned(() => new SearchBarBloc());
  useOpenSearchBarTestHook(bloc);
  return bloc;
}

/** A page's app bar with the search bar that can slide over it. */
export function AppBarWithSearchBar(props: AppBarProps) {
  const theme = useTheme();
  const bloc = useSearchBar();
  // The top inset is padding on AppBar, outside the relative box, so the search bar's top: 0 meets
  // the toolbar's upper edge and not the screen's.
  return (
    <SearchBarProvider value={bloc}>
      <AppBar
        position="static"
        elevation={props.elevation}
        sx={{
          bgcolor: css(appBarBackgroundColor(theme)),
          color: css(appBarForegroundColor(theme)),
          pt: TOP_INSET,
          backgroundImage: "none",
        }}
      >
        <Box sx={{ position: "relative" }}>
          <AppToolbar {...props} />
          <SearchBarWidget onSearch={props.onSearch} height={TOOLBAR_HEIGHT} />
        </Box>
      </AppBar>
    </SearchBarProvider>
  );
}
