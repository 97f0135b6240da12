/*
 * Creates one native ad for the page-owned lifetime, loads it and shows its view once the load has
 * succeeded. The holder built first owns the disposal; the second callback creates the ad and
 * stores it in the holder, for closing, and in state, for rendering. Until `onAdLoaded` fires the
 * centred box stays empty.
 */
import { useTheme } from "@mui/material/styles";
import { useRef, useState } from "react";
import { AdWidget } from "@/platform/mobile_ads/ad_widget";
import { CORVANE_NATIVE_AD } from "@/platform/mobile_ads/corvane_native_ad";
import { NativeAd } from "@/platform/mobile_ads/mobile_ads";
import { usePageOwned } from "@/platform/state/hooks";
import type { AdmobNative } from "../ad_controllers";
import { useAdPlatforms } from "../ads_runtime";
import { nativeAdCustomOptions } from "./native_custom_options";

/** An AdMob native ad drawn by the "corvaneNativeAd" factory; one ad per view lifetime. */
export function AdmobNativeWrapper({
  controller,
  onFailed,
  onLoaded,
}: {
  controller: AdmobNative;
  onFailed: () => void;
  onLoaded: (controller: AdmobNative) => void;
}) {
  const { mobileAds } = useAdPlatforms();
  // A ref keeps its first value, so the ad is styled with the scheme of the first render even if
  // the theme changes later.
  const scheme = useRef(useTheme().app.colorScheme);
  const [ad, setAd] = useState<NativeAd | null>(null);
  const [loaded, setLoaded] = useState(false);
  const callbacks = useRef({ onFailed, onLoaded });
  // Refreshed on each render, because the listener below is created once and must still reach the
  // parent's latest functions.
  callbacks.current = { onFailed, onLoaded };
  usePageOwned(
    () => {
      const holder = {
        ad: null as NativeAd | null,
        close: () => {
          // Closing before the ad exists finds null here and disposes nothing.
          void holder.ad?.dispose();
          setLoaded(false);
        },
      };
      return holder;
    },
    // After the first frame, with the theme in place.
    (holder) => {
      const native = new NativeAd(mobileAds, {
        adUnitId: controller.adUnitId,
        factoryId: CORVANE_NATIVE_AD,
        request: {},
        customOptions: nativeAdCustomOptions(scheme.current),
        listener: {
          onAdLoaded: () => {
            callbacks.current.onLoaded(controller);
            setLoaded(true);
          },
          onAdFailedToLoad: () => callbacks.current.onFailed(),
        },
      });
      holder.ad = native;
      setAd(native);
      void native.load();
    },
  );
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {loaded && ad !== null && <AdWidget ad={ad} />}
    </div>
  );
}
