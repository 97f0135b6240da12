import { canonicalLanguage, type Locale } from "@/platform/locale/locale";

export const EN_US: Locale = { languageCode: "en", countryCode: "US" };

const RIGHT_TO_LEFT = new Set(["ar", "fa", "he", "ps", "ur"]);

export function isRightToLeft(locale: Locale): boolean {
  return RIGHT_TO_LEFT.has(canonicalLanguage(locale.languageCode));
}

/**
 * The app's locales: the device's first locale when it is one of the five right-to-left
 * languages (so pages lay out right to left), otherwise English (United States).
 */
export const SupportedLocalesHelper = {
  supportedLocales(preferred: readonly Locale[]): readonly Locale[] {
    const first = preferred[0];
    if (first === undefined) return [EN_US];
    const language = canonicalLanguage(first.languageCode);
    if (RIGHT_TO_LEFT.has(language)) return [{ ...first, languageCode: language }];
    return [EN_US];
  },
};
