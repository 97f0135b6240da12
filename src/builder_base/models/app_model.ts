/*
 * Holds the app-wide configuration as one frozen object and finds activities in it by route. The
 * field interface serves twice, as the constructor's argument and as the shape the class must
 * implement, so a setting added there must be declared in the class too. Activities take this
 * model back as an argument when they build a page, and fall back to themselves when the route
 * lookup gives null.
 */
import type { Theme } from "@mui/material/styles";
import type { BaseActivity } from "../activities/base_activity";
import type {
  BannerController,
  InsterstitialController,
  NativeAdController,
  RewardedController,
} from "../services/ads/ad_controllers";
import type { AdReporterModel } from "../services/ads/ad_reporter_model";
import type { AppDrawer } from "../widgets/drawer/app_drawer";
import type { RateAppConfig } from "./rate_app_config";
import type { SentryConfig } from "./sentry_config";

export interface AppModelFields {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly activityList: readonly BaseActivity[];
  readonly theme: Theme;
  readonly appDrawer: AppDrawer;
  readonly interstitialAds: readonly InsterstitialController[];
  readonly rewardAds: readonly RewardedController[];
  readonly bannerAds: readonly BannerController[];
  readonly nativeAds: readonly NativeAdController[];
  readonly interstitialInterval: number;
  readonly homeRoute: string;
  readonly adReporterModel: AdReporterModel;
  readonly flurryAndroidApiKey: string;
  readonly flurryIosApiKey: string;
  readonly rateAppConfig: RateAppConfig;
  readonly oneSignalAppId: string;
  readonly sentryConfig: SentryConfig;
  readonly environment: string;
  readonly projectId: string;
}

/** The app-wide configuration record; built once at start-up and never changed. */
export class AppModel implements AppModelFields {
  /**
   * The exclamation marks are needed because the compiler cannot see that Object.assign in the
   * constructor fills these fields.
   */
  readonly appName!: string;
  readonly appVersion!: string;
  readonly versionCode!: number;
  readonly packageName!: string;
  readonly builderVersion!: string;
  readonly activityList!: readonly BaseActivity[];
  readonly theme!: Theme;
  readonly appDrawer!: AppDrawer;
  readonly interstitialAds!: readonly InsterstitialController[];
  readonly rewardAds!: readonly RewardedController[];
  readonly bannerAds!: readonly BannerController[];
  readonly nativeAds!: readonly NativeAdController[];
  readonly interstitialInterval!: number;
  readonly homeRoute!: string;
  readonly adReporterModel!: AdReporterModel;
  readonly flurryAndroidApiKey!: string;
  readonly flurryIosApiKey!: string;
  readonly rateAppConfig!: RateAppConfig;
  readonly oneSignalAppId!: string;
  readonly sentryConfig!: SentryConfig;
  readonly environment!: string;
  readonly projectId!: string;

  constructor(fields: AppModelFields) {
    // This copies references, so the model shares its arrays and nested objects with whoever
    // passed them in.
    Object.assign(this, fields);
    // Freezing must come after the copy, since assigning to a frozen object throws. It is shallow:
    // the fields cannot be replaced, but the lists behind them are not frozen by it.
    Object.freeze(this);
  }

  /** The first activity whose model has `route`, or null. */
  activityByRoute(route: string): BaseActivity | null {
    // Routes match by exact string, so "/about/" does not find "/about". When two activities share
    // a route, the earlier one in the list wins; an empty list gives null.
    return this.activityList.find((activity) => activity.model.route === route) ?? null;
  }
}
