/*
 * Turns a colour scheme into the theme that pages are drawn with. A scheme first becomes plain
 * theme data for the app, an activity may then lay its own scheme over that data, and the last
 * step converts the result to a MUI theme. Colours stay numeric until that conversion, where they
 * become CSS strings. The data travels along as `theme.app`, which the app bar helpers read and
 * from which a theme can be rebuilt for another text direction.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { ValueRecord } from "@/platform/records/equals";
import { type Argb, css, withOpacity } from "./color";

export type Brightness = "dark" | "light";

/** The colour roles of a theme. */
export class ColorScheme extends ValueRecord {
  /**
   * The colours are positional and share one type, so two swapped arguments still compile.
   */
  constructor(
    readonly brightness: Brightness,
    readonly primary: Argb,
    readonly onPrimary: Argb,
    readonly secondary: Argb,
    readonly onSecondary: Argb,
    readonly error: Argb,
    readonly onError: Argb,
    readonly surface: Argb,
    readonly onSurface: Argb,
    readonly primaryContainer: Argb,
    readonly secondaryContainer: Argb,
    readonly background: Argb,
    readonly onBackground: Argb,
  ) {
    super();
  }
}

export interface TextStyleData {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontStyle: "normal" | "italic";
  readonly fontSize: number;
  readonly color: Argb;
}

/**
 * This list drives the role type and the loops that build and recolour text themes. A new role
 * makes the compiler ask for a size in the type scale, but its MUI variant must be mapped by hand.
 * The names matter too: the "body" and "display" prefixes decide which roles an activity
 * recolours.
 */
export const TEXT_ROLES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "labelLarge",
  "bodySmall",
  "labelSmall",
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];
export type TextThemeData = Readonly<Record<TextRole, TextStyleData>>;

const TYPE_SCALE: Readonly<Record<TextRole, number>> = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  labelLarge: 14,
  bodySmall: 12,
  labelSmall: 10,
};

export interface IconThemeData {
  readonly size: number;
  readonly opacity: number;
  readonly color: Argb;
}

export interface CardThemeData {
  readonly color: Argb;
  readonly borderRadius: number;
  readonly borderColor: Argb;
}

/** Everything a page's look is made of; the MUI theme carries it as `theme.app`. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly primaryColor: Argb;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly bottomAppBarColor: Argb;
  readonly cardColor: Argb;
  readonly dividerColor: Argb;
  readonly indicatorColor: Argb;
  readonly applyElevationOverlayColor: boolean;
  /**
   * Null means no theme of this sort: deriving an activity theme fills the gap with defaults,
   * while the MUI conversion leaves MUI's own styling in place.
   */
  readonly textTheme: TextThemeData | null;
  readonly primaryTextTheme: TextThemeData | null;
  readonly iconTheme: IconThemeData | null;
  readonly primaryIconTheme: IconThemeData | null;
  readonly cardTheme: CardThemeData | null;
  /** The app bar theme's own background; none means the toolkit's default for the theme. */
  readonly appBarBackgroundColor: Argb | null;
}

/**
 * Makes `theme.app` known to the compiler wherever a MUI theme is used. It is required on the
 * theme but optional in the options, so code reading it relies on the theme having been created
 * with the data.
 */
declare module "@mui/material/styles" {
  interface Theme {
    app: AppThemeData;
  }
  interface ThemeOptions {
    app?: AppThemeData;
  }
}

function isDark(scheme: ColorScheme): boolean {
  return scheme.brightness === "dark";
}

/** On-surface when dark, else on-primary: the colour of text and icons on primary surfaces. */
function onPrimarySurface(scheme: ColorScheme): Argb {
  return isDark(scheme) ? scheme.onSurface : scheme.onPrimary;
}

function textTheme(color: Argb): TextThemeData {
  const entries = TEXT_ROLES.map((role) => [
    role,
    { fontFamily: "Roboto", fontWeight: 300, fontStyle: "normal", fontSize: TYPE_SCALE[role], color },
  ]);
  // The cast is needed because Object.fromEntries loses the key names; it holds because the map
  // above visits every role.
  return Object.fromEntries(entries) as TextThemeData;
}

function recolor(theme: TextThemeData, roles: (role: TextRole) => boolean, color: Argb): TextThemeData {
  // Styles that are not selected are reused as they are, and selected ones are copied, so the
  // theme passed in stays unchanged.
  const entries = TEXT_ROLES.map((role) => [role, roles(role) ? { ...theme[role], color } : theme[role]]);
  return Object.fromEntries(entries) as TextThemeData;
}

/** The colour fields every theme made from a scheme has. */
function schemeColors(scheme: ColorScheme) {
  const dark = isDark(scheme);
  // A colour returned here replaces the app's value when an activity theme is derived; a field
  // left out, such as the card theme, is inherited from the app instead.
  return {
    brightness: scheme.brightness,
    colorScheme: scheme,
    primaryColor: dark ? scheme.surface : scheme.primary,
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    bottomAppBarColor: scheme.surface,
    cardColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    indicatorColor: dark ? scheme.onSurface : scheme.onPrimary,
    applyElevationOverlayColor: dark,
  } as const;
}

