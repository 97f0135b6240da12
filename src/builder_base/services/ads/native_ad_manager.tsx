import type { ReactNode } from "react";
import type { FlurryAgent } from "@/platform/flurry/flurry";
import { createProvided } from "@/platform/state/hooks";
import type { BaseActivityModel } from "../../activities/base_activity_model";
import { AdmobNative, FacebookNative, type NativeAdController } from "./ad_controllers";
import { AdmobNativeWrapper } from "./admob/admob_native_wrapper";
import { shuffled } from "./ads_runtime";
import { FacebookNativeWidget } from "./facebook/facebook_native_widget";
import { NativeAdWidget, type NativeViewBuilder } from "./native_ad_widget";

/** Serves native ad views for a dashboard's ad cards. */
export interface NativeAdSource {
  /** A native ad view for `model`, or null when no allowed network can serve one. */
  nativeAdView(model: BaseActivityModel, onFailed: () => void): ReactNode | null;
}

/** The network's view for a native controller. */
function viewBuilder(controller: NativeAdController): NativeViewBuilder {
  return (onFailed, onLoaded) =>
    controller instanceof AdmobNative ? (
      <AdmobNativeWrapper controller={controller} onFailed={onFailed} onLoaded={onLoaded} />
    ) : controller instanceof FacebookNative ? (
      <FacebookNativeWidget controller={controller} onFailed={onFailed} onLoaded={onLoaded} />
    ) : null;
}

/** Picks a native network among those an activity allows, at random. */
export class NativeAdManager implements NativeAdSource {
  readonly controllers: NativeAdController[] = [];

  constructor(
    private readonly flurry: Pick<FlurryAgent, "logEvent">,
    private readonly random: () => number = Math.random,
  ) {}

  choose(model: BaseActivityModel): NativeAdController | null {
    const allowed = model.nativeAdSettings?.networks;
    if (allowed === undefined || this.controllers.length === 0) return null;
    const kept = this.controllers.filter((c) => c.isAllowedBy(allowed));
    return shuffled(kept, this.random)[0] ?? null;
  }

  nativeAdView(model: BaseActivityModel, onFailed: () => void): ReactNode | null {
    const controller = this.choose(model);
    if (controller === null) return null;
    return (
      <NativeAdWidget
        viewBuilder={viewBuilder(controller)}
        onFailed={onFailed}
        onImpression={(loaded) => void this.flurry.logEvent("v3-imp-native-ad", { name: loaded.networkName })}
      />
    );
  }
}

const Scope = createProvided<NativeAdSource>("NativeAdManager");
export const NativeAdManagerProvider = Scope.Provide;
/** The native ad manager, or null while none is running. */
export const useNativeAdManager = Scope.useMaybe;
