import type { Theme } from "@mui/material/styles";
import { type Argb, alphaOf } from "../models/color";

/** The app bar's background: its theme's own colour, else the default for the theme. */
export function appBarBackgroundColor(theme: Theme): Argb {
  const data = theme.app;
  if (data.appBarBackgroundColor !== null) return data.appBarBackgroundColor;
  // The older material style: surface on dark themes, primary on light ones.
  return data.brightness === "dark" ? data.colorScheme.surface : data.colorScheme.primary;
}

/** Text and icon colour on the app bar. */
export function appBarForegroundColor(theme: Theme): Argb {
  const scheme = theme.app.colorScheme;
  return theme.app.brightness === "dark" ? scheme.onSurface : scheme.onPrimary;
}

/** The toolkit's default app bar elevation. */
export const DEFAULT_APP_BAR_ELEVATION = 4;

/** Elevation of an app bar: the default when its colour is fully opaque, none when it lets the page show through. */
export function appBarElevation(theme: Theme): number {
  return alphaOf(appBarBackgroundColor(theme)) === 0xff ? DEFAULT_APP_BAR_ELEVATION : 0;
}
