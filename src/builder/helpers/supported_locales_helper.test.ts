import { describe, expect, it } from "vitest";
import type { Locale } from "@/platform/locale/locale";
import { SupportedLocalesHelper } from "./supported_locales_helper";

const en: Locale = { languageCode: "en", countryCode: "US" };

describe("supported locales", () => {
  it.each<[string, Locale[], Locale[]]>([
    ["none", [], [en]],
    ["Hebrew", [{ languageCode: "he", countryCode: "IL" }], [{ languageCode: "he", countryCode: "IL" }]],
    [
      "Hebrew under iw",
      [{ languageCode: "iw", countryCode: "IL" }],
      [{ languageCode: "he", countryCode: "IL" }],
    ],
    ["French then Arabic", [{ languageCode: "fr" }, { languageCode: "ar" }], [en]],
    [
      "Urdu",
      [{ languageCode: "ur", countryCode: "PK" }, { languageCode: "en" }],
      [{ languageCode: "ur", countryCode: "PK" }],
    ],
    ["Pashto", [{ languageCode: "ps" }], [{ languageCode: "ps" }]],
    ["German", [{ languageCode: "de", countryCode: "DE" }], [en]],
  ])("%s", (_name, preferred, expected) => {
    expect(SupportedLocalesHelper.supportedLocales(preferred)).toEqual(expected);
  });
});
