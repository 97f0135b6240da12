/*
 * Builds the navigation drawer's content from an `AppDrawer` record and the app theme. Each
 * tappable row closes the drawer first and then acts: a tile goes through the navigation
 * controller, the privacy row asks for the consent form, and About pushes its route. The scroll
 * position lives on the record, not in component state: the list writes it while scrolling and a
 * newly mounted list reads it back, so panels given the same record share one position.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { ThemeProvider, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef } from "react";
import { TOP_INSET } from "@/platform/layout/top_inset";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { ABOUT_ROUTE } from "../../models/about_button";
import { css } from "../../models/color";
import { useLocalizedTheme } from "../../models/theme_locale";
import { PRIVACY_CHOICES, usePrivacyChoices } from "../../services/ads/admob/consent/privacy_options_cubit";
import { useServices } from "../../services/app_services";
import { GlyphIcon } from "../font_awesome_icon";
import type { AppDrawer, DrawerTile } from "./app_drawer";
import { drawerTheme, drawerThemeData } from "./drawer_theme";

/**
 * One tile row. Its icon column is at least `iconSize + 5` wide, 29 px for a size of 24, the same
 * as in the privacy and About rows, which keeps the labels aligned.
 */
function DrawerTileView({
  tile,
  close,
  iconSize,
}: {
  tile: DrawerTile;
  close: () => void;
  iconSize: number;
}) {
  const navigator = useNavigator();
  const { navigationController } = useServices();
  return (
    <li>
      <ListItemButton
        onClick={() => {
          // Closing comes first because an open drawer takes the Back press; if the page were
          // pushed first, it would be stacked on a page whose drawer is still open.
          close();
          void navigationController.open(navigator, tile.activityModel);
        }}
      >
        <ListItemIcon sx={{ color: "inherit", minWidth: iconSize + 5, mr: 2 }}>
          <GlyphIcon glyph={tile.activityModel.icon} size={iconSize} />
        </ListItemIcon>
        <ListItemText primary={tile.activityModel.title} />
      </ListItemButton>
    </li>
  );
}

/**
 * The drawer's panel: header, the configured entries in an always-visible scrollbar (the list
 * keeps its offset between openings), "Privacy choices" where the consent platform requires
 * them, a thin divider and the About entry. `close` closes the drawer.
 */
export function AppDrawerWidget({ drawer, close }: { drawer: AppDrawer; close: () => void }) {
  const navigator = useNavigator();
  // This hook sees the theme around the drawer, not the one provided below, so the drawer's theme
  // is derived from the app's and not from itself.
  const appTheme = useTheme();
  const theme = useLocalizedTheme(drawerTheme(appTheme));
  // The same derivation as inside `drawerTheme`, needed here as plain values: the `sx` colours go
  // through `css`, and `drawerDivider` is read from this data.
  const data = drawerThemeData(appTheme.app);
  const scheme = data.colorScheme;
  // Falls back to 24 when the app theme has no icon theme or the icon theme has no size.
  const iconSize = data.iconTheme?.size ?? 24;
  const list = useRef<HTMLUListElement | null>(null);
  // Null leaves the privacy row out; otherwise it sits after the configured entries and before the
  // divider above About.
  const privacy = usePrivacyChoices();
  // A layout effect runs before the browser paints, so a list left at 37 appears there at once
  // instead of flashing at the top. It runs on mount and when `drawer` changes, not on each
  // render, so a render during scrolling does not move the list.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = drawer.scroll.offset;
  }, [drawer]);
  // Without a primary text theme both styles are undefined, and the header texts keep the
  // Typography defaults.
  const headline = data.primaryTextTheme?.headlineSmall;
  const subtitle = data.primaryTextTheme?.titleMedium;
  return (
    <ThemeProvider theme={theme}>
      <Box
        role="navigation"
        aria-label="Navigation menu"
        sx={{
          width: 304,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          bgcolor: css(data.canvasColor),
          color: css(scheme.onBackground),
        }}
      >
        <Box
          data-drawer-header=""
          sx={{
            bgcolor: css(scheme.primary),
            minHeight: 160,
            p: 2,
            pt: `calc(16px + ${TOP_INSET})`,
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            alignItems: "flex-start",
          }}
        >
          <Typography
            sx={{
              fontSize: headline?.fontSize,
              fontWeight: headline?.fontWeight,
              color: headline ? css(headline.color) : undefined,
            }}
          >
            {drawer.headerTitle}
          </Typography>
          <Typography
            sx={{
              fontSize: subtitle?.fontSize,
              fontWeight: subtitle?.fontWeight,
              color: subtitle ? css(subtitle.color) : undefined,
              minHeight: "1.5em",
            }}
          >
            {drawer.headerSubtitle}
          </Typography>
        </Box>
        <List
          ref={list}
          disablePadding
          onScroll={(event) => {
            // Changes the record in place, so scrolling causes no render. `scroll` is excluded
            // from the record's equality, so a moved list does not make the drawer count as a
            // different one.
            drawer.scroll.offset = event.currentTarget.scrollTop;
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "scroll",
            scrollbarGutter: "stable",
            "&::-webkit-scrollbar": { width: 4 },
            "&::-webkit-scrollbar-thumb": { background: css(data.drawerDivider.color), borderRadius: 2 },
          }}
        >
          {drawer.entries.map((entry, index) =>
            entry.kind === "divider" ? (
              <Divider
                // biome-ignore lint/suspicious/noArrayIndexKey: entries are a fixed configured list
                key={index}
                // Inside the list as an item of its own, and only drawn: readers skip it.
                component="li"
                aria-hidden
                sx={{
                  my: `${(entry.height - entry.thickness) / 2}px`,
                  ml: `${entry.indent}px`,
                  borderBottomWidth: entry.thickness,
                  borderColor: css(data.drawerDivider.color),
                }}
              />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are a fixed configured list
              <DrawerTileView key={index} tile={entry} close={close} iconSize={iconSize} />
            ),
          )}
          {privacy !== null && (
            <li>
              <ListItemButton
                onClick={() => {
                  // As with the tiles, the drawer is told to close before the form is requested,
                  // so the form does not have to share the screen with an open drawer.
                  close();
                  void privacy.showPrivacyOptionsForm();
                }}
              >
                <ListItemIcon sx={{ color: "inherit", minWidth: iconSize + 5, mr: 2 }}>
                  <PrivacyTipOutlined />
                </ListItemIcon>
                <ListItemText primary={PRIVACY_CHOICES} />
              </ListItemButton>
            </li>
          )}
          <Divider
            component="li"
            aria-hidden
            sx={{ borderBottomWidth: 0.4, borderColor: css(scheme.onBackground) }}
          />
          <li>
            <ListItemButton
              onClick={() => {
                close();
                // About has a fixed route and no tile with an activity model, so it is pushed on
                // the navigator directly and not through the navigation controller.
                void navigator.pushNamed(ABOUT_ROUTE);
              }}
            >
              <ListItemIcon sx={{ color: css(scheme.primaryContainer), minWidth: iconSize + 5, mr: 2 }}>
                <InfoOutlined />
              </ListItemIcon>
              <ListItemText primary="About" />
            </ListItemButton>
          </li>
        </List>
      </Box>
    </ThemeProvider>
  );
}
