/*
 * Draws an Audience Network native ad in the app's theme colours and passes its load result to the
 * caller.
 */
import { useTheme } from "@mui/material/styles";
import { css } from "@/builder_base/models/color";
import { FacebookNativeAd } from "@/platform/audience_network/audience_network";
import type { FacebookNative } from "../ad_controllers";

/** The Audience Network native ad, 250 high, coloured from the theme. */
export function FacebookNativeWidget({
  controller,
  onFailed,
  onLoaded,
}: {
  controller: FacebookNative;
  onFailed: () => void;
  onLoaded: (controller: FacebookNative) => void;
}) {
  // The ad takes CSS strings, so each theme colour goes through css() first. The background
  // prefers the card theme's colour and falls back to the scheme's surface.
  const app = useTheme().app;
  const scheme = app.colorScheme;
  return (
    <FacebookNativeAd
      placementId={controller.placementId}
      adType="nativeAd"
      width={null}
      height={250}
      backgroundColor={css(app.cardTheme?.color ?? scheme.surface)}
      titleColor={css(scheme.onSurface)}
      descriptionColor={css(scheme.onSurface)}
      buttonColor={css(scheme.secondary)}
      buttonTitleColor={css(scheme.onSecondary)}
      buttonBorderColor={css(scheme.onSecondary)}
      isMediaCover={false}
      keepAlive={false}
      keepExpandedWhileLoading
      expandAnimationDuraion={0}
      listener={(result) => {
        // Results other than these two are dropped. The controller is handed back on a load so
        // that the caller can tell which network served the ad.
        if (result === "error") onFailed();
        else if (result === "loaded") onLoaded(controller);
      }}
    />
  );
}
