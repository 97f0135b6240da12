import { ConfigurationError, check, schemas } from "@/builder_base/models/config_rules";
import { checkApplicationServerKey, checkSubscriptionUrl } from "@/builder_base/models/push_key_rules";
import { RateAppConfig } from "@/builder_base/models/rate_app_config";
import { SentryConfig } from "@/builder_base/models/sentry_config";
import { checkDuration, checkName, checkPackageName } from "@/builder_base/models/value_rules";
import { appName } from "./app_identity";
import { settings } from "./build_settings";

/** The app model's constants, as this app's generator wrote them. */
export const appConstants = {
  appName,
  appVersion: "1.0.5",
  versionCode: 1007,
  packageName: "com.corvane.music",
  builderVersion: "2.79.7",
  interstitialInterval: 120000,
  homeRoute: "/dashboard_1733653694_d208b1a417",
  flurryAndroidApiKey: "K7P3W9XQ2M5T8V4R6N1B",
  flurryIosApiKey: "H2J5L8Q3R6T9W4Y7Z1C5",
  oneSignalAppId: "5f2b8c1e-7d43-4a9e-b6f0-3c8e2d1a9b47",
  /** The push service's public (VAPID) key; its private half stays with the push service. */
  pushApplicationServerKey:
    "BL-nPd-x_SglQl_Io6-gp-GCNpcnTw3AGGf9ksEN4KbRQsGsQcBvrBxw6HmR54fD4ksRujLFYgN5Wm8qKsRjxKc",
  /** Where the browser's push subscription is posted; "": no push service is connected. */
  pushSubscriptionUrl: "",
  environment: "production",
  projectId: "4827153",
  buildId: "6391027",
} as const;

export type AppConstants = typeof appConstants;

/** Checks the constants' forms and builds their records. */
export function constantRecords(
  constants: { readonly [K in keyof AppConstants]: AppConstants[K] extends number ? number : string },
  dsn = settings.sentryDsn(),
) {
  check("flurryAndroidApiKey", schemas.flurryKey, constants.flurryAndroidApiKey);
  check("flurryIosApiKey", schemas.flurryKey, constants.flurryIosApiKey);
  check("oneSignalAppId", schemas.uuid, constants.oneSignalAppId);
  check("projectId", schemas.digits, constants.projectId);
  check("sentryConfig.buildId", schemas.digits, constants.buildId);
  check("sentryConfig.dsn", schemas.dsn, dsn);
  if (!Number.isSafeInteger(constants.versionCode) || constants.versionCode < 0) {
    throw new ConfigurationError("versionCode", constants.versionCode, "a version code is a whole number");
  }
  checkName("appName", constants.appName);
  checkName("appVersion", constants.appVersion);
  checkPackageName("packageName", constants.packageName);
  checkName("builderVersion", constants.builderVersion);
  checkDuration("interstitialInterval", constants.interstitialInterval);
  checkName("environment", constants.environment);
  // Checked with the others at start; the push SDK reads them again when it loads.
  pushServiceOf(constants);
  return {
    rateAppConfig: new RateAppConfig(false, false, 0, 0, constants.packageName, ""),
    sentryConfig: new SentryConfig(constants.buildId, dsn),
  };
}

/** The push service's checked settings: its key as bytes, and the subscription address or null. */
export function pushServiceOf(constants: {
  readonly pushApplicationServerKey: unknown;
  readonly pushSubscriptionUrl: unknown;
}) {
  return {
    applicationServerKey: checkApplicationServerKey(
      "pushApplicationServerKey",
      constants.pushApplicationServerKey,
    ),
    subscriptionUrl: checkSubscriptionUrl("pushSubscriptionUrl", constants.pushSubscriptionUrl),
  };
}
