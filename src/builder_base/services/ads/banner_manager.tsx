/*
 * Picks one banner controller at random for a page and turns it into that network's React widget.
 * The page model's switch and network list narrow the registered controllers, the rest are
 * shuffled with the injected random source, and the class of the first one selects the widget. The
 * widget later calls back into the manager, which logs the impression under the controller's
 * network name.
 */
import type { ReactNode } from "react";
import type { FlurryAgent } from "@/platform/flurry/flurry";
import { createProvided } from "@/platform/state/hooks";
import type { BaseActivityModel } from "../../activities/base_activity_model";
import { NavigationListener } from "../navigation_controller";
import { AdmobBanner, type BannerController, FacebookBanner } from "./ad_controllers";
import { AdmobBannerWidget } from "./admob/admob_banner_widget";
import { shuffled } from "./ads_runtime";
import { FacebookBannerWidget } from "./facebook/facebook_banner_widget";

/** Picks the bottom banner's network among those a page allows; never delays navigation. */
export class BannerManager extends NavigationListener {
  readonly controllers: BannerController[] = [];

  constructor(
    private readonly flurry: Pick<FlurryAgent, "logEvent">,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  /** The controller that serves `model`'s banner this time, or null. */
  choose(model: BaseActivityModel): BannerController | null {
    if (this.controllers.length === 0 || !model.bannerEnabled) return null;
    const kept = this.controllers.filter((c) => c.isAllowedBy(model.bannerNetworks));
    // When the filter leaves nothing, element 0 is undefined and the answer becomes null, so the
    // page shows no banner.
    return shuffled(kept, this.random)[0] ?? null;
  }

  /** The banner view for `model`, or nothing. */
  bannerView(model: BaseActivityModel): ReactNode | null {
    const controller = this.choose(model);
    if (controller instanceof AdmobBanner) {
      return (
        <AdmobBannerWidget
          key={`admob:${controller.adUnitId}`}
          adUnitId={controller.adUnitId}
          onImpression={() => this.impression(controller)}
        />
      );
    }
    // This network's impression is logged when the ad loads, through onLoaded, whereas the AdMob
    // branch waits for its widget's onImpression.
    if (controller instanceof FacebookBanner) {
      return (
        <FacebookBannerWidget
          key={`facebook:${controller.placementId}`}
          placementId={controller.placementId}
          onLoaded={() => this.impression(controller)}
        />
      );
    }
    return null;
  }

  impression(controller: BannerController): void {
    void this.flurry.logEvent("v3-imp-banner-ad", { name: controller.networkName });
  }
}

const Scope = createProvided<BannerManager>("BannerManager");
export const BannerManagerProvider = Scope.Provide;
export const useBannerManager = Scope.useMaybe;
