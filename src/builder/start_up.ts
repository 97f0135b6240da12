/*
 * Turns the configuration and constants into the app model, then brings up crash reporting, ads,
 * Firebase, the root view and Flurry in a fixed order. startUp is the entry: it builds the model
 * first, since the later steps take their values from it, and hands the app-start step to the
 * crash reporter's init as a callback. That step waits for the ads but not for Firebase. The
 * caller gets the model and two promises, because start-up work can still be running when startUp
 * returns.
 */
import { AppModel } from "@/builder_base/models/app_model";
import { ConfigurationError, RULES } from "@/builder_base/models/config_rules";
import { SimplybookApiConfig } from "@/builder_base/models/simplybook_api_config";
import type { AdsInitializer } from "@/builder_base/services/ads/ads_initializer";
import type { AppServices } from "@/builder_base/services/app_services";
import {
  AppointmentCache,
  AppointmentRepository,
} from "@/builder_base/services/appointment/appointment_repository";
import { Analytics } from "@/builder_base/services/firebase/analytics";
import { yieldToBrowser } from "@/platform/clock/yield_to_browser";
import { releaseText, tagActivity } from "@/platform/crash/crash_reporter";
import { debugPrint } from "@/platform/debug/debug_print";
import type { Lazy } from "@/platform/records/lazy";
import { type AppConstants, constantRecords } from "./app_constants";
import type * as config from "./config";

/** The configuration values start-up reads, in the order it reads them. */
export interface ConfigurationReads {
  /**
   * The field types are borrowed from the generated configuration through a type-only import, so
   * this module does not load those values itself; the caller passes them in.
   */
  readonly activityList: typeof config.activityList;
  readonly globalTheme: typeof config.globalTheme;
  readonly bannerAds: typeof config.bannerAds;
  readonly interstitialAds: typeof config.interstitialAds;
  readonly appDrawer: typeof config.appDrawer;
  readonly nativeAds: typeof config.nativeAds;
  readonly adReporterModel: typeof config.adReporterModel;
  readonly rewardAds: typeof config.rewardAds;
}

/**
 * What the app-start step hands to showRootView: the model and the repository that startUp made
 * before it.
 */
export interface RootView {
  readonly appModel: AppModel;
  readonly appointmentRepository: AppointmentRepository;
}

export interface StartUpDeps {
  readonly services: AppServices;
  readonly configuration: ConfigurationReads;
  readonly constants: {
    /**
     * Widens each constant to plain number or string, so a caller may pass other values than the
     * ones in the generated constants.
     */
    readonly [K in keyof AppConstants]: AppConstants[K] extends number ? number : string;
  };
  readonly sentryDsn?: string;
  /**
   * May reject: runAppStart catches that, reports it and goes on.
   */
  readonly initAds: AdsInitializer;
  /** Makes sure there is a place to draw in. */
  readonly ensureBinding: () => void;
  /**
   * Called once the model has been built and before crash reporting is set up.
   */
  readonly silenceDebugPrint: () => void;
  /**
   * Called after the ad start-up has ended, whether it succeeded or failed, and without waiting
   * for Firebase.
   */
  readonly showRootView: (root: RootView) => void;
}

export interface StartUpResult {
  readonly appModel: AppModel;
  /** Settles when the app-start step has run to its end (root view shown, launch logged). */
  readonly appStarted: Promise<void>;
  /** Settles when Firebase has answered (and `Analytics` is registered on success). */
  readonly firebaseSettled: Promise<void>;
}

function read<T>(value: Lazy<T>): T {
  return value();
}

/** Builds the app model from the configuration and the constants. */
export function buildAppModel(
  deps: Pick<StartUpDeps, "configuration" | "constants" | "sentryDsn">,
): AppModel {
  const c = deps.configuration;
  // The lazy values are all read here, in the order ConfigurationReads lists them, and before the
  // home route is checked.
  const activityList = read(c.activityList);
  const theme = read(c.globalTheme);
  const bannerAds = read(c.bannerAds);
  const interstitialAds = read(c.interstitialAds);
  const appDrawer = read(c.appDrawer);
  const nativeAds = read(c.nativeAds);
  const adReporterModel = read(c.adReporterModel);
  const rewardAds = read(c.rewardAds);
  const k = deps.constants;
  const { rateAppConfig, sentryConfig } = constantRecords(k, deps.sentryDsn);
  // The home route must equal the route of some activity exactly. An empty activity list fails as
  // well, because some gives false when there is nothing to test.
  if (!activityList.some((activity) => activity.model.route === k.homeRoute)) {
    throw new ConfigurationError("homeRoute", k.homeRoute, RULES.homeRoute);
  }
  return new AppModel({
    appName: k.appName,
    appVersion: k.appVersion,
    versionCode: k.versionCode,
    packageName: k.packageName,
    builderVersion: k.builderVersion,
    activityList,
    theme,
    appDrawer,
    interstitialAds,
    rewardAds,
    bannerAds,
    nativeAds,
    interstitialInterval: k.interstitialInterval,
    homeRoute: k.homeRoute,
    adReporterModel,
    flurryAndroidApiKey: k.flurryAndroidApiKey,
    flurryIosApiKey: k.flurryIosApiKey,
    rateAppConfig,
    oneSignalAppId: k.oneSignalAppId,
    sentryConfig,
    environment: k.environment,
    projectId: k.projectId,
  });
}

