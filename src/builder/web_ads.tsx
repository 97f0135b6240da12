/*
 * Wires up the page's ad services and returns the three things the app needs of them: the ad
 * start-up, the navigator observers and a provider wrapper. The pieces share state: one ad server
 * and one full-screen host serve both ad networks, and the platforms object used by the start-up
 * is also the one the providers publish. Call webAds once per page and use its results together,
 * because a second call builds a separate set.
 */
import type { ReactNode } from "react";
import type { AppModel } from "@/builder_base/models/app_model";
import {
  PrivacyOptionsCubit,
  PrivacyOptionsProvider,
} from "@/builder_base/services/ads/admob/consent/privacy_options_cubit";
import { AdsStartUp } from "@/builder_base/services/ads/ads_initializer";
import { type AdPlatforms, AdPlatformsProvider } from "@/builder_base/services/ads/ads_runtime";
import { BannerManager, BannerManagerProvider } from "@/builder_base/services/ads/banner_manager";
import { InterstitialPopNavigatorObserver } from "@/builder_base/services/ads/interstitial_pop_navigator_observer";
import { NativeAdManager, NativeAdManagerProvider } from "@/builder_base/services/ads/native_ad_manager";
import type { AppServices } from "@/builder_base/services/app_services";
import { readAdFill } from "@/platform/ad_fill/ad_fill";
import { HouseAdServer } from "@/platform/ad_fill/house_ads";
import {
  AudienceNetworkProvider,
  FacebookAudienceNetwork,
} from "@/platform/audience_network/audience_network";
import { ConsentInformation, GDPR_APPLIES_KEY, TC_STRING_KEY } from "@/platform/consent/consent";
import { CORVANE_NATIVE_AD, corvaneNativeAdFactory } from "@/platform/mobile_ads/corvane_native_ad";
import { FullScreenAdHost } from "@/platform/mobile_ads/full_screen_ad";
import { MobileAds } from "@/platform/mobile_ads/mobile_ads";
import type { NavigatorObserver } from "@/platform/navigator/route";
import { TopRouteBack } from "@/platform/navigator/top_route_back";
import type { PreferencesLoader } from "@/platform/preferences/preferences";
import { registerTestHook } from "@/platform/testing/test_hooks";
import { UMP_OUTDATE_CHANNEL, UmpOutdatePlatform } from "@/ump_outdate/ump_outdate_platform";
import { umpOutdateWebHost } from "@/ump_outdate/ump_outdate_web_host";
import { appConstants } from "./app_constants";

/**
 * Gives null when the page has no local storage. Merely reading the property can throw when the
 * browser blocks storage, so the access itself is inside the try.
 */
function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The ad SDK stand-ins for this page, the ad start-up, and what the root view needs of them. */
export function webAds(services: AppServices) {
  // Read once: the fill functions below keep returning this value, so a later change in storage
  // has no effect until webAds runs again.
  const fill = readAdFill(import.meta.env.VITE_AD_FILL as string | undefined, pageStorage());
  const server = new HouseAdServer(services.assets, services.clock);
  const fullScreen = new FullScreenAdHost();
  // The same object has to be the full-screen host's back port and one of the navigator's
  // observers; two separate ones would leave the overlay cut off from the navigator.
  const back = new TopRouteBack();
  fullScreen.setBackPort(back);
  const mobileAds = new MobileAds({
    server,
    clock: services.clock,
    fill: () => fill,
    fullScreen,
    // Looked up afresh at each call, so a consent choice stored after start-up is included in
    // later lookups.
    consent: () => storedConsent(services.preferences),
  });
  // Browser tests read the consent each ad request carried.
  if (__TEST_HOOKS__) registerTestHook("adRequests", () => mobileAds.requests);
  mobileAds.registerNativeAdFactory(CORVANE_NATIVE_AD, corvaneNativeAdFactory);
  // Registered on the same channels object that UmpOutdatePlatform receives below, which is how
  // the two ends meet.
  services.channels.register(UMP_OUTDATE_CHANNEL, umpOutdateWebHost(services.preferences, services.clock));
  const platforms: AdPlatforms = {
    mobileAds,
    audienceNetwork: new FacebookAudienceNetwork({
      server,
      clock: services.clock,
      fill: () => fill,
      fullScreen,
    }),
    consentInformation: new ConsentInformation({
      preferences: services.preferences,
      clock: services.clock,
      fill: () => fill,
      appName: appConstants.appName,
    }),
    umpOutdate: new UmpOutdatePlatform(services.channels),
    fullScreen,
    random: Math.random,
  };
  // Shared by the start-up and the provider in wrap, so the interface sees the state the start-up
  // works on.
  const privacyOptions = new PrivacyOptionsCubit(platforms.consentInformation);
  const startUp = new AdsStartUp(
    platforms,
    new BannerManager(services.flurry),
    new NativeAdManager(services.flurry),
    privacyOptions,
  );
  // Browser tests wait on this rather than on time: whether each interstitial has loaded, and
  // what the ad-report service's answer has let through so far.
  if (__TEST_HOOKS__) {
    registerTestHook("interstitialReadiness", () => {
      // Looked up at each call, since the manager can still be null when the hook is registered;
      // the hook then answers null. Until there is a permission, a unit counts as allowed.
      const manager = startUp.interstitialManager;
      if (manager === null) return null;
      return {
        minimumInterval: manager.minimumInterval,
        units: manager.controllers.map((unit) => ({
          network: unit.networkName,
          loaded: unit.loaded,
          loading: unit.loading,
          allowed: manager.permission?.isNetworkAllowed(unit.reporterKey) ?? true,
        })),
      };
    });
  }
  // The initAds function is handed over by itself, so callers run it without startUp as its
  // receiver.
  return {
    initAds: startUp.initAds,
    /** The root view's observers from the ads: back navigation, and back presses for the ad overlay. */
    observers: (appModel: AppModel): NavigatorObserver[] => [
      new InterstitialPopNavigatorObserver(services.navigationController, appModel.activityList),
      back,
    ],
    // The managers come from startUp, so pages work with the same banner and native ad managers as
    // the ad start-up.
    wrap: (app: ReactNode) => (
      <AdPlatformsProvider value={platforms}>
        <AudienceNetworkProvider value={platforms.audienceNetwork}>
          <BannerManagerProvider value={startUp.bannerManager}>
            <NativeAdManagerProvider value={startUp.nativeAdManager}>
              <PrivacyOptionsProvider value={privacyOptions}>{app}</PrivacyOptionsProvider>
            </NativeAdManagerProvider>
          </BannerManagerProvider>
        </AudienceNetworkProvider>
      </AdPlatformsProvider>
    ),
  };
}

/** What the Google Mobile Ads SDK reads before each request: the stored TCF consent. */
async function storedConsent(preferences: PreferencesLoader) {
  // The preferences are awaited outside the guarded reads, so a failed load rejects the whole
  // lookup.
  const prefs = await preferences.load();
  // Guards each value separately: if the first getter throws and the second gives X, the result
  // has null for gdprApplies and X for tcString. The comma after T keeps the type parameter from
  // being parsed as a JSX tag.
  const read = <T,>(get: () => T | null): T | null => {
    try {
      return get();
    } catch {
      return null;
    }
  };
  return {
    gdprApplies: read(() => prefs.getInt(GDPR_APPLIES_KEY)),
    tcString: read(() => prefs.getString(TC_STRING_KEY)),
  };
}
