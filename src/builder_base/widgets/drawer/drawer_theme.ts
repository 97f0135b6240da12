/*
 * Recolours the app theme for the drawer: `drawerThemeData` gives plain colour values plus the
 * divider's settings, and `drawerTheme` turns them into a MUI theme that keeps the app's text
 * direction.
 */
import type { Theme } from "@mui/material/styles";
import { type AppThemeData, TEXT_ROLES, toMuiTheme } from "../../models/app_theme";
import { withOpacity } from "../../models/color";

/** The drawer's look, derived from the app theme on every build. */
export function drawerThemeData(
  app: AppThemeData,
): AppThemeData & { readonly drawerDivider: { color: number; thickness: number; indent: number } } {
  const scheme = app.colorScheme;
  // Dark schemes use `surface` as the primary colour and `onSurface` for the indicator; others use
  // `primary` and `onPrimary`.
  const dark = scheme.brightness === "dark";
  const base = app.textTheme;
  // The spread must stay first: the fields after it override the app's, and fields not listed pass
  // through unchanged.
  return {
    ...app,
    brightness: scheme.brightness,
    primaryColor: dark ? scheme.surface : scheme.primary,
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    indicatorColor: dark ? scheme.onSurface : scheme.onPrimary,
    applyElevationOverlayColor: dark,
    iconTheme: app.iconTheme,
    // Every role but the medium label is carried over from the app theme.
    textTheme:
      base === null
        ? null
        : (Object.fromEntries(TEXT_ROLES.map((role) => [role, base[role]])) as AppThemeData["textTheme"]),
    primaryTextTheme: app.primaryTextTheme,
    drawerDivider: { color: withOpacity(scheme.onBackground, 0.24), thickness: 0.75, indent: 15 },
  };
}

export function drawerTheme(appTheme: Theme): Theme {
  return toMuiTheme(drawerThemeData(appTheme.app), appTheme.direction);
}
