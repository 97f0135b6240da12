import { createTheme, type Theme } from "@mui/material/styles";
import { createContext, useContext } from "react";
import { withDirection } from "./app_theme";

/** What every theme of the app takes from the locale: the text direction and the toolkit's texts. */
export interface ThemeLocale {
  readonly direction: "ltr" | "rtl";
  /** The toolkit's translations for the locale (`@mui/material/locale`), or null for its English. */
  readonly translations: object | null;
}

export const LEFT_TO_RIGHT: ThemeLocale = { direction: "ltr", translations: null };

const ThemeLocaleContext = createContext<ThemeLocale>(LEFT_TO_RIGHT);
/** Placed by the root view; pages and the drawer read it when they draw in a theme of their own. */
export const ThemeLocaleProvider = ThemeLocaleContext.Provider;

const made = new WeakMap<Theme, WeakMap<ThemeLocale, Theme>>();

/** `theme` in the locale's direction and with its translations; one theme per pair, made once. */
export function localizedTheme(theme: Theme, locale: ThemeLocale): Theme {
  let forTheme = made.get(theme);
  if (forTheme === undefined) {
    forTheme = new WeakMap();
    made.set(theme, forTheme);
  }
  let result = forTheme.get(locale);
  if (result === undefined) {
    const directed = withDirection(theme, locale.direction);
    result = locale.translations === null ? directed : createTheme(directed, locale.translations);
    forTheme.set(locale, result);
  }
  return result;
}

/** A page's (or the drawer's) own theme, kept in the app's direction and language. */
export function useLocalizedTheme(theme: Theme): Theme {
  return localizedTheme(theme, useContext(ThemeLocaleContext));
}