/** The process entry's steps, in order, with their waits. */
export async function startUp(deps: StartUpDeps): Promise<StartUpResult> {
  const { services } = deps;
  deps.ensureBinding();

  // The result of load is passed on without an await, so start-up does not stop here for the
  // preferences.
  const appointmentRepository = new AppointmentRepository(
    services.preferences.load(),
    AppointmentCache.empty(),
    SimplybookApiConfig.disabled(),
  );

  // Building the model and setting up crash reporting are each long enough to be a task of their own.
  await yieldToBrowser();
  // A broken home route throws here and rejects startUp before crash reporting, ads or the root
  // view have been touched.
  const appModel = buildAppModel(deps);
  deps.silenceDebugPrint();
  await yieldToBrowser();

  // Holds the app-start promise once the callback below has run. The resolved first value means
  // both result promises would settle at once if init finished without calling it.
  let started: Promise<{ firebase: Promise<void> }> = Promise.resolve({ firebase: Promise.resolve() });
  const appStart = () => {
    // The promise is stored, not returned, so the callback gives init nothing to wait for.
    started = runAppStart(deps, appModel, appointmentRepository);
  };

  await services.crash.init(
    {
      dsn: appModel.sentryConfig.dsn,
      release: releaseText(
        appModel.packageName,
        appModel.appVersion,
        appModel.versionCode,
        appModel.builderVersion,
      ),
      environment: appModel.environment,
      sampleRate: 0.1,
      beforeSend: tagActivity,
    },
    appStart,
  );

  // User and tags are set after init has resolved, when the app-start step may already be running
  // beside them.
  services.crash.setUser({ id: appModel.sentryConfig.buildId });
  services.crash.setTag("builderVersion", appModel.builderVersion);
  services.crash.setTag("appId", appModel.packageName);
  services.crash.setTag("appVersion", appModel.appVersion);
  services.crash.setTag("versionCode", appModel.versionCode.toString(10));

  // The variable is read only now, after init, because the callback replaces its value.
  return {
    appModel,
    appStarted: started.then(() => undefined),
    firebaseSettled: started.then(({ firebase }) => firebase),
  };
}

/**
 * The Firebase promise is returned inside an object on purpose: an async function that returned it
 * directly would not resolve until Firebase had answered, and appStarted would wait for it too.
 */
async function runAppStart(
  deps: StartUpDeps,
  appModel: AppModel,
  appointmentRepository: AppointmentRepository,
): Promise<{ firebase: Promise<void> }> {
  const { services } = deps;
  try {
    await deps.initAds(appModel, services);
  } catch (error) {
    // The ad start-up reports its own failures; one that still escapes must not stop the app.
    await services.crash.captureException(error, { exception: "Error when initialising ads" });
  }

  // Not awaited, so a slow Firebase does not hold back the root view. The second handler turns a
  // failed initialisation into two debug lines and a fulfilled promise.
  const firebase = services.firebase.initializeDefaultApp().then(
    () => {
      // Promise callbacks run after the current synchronous code, so this happens after the
      // showRootView call below, and Analytics comes behind listeners added during that call.
      services.navigationController.addListener(
        new Analytics(services.firebase.analytics(), services.preferences),
      );
    },
    (error: unknown) => {
      debugPrint("Firebase init(analytics) failed");
      debugPrint(String(error));
    },
  );

  deps.showRootView({ appModel, appointmentRepository });

  const flurry = services.flurry;
  flurry.start(appModel.flurryAndroidApiKey);
  flurry.setReportLocation(false);
  flurry.setIncludeBackgroundSessionsInMetrics(false);
  flurry.setDataSaleOptOut(true);
  flurry.setUserId(appModel.projectId);
  flurry.setVersionName(appModel.builderVersion);
  // The event's promise is dropped deliberately; the step ends without waiting for it.
  void flurry.logEvent("v3-app-launch", {
    builderVersion: appModel.builderVersion,
    packageName: appModel.packageName,
    projectId: appModel.projectId,
  });
  return { firebase };
}
