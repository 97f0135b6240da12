/*
 * Creates one AdMob banner for the view, loads it and passes its impressions to the parent. The
 * ad's listener sets two flags, and these decide what is drawn: a reserved empty box, the ad, or
 * nothing.
 */
import { useRef, useState } from "react";
import { debugPrint } from "@/platform/debug/debug_print";
import { AdWidget } from "@/platform/mobile_ads/ad_widget";
import { AdSize, BannerAd } from "@/platform/mobile_ads/mobile_ads";
import { usePageOwned } from "@/platform/state/hooks";
import { useAdPlatforms } from "../ads_runtime";

/** An AdMob banner, 320 × 50; empty while loading, gone after a failure, disposed on removal. */
export function AdmobBannerWidget({
  adUnitId,
  onImpression,
}: {
  adUnitId: string;
  onImpression: () => void;
}) {
  const { mobileAds } = useAdPlatforms();
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const impression = useRef(onImpression);
  // The listener is built once together with the ad, so it reads the callback through this ref;
  // capturing the prop would keep calling the one from the first render.
  impression.current = onImpression;
  // One ad per view lifetime, also under StrictMode's remount.
  const { ad } = usePageOwned(
    () => {
      const banner = new BannerAd(mobileAds, {
        adUnitId,
        size: AdSize.banner,
        request: {},
        listener: {
          onAdLoaded: () => setLoaded(true),
          onAdFailedToLoad: (failedAd) => {
            // Nothing resets this flag, so a failed banner stays gone until the component is
            // mounted anew.
            setFailed(true);
            setLoaded(false);
            void failedAd.dispose();
          },
          onAdImpression: (shown) => {
            impression.current();
            debugPrint(`Admob banner imp ${shown} loaded: ${shown.responseInfo?.mediationAdapterClassName}`);
          },
        },
      });
      return { ad: banner, close: () => banner.dispose() };
    },
    ({ ad: banner }) => void banner.load(),
  );
  if (failed) return null;
  return (
    <div data-admob-banner={adUnitId} style={{ width: AdSize.banner.width, height: AdSize.banner.height }}>
      {loaded && <AdWidget ad={ad} width={AdSize.banner.width} height={AdSize.banner.height} />}
    </div>
  );
}
