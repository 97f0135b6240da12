/** A language and optional region, as the toolkit's locales are. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Deprecated ISO 639 codes and their current forms, as in the IANA language subtag registry.
const CANONICAL: Readonly<Record<string, string>> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return CANONICAL[lower] ?? lower;
}

/** Parses a BCP 47 tag such as "en-US" or "iw_IL"; null for one without a language. */
export function parseLocale(tag: string): Locale | null {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0] ?? "";
  if (!/^[a-zA-Z]{2,8}$/.test(language)) return null;
  const region = parts.slice(1).find((part) => /^([a-zA-Z]{2}|\d{3})$/.test(part));
  return region === undefined
    ? { languageCode: language.toLowerCase() }
    : { languageCode: language.toLowerCase(), countryCode: region.toUpperCase() };
}

/** The device's preferred locales, most preferred first. */
export function webPreferredLocales(nav: { readonly languages?: readonly string[] } = navigator): Locale[] {
  return (nav.languages ?? []).map(parseLocale).filter((locale): locale is Locale => locale !== null);
}
