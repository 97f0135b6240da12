import type { ColorScheme } from "@/builder_base/models/app_theme";
import type { Argb } from "@/builder_base/models/color";

/** "#" and the colour's 32-bit ARGB value in lower-case hexadecimal, without leading zeros. */
export function argbHex(color: Argb): string {
  return `#${(color >>> 0).toString(16)}`;
}

/** The text styles the "corvaneNativeAd" factory lays the ad out with, from the theme's colours. */
export function nativeAdCustomOptions(
  scheme: Pick<ColorScheme, "onSurface" | "secondary" | "onSecondary">,
): Record<string, Record<string, number | string>> {
  const text = (fontSize: number) => ({ fontSize, color: argbHex(scheme.onSurface) });
  return {
    headlineTextStyle: text(16),
    advertiserTextStyle: text(14),
    bodyTextStyle: text(12),
    storeTextStyle: text(12),
    priceTextStyle: text(12),
    callToActionStyle: {
      fontSize: 13,
      color: argbHex(scheme.onSecondary),
      backgroundColor: argbHex(scheme.secondary),
    },
  };
}
