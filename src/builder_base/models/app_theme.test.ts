/*
 * Checks the theme pipeline stage by stage: scheme to app theme data, app data to an activity's
 * data, and that data to a MUI theme. Two schemes of opposite brightness feed the cases, and their
 * colours differ enough to show which role a result was taken from.
 */
import { describe, expect, it } from "vitest";
import { appThemeData, ColorScheme, deriveActivityThemeData, toMuiTheme } from "./app_theme";
import { BLACK, css, WHITE, withOpacity } from "./color";

/**
 * Arguments go by position, in pairs of a colour and the colour drawn on it, except for the two
 * containers. Surface is black while background is 0xff0b141b, so a mix-up of the two fails a
 * test.
 */
const dark = new ColorScheme(
  "dark",
  0xff44cb60,
  BLACK,
  0xff9cb1f4,
  BLACK,
  0xffcf6679,
  BLACK,
  BLACK,
  WHITE,
  0xff39ad51,
  0xff7281b5,
  0xff0b141b,
  WHITE,
);
/**
 * Here on-surface (0xff212121) and on-background (0xff111111) differ as well, which the dark
 * scheme cannot show because both are white there.
 */
const light = new ColorScheme(
  "light",
  0xff1565c0,
  WHITE,
  0xff9cb1f4,
  BLACK,
  0xffcf6679,
  BLACK,
  0xfffafafa,
  0xff212121,
  0xff39ad51,
  0xff7281b5,
  0xffeeeeee,
  0xff111111,
);

describe("app theme", () => {
  it("uses the Roboto 300 type scale coloured on-background, and the card theme", () => {
    const app = appThemeData(dark);
    expect(app.textTheme?.displayLarge).toEqual({
      fontFamily: "Roboto",
      fontWeight: 300,
      fontStyle: "normal",
      fontSize: 96,
      color: WHITE,
    });
    expect(app.textTheme?.labelSmall.fontSize).toBe(10);
    expect(app.textTheme?.headlineMedium.fontSize).toBe(34);
    expect(app.cardTheme).toEqual({ color: 0xffb5daea, borderRadius: 5, borderColor: 0xff15473a });
    expect(app.iconTheme).toEqual({ size: 20, opacity: 1, color: WHITE });
  });
});

describe("activity theme derivation", () => {
  // The dark row expects black, its surface, as primary colour rather than its green primary; the
  // light row expects its real primary.
  it.each([
    ["dark", dark, { primary: BLACK, indicator: WHITE, primaryText: WHITE, overlay: true }],
    ["light", light, { primary: 0xff1565c0, indicator: WHITE, primaryText: WHITE, overlay: false }],
  ] as const)("%s scheme", (_name, scheme, want) => {
    // Both rows start from the dark app theme, so the light row also proves that the app's own
    // scheme colours are replaced.
    const derived = deriveActivityThemeData(appThemeData(dark), scheme);
    expect(derived.brightness).toBe(scheme.brightness);
    expect(derived.primaryColor).toBe(want.primary);
    expect(derived.canvasColor).toBe(scheme.background);
    expect(derived.scaffoldBackgroundColor).toBe(scheme.background);
    expect(derived.dialogBackgroundColor).toBe(scheme.background);
    expect(derived.cardColor).toBe(scheme.surface);
    expect(derived.bottomAppBarColor).toBe(scheme.surface);
    expect(derived.dividerColor).toBe(withOpacity(scheme.onSurface, 0.12));
    expect(derived.indicatorColor).toBe(want.indicator);
    expect(derived.applyElevationOverlayColor).toBe(want.overlay);
    expect(derived.primaryTextTheme?.titleLarge.color).toBe(want.primaryText);
    expect(derived.primaryIconTheme?.color).toBe(want.primaryText);
    expect(derived.iconTheme?.color).toBe(scheme.onBackground);
    // The size comes from the app's icon theme; the fallback of 24 would show up here.
    expect(derived.iconTheme?.size).toBe(20);
    expect(derived.colorScheme).toBe(scheme);
  });

  it("recolours only body and display styles of the text theme", () => {
    const app = appThemeData(dark);
    const derived = deriveActivityThemeData(app, light);
    expect(derived.textTheme?.bodyMedium.color).toBe(light.onBackground);
    expect(derived.textTheme?.displaySmall.color).toBe(light.onBackground);
    // Titles keep the app's white even though the activity's scheme is light.
    expect(derived.textTheme?.titleLarge.color).toBe(app.textTheme?.titleLarge.color);
    expect(derived.textTheme?.bodyMedium.fontWeight).toBe(300);
    expect(derived.cardTheme).toEqual(app.cardTheme);
  });

  it("draws with MUI: palette, type scale and card from the data", () => {
    const theme = toMuiTheme(deriveActivityThemeData(appThemeData(dark), dark));
    expect(theme.palette.mode).toBe("dark");
    expect(theme.palette.primary.main).toBe("#44cb60");
    expect(theme.palette.background.default).toBe("#0b141b");
    // 96 px at the default text size, larger with the reader's own.
    expect(theme.typography.h1.fontSize).toBe("6rem");
    expect(theme.typography.h1.fontWeight).toBe(300);
    expect(theme.app.cardTheme?.color).toBe(0xffb5daea);
    // An opacity of 0.12 is 30.6 out of 255; kept as the whole step 31, it reads back as 31/255,
    // about 0.122.
    expect(css(withOpacity(WHITE, 0.12))).toBe("rgba(255, 255, 255, 0.122)");
  });
});
