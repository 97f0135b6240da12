/*
 * Shows an Audience Network banner and reports a successful load to both its caller and the page's
 * banner state.
 */
import { useServices } from "@/builder_base/services/app_services";
import { BannerSize, FacebookBannerAd } from "@/platform/audience_network/audience_network";
import { debugPrint } from "@/platform/debug/debug_print";
import { useBannerState } from "../banner_state/banner_state_cubit";

/** The Audience Network banner, 320 × 50, kept alive when scrolled away. */
export function FacebookBannerWidget({
  placementId,
  onLoaded,
}: {
  placementId: string;
  onLoaded: () => void;
}) {
  const { clock } = useServices();
  const bannerState = useBannerState();
  return (
    <FacebookBannerAd
      placementId={placementId}
      bannerSize={BannerSize.standard}
      keepAlive
      listener={(result, value) => {
        debugPrint(`Facebook Banner Ad: ${result} -->  ${JSON.stringify(value)}`);
        if (result !== "loaded") return;
        // The caller hears of the load at once, the cubit 100 ms later. A page may be gone by
        // then: the cubit ignores the call once closed, and without a provider there is no cubit
        // to tell.
        clock.setTimeout(() => bannerState?.loaded(), 100);
        onLoaded();
      }}
    />
  );
}
