import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import { TOP_INSET } from "@/platform/layout/top_inset";
import { appBarBackgroundColor, appBarForegroundColor } from "../../helpers/app_bar_helpers";
import type { AppBarAction } from "../../models/app_bar_action";
import { css } from "../../models/color";
import { SearchBarWidget } from "../../services/search/search_bar_widget";
import type { LeadingButton } from "./action_layout";
import { AppToolbar, TOOLBAR_HEIGHT } from "./app_bar_with_search_bar";
import {
  type CustomSliverDelegate,
  currentExtent,
  headerElevation,
  shouldRebuild,
  toolbarOpacity,
} from "./custom_sliver_delegate";

export interface SliverAppBarProps {
  readonly leading: LeadingButton;
  readonly title: string;
  readonly actions: readonly AppBarAction[];
  readonly flexibleBackground?: ReactNode;
  readonly elevation?: number | null;
  /** The body is scrolled under the header. */
  readonly elevated: boolean;
  readonly expandedHeight: number;
  readonly scrollOffset: number;
  readonly onSearch: (text: string) => void;
  readonly onOpenDrawer?: () => void;
}

// Every extent of the header is its inset plus the same extent without one, and the toolbar's
// opacity does not depend on the inset: the math runs without it and the inset is added in CSS, so
// the build's first frame already has the device's heights (the inset is known only to the browser).
function delegateOf(props: SliverAppBarProps): CustomSliverDelegate {
  return {
    collapsedHeight: TOOLBAR_HEIGHT,
    topInset: 0,
    expandedHeight: props.expandedHeight,
    leading: props.leading !== "none",
    title: props.title,
    actions: props.actions,
    flexibleBackground: props.flexibleBackground,
    elevation: props.elevation ?? null,
    elevated: props.elevated,
  };
}

const Header = memo(
  function Header(props: SliverAppBarProps & { extent: number; opacity: number; shadow: number }) {
    const theme = useTheme();
    return (
      <Paper
        component="header"
        square
        elevation={props.shadow}
        sx={{
          position: "relative",
          height: `calc(${props.extent}px + ${TOP_INSET})`,
          overflow: "hidden",
          bgcolor: css(appBarBackgroundColor(theme)),
          color: css(appBarForegroundColor(theme)),
          backgroundImage: "none",
        }}
      >
        {props.flexibleBackground !== undefined && (
          <Box sx={{ position: "absolute", inset: 0 }}>{props.flexibleBackground}</Box>
        )}
        <Box sx={{ position: "absolute", top: TOP_INSET, left: 0, right: 0 }}>
          <AppToolbar
            leading={props.leading}
            title={props.title}
            actions={props.actions}
            elevation={0}
            onSearch={props.onSearch}
            onOpenDrawer={props.onOpenDrawer}
            opacity={props.opacity}
          />
          <SearchBarWidget onSearch={props.onSearch} height={TOOLBAR_HEIGHT} />
        </Box>
      </Paper>
    );
  },
  (previous, next) =>
    !shouldRebuild(delegateOf(previous), delegateOf(next)) &&
    previous.extent === next.extent &&
    previous.opacity === next.opacity &&
    previous.shadow === next.shadow,
);

/**
 * The dashboard's collapsing header: shrinks from its expanded height to the toolbar as the body
 * scrolls, fading the toolbar out on the way. Reads the page's search bar state from its provider.
 */
export function SliverAppBarWithSearchBar(props: SliverAppBarProps) {
  const delegate = delegateOf(props);
  const extent = currentExtent(delegate, props.scrollOffset);
  return (
    <Header
      {...props}
      extent={extent}
      opacity={toolbarOpacity(delegate, props.scrollOffset)}
      shadow={headerElevation(delegate, props.scrollOffset > 0 && extent === delegate.collapsedHeight)}
    />
  );
}