/** The app theme: made from the scheme, with the Roboto 300 type scale, icon and card themes. */
export function appThemeData(scheme: ColorScheme): AppThemeData {
  // Ordinary text and icons take the on-background colour, while the primary variants take the
  // colour meant for primary surfaces. With a null app bar background, the app bar uses the
  // scheme's surface when dark and its primary when light.
  return {
    ...schemeColors(scheme),
    textTheme: textTheme(scheme.onBackground),
    primaryTextTheme: textTheme(onPrimarySurface(scheme)),
    iconTheme: { size: 20, opacity: 1, color: scheme.onBackground },
    primaryIconTheme: { size: 20, opacity: 1, color: onPrimarySurface(scheme) },
    cardTheme: { color: 0xffb5daea, borderRadius: 5, borderColor: 0xff15473a },
    appBarBackgroundColor: null,
  };
}

/** An activity's theme: the app theme with the scheme's colours laid over it. */
export function deriveActivityThemeData(app: AppThemeData, scheme: ColorScheme): AppThemeData {
  // The fallbacks cover app data without text themes, so the derived themes are never null.
  const base = app.textTheme ?? textTheme(scheme.onBackground);
  const primary = app.primaryTextTheme ?? textTheme(onPrimarySurface(scheme));
  // Picks the three display and three body roles; headline, title and label styles keep the app's
  // colour.
  const isBodyOrDisplay = (role: TextRole) => role.startsWith("body") || role.startsWith("display");
  // Order matters: the app's data comes first so that the scheme's colours overwrite it. The card
  // theme and the app bar background are not overwritten and carry over. Icon themes keep the
  // app's size and opacity and change only colour, so 20 stays 20, and 24 applies only where the
  // app has no icon theme.
  return {
    ...app,
    ...schemeColors(scheme),
    textTheme: recolor(base, isBodyOrDisplay, scheme.onBackground),
    primaryTextTheme: recolor(primary, () => true, onPrimarySurface(scheme)),
    primaryIconTheme: {
      ...(app.primaryIconTheme ?? { size: 24, opacity: 1 }),
      color: onPrimarySurface(scheme),
    },
    iconTheme: { ...(app.iconTheme ?? { size: 24, opacity: 1 }), color: scheme.onBackground },
  };
}

function variant(style: TextStyleData) {
  // For example, a 20 px title becomes 1.25rem and 14 px body text becomes 0.875rem. The family
  // name is quoted so that names with spaces stay valid CSS.
  return {
    fontFamily: `"${style.fontFamily}", sans-serif`,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    // In rem (16 px each by default): the text follows the reader's own text size.
    fontSize: `${style.fontSize / 16}rem`,
    color: css(style.color),
  };
}

/** The MUI theme that draws `data`; `direction` follows the locale. */
export function toMuiTheme(data: AppThemeData, direction: "ltr" | "rtl" = "ltr"): Theme {
  const scheme = data.colorScheme;
  const text = data.textTheme;
  const icon = data.iconTheme;
  const card = data.cardTheme;
  // MUI keeps the extra `app` entry on the finished theme, which is what makes the data readable
  // later. Data fields not mapped below reach pages only through it. The icon override covers
  // medium-sized icons alone and sets size and opacity, not colour.
  return createTheme({
    app: data,
    direction,
    palette: {
      mode: data.brightness,
      primary: { main: css(scheme.primary), contrastText: css(scheme.onPrimary) },
      secondary: { main: css(scheme.secondary), contrastText: css(scheme.onSecondary) },
      error: { main: css(scheme.error), contrastText: css(scheme.onError) },
      background: { default: css(data.scaffoldBackgroundColor), paper: css(data.canvasColor) },
      text: { primary: css(scheme.onBackground) },
      divider: css(data.dividerColor),
    },
    typography:
      text === null
        ? undefined
        : {
            fontFamily: `"${text.bodyMedium.fontFamily}", sans-serif`,
            fontWeightRegular: text.bodyMedium.fontWeight,
            h1: variant(text.displayLarge),
            h2: variant(text.displayMedium),
            h3: variant(text.displaySmall),
            h4: variant(text.headlineMedium),
            h5: variant(text.headlineSmall),
            h6: variant(text.titleLarge),
            subtitle1: variant(text.titleMedium),
            subtitle2: variant(text.titleSmall),
            body1: variant(text.bodyLarge),
            body2: variant(text.bodyMedium),
            button: variant(text.labelLarge),
            caption: variant(text.bodySmall),
            overline: variant(text.labelSmall),
          },
    components: {
      MuiSvgIcon:
        icon === null
          ? {}
          : { styleOverrides: { fontSizeMedium: { fontSize: icon.size, opacity: icon.opacity } } },
      MuiCard:
        card === null
          ? {}
          : {
              styleOverrides: {
                root: {
                  backgroundColor: css(card.color),
                  borderRadius: card.borderRadius,
                  border: `1px solid ${css(card.borderColor)}`,
                },
              },
            },
      MuiDivider: { styleOverrides: { root: { borderColor: css(data.dividerColor) } } },
    },
  });
}

/** A theme for another text direction, keeping everything else. */
export function withDirection(theme: Theme, direction: "ltr" | "rtl"): Theme {
  // An unchanged direction returns the same object, so nothing is rebuilt. Otherwise the theme is
  // made anew from `theme.app`, so a setting must be part of that data to carry over.
  return theme.direction === direction ? theme : toMuiTheme(theme.app, direction);
}
