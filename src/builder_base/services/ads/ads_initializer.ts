/*
 * Sets up the app's ads in one guarded pass. It creates the interstitial manager and the reporter,
 * stops early on old Android releases, requests consent and starts the AdMob SDK if an AdMob unit
 * is configured, and then hands the units to their managers. Interstitial configs are first turned
 * into controllers, while native and banner configs are passed on as they are. An error ends the
 * pass at that step and goes to the crash service and the debug log.
 */
import type { AppModel } from "@/builder_base/models/app_model";
import { debugPrint } from "@/platform/debug/debug_print";
import type { AppServices } from "../app_services";
import { AdmobInterstitial, type AdsInit, type FacebookInterstitial } from "./ad_controllers";
import { AdReporter } from "./ad_reporter";
import { AdmobInitializerImpl } from "./admob/admob_initializer";
import { AdmobInterstitialController } from "./admob/admob_interstitial_controller";
import { GdprConsent } from "./admob/consent/gdpr_consent";
import { GoogleMobileAdsConsent } from "./admob/consent/google_mobile_ads_consent";
import type { PrivacyOptionsCubit } from "./admob/consent/privacy_options_cubit";
import type { AdPlatforms } from "./ads_runtime";
import type { BannerManager } from "./banner_manager";
import { FacebookInterstitialController } from "./facebook/facebook_interstitial_controller";
import { InterstitialManager, type InterstitialUnit } from "./interstitial_manager";
import type { NativeAdManager } from "./native_ad_manager";
import { RewardedManager } from "./rewarded_manager";

/** Runs the ad start-up for `appModel`; completes when it is done and never fails. */
export type AdsInitializer = (appModel: AppModel, services: AppServices) => Promise<void>;

/** Android releases below this API level get no ads at all. */
export const MIN_ADS_SDK_INT = 20;

/**
 * The app-wide ad services and the start-up that fills them: managers, reporter, consent, the
 * AdMob SDK start, and the managers joining the navigation listeners (interstitial, then banner).
 */
export class AdsStartUp {
  /**
   * These three are null until `initAds` is called. It sets them before its first await, so they
   * can be read while the start-up is still running.
   */
  interstitialManager: InterstitialManager | null = null;
  rewardedManager: RewardedManager | null = null;
  reporter: AdReporter | null = null;

  constructor(
    readonly platforms: AdPlatforms,
    readonly bannerManager: BannerManager,
    readonly nativeAdManager: NativeAdManager,
    readonly privacyOptions: PrivacyOptionsCubit | null = null,
  ) {}

  /**
   * An arrow function in a field keeps its `this`, so it can be handed on as a plain
   * `AdsInitializer`.
   */
  readonly initAds: AdsInitializer = async (appModel, services) => {
    try {
      const interstitials = new InterstitialManager(services.clock);
      // Set before the first ping goes out, so its answer replaces the interval whenever it comes.
      interstitials.minimumInterval = appModel.interstitialInterval;
      this.interstitialManager = interstitials;
      this.rewardedManager = new RewardedManager([]);
      const reporter = AdReporter.start(
        { http: services.http, clock: services.clock, lifecycle: services.lifecycle },
        interstitials,
        appModel.adReporterModel,
      );
      this.reporter = reporter;
      // The link runs both ways: the reporter was given the manager, and the manager now gets the
      // reporter as its permission source.
      interstitials.permission = reporter;

      // Level 19 returns here and 20 goes on. The reporter is already running by now, but no
      // manager has received a unit or joined the listeners.
      if ((await services.deviceInfo.androidSdkInt()) < MIN_ADS_SDK_INT) return;

      const all: readonly AdsInit[] = [
        ...appModel.nativeAds,
        ...appModel.bannerAds,
        ...appModel.interstitialAds,
      ];
      if (all.some((controller) => controller.isAdmob)) {
        // This waits only until the consent update has been requested, not for the user's choice,
        // so an open form does not delay the SDK start.
        await new GoogleMobileAdsConsent(
          this.platforms.consentInformation,
          this.platforms.umpOutdate,
          GdprConsent.instance,
          this.privacyOptions,
        ).requestConsent();
      }
      const admob = new AdmobInitializerImpl(this.platforms.mobileAds, services.clock);
      for (const controller of all) {
        // The first AdMob config whose `initialise` gives true ends the loop; after a false result
        // the next AdMob config tries again.
        if (controller.isAdmob && (await admob.initialise())) break;
      }

      // The manager comes from outside and is appended to, so each run of `initAds` adds the
      // configs once more.
      if (appModel.nativeAds.length > 0) this.nativeAdManager.controllers.push(...appModel.nativeAds);

      if (appModel.interstitialAds.length > 0) {
        const units = appModel.interstitialAds.map((config) => this.#interstitialUnit(config, services));
        interstitials.controllers.push(...units);
        interstitials.isInterstitialNeedsInteraction = false;
        services.navigationController.addListener(interstitials);
        for (const unit of units) {
          // Set before `load`, so that the manager is in place for whatever the load reports.
          unit.listener = interstitials;
          if (unit instanceof AdmobInterstitialController) unit.load();
        }
      }

      // Rewarded ads have no kind in this system: a configured list does nothing.

      if (appModel.bannerAds.length > 0) {
        this.bannerManager.controllers.push(...appModel.bannerAds);
        // Added after the interstitial manager, which keeps the banner manager second in the
        // listener order.
        services.navigationController.addListener(this.bannerManager);
      }
    } catch (error) {
      await services.crash.captureException(error, { "Exception in ads initialization: ": String(error) });
      debugPrint(String(error));
    }
  };

  #interstitialUnit(
    config: AdmobInterstitial | FacebookInterstitial,
    services: AppServices,
  ): InterstitialUnit {
    if (config instanceof AdmobInterstitial) {
      return new AdmobInterstitialController(config, {
        sdk: this.platforms.mobileAds,
        clock: services.clock,
        flurry: services.flurry,
        systemChrome: services.systemChrome,
        // The reporter is looked up at each impression, not when the unit is built; with none
        // present the call does nothing.
        reportImpression: () => void AdReporter.instance?.reportImpression(),
      });
    }
    const network = this.platforms.audienceNetwork;
    // The controller takes a function that gives a promise, so the network that already exists is
    // wrapped in a resolved one.
    return new FacebookInterstitialController(config, () => Promise.resolve(network), services.clock);
  }
}
