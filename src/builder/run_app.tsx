import type { Root } from "react-dom/client";
import { preloadPlayerPage } from "@/audio_player_activity/audio_player_activity";
import type { EngineServices } from "@/audio_utilities/audio_engine";
import type { AppServices } from "@/builder_base/services/app_services";
import { AppLinks } from "@/builder_base/services/links/app_links";
import { NavigationController } from "@/builder_base/services/navigation_controller";
import { RateApp } from "@/builder_base/services/rate_app";
import { rootErrorOptions } from "@/builder_base/widgets/error_boundaries";
import { preloadSnackBar } from "@/builder_base/widgets/snack_bar";
import { webAssetBundle } from "@/platform/assets/asset_bundle";
import { webClock } from "@/platform/clock/clock";
import type { CrashReporter } from "@/platform/crash/crash_reporter";
import { recordingCrashReporter } from "@/platform/crash/recording_crash_reporter";
import { sentryCrashReporter } from "@/platform/crash/sentry_crash_reporter";
import { setDebugSink, silentSink } from "@/platform/debug/debug_print";
import { webDeviceInfo } from "@/platform/device_info/device_info";
import { watchGlobalErrors } from "@/platform/errors/global_errors";
import type { FirebasePlatform } from "@/platform/firebase/firebase";
import { webFirebase } from "@/platform/firebase/web_firebase";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import { webHttpClient } from "@/platform/http/http_client";
import { watchAppLaunches } from "@/platform/launch/launch_queue";
import { webAppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import { webPreferredLocales } from "@/platform/locale/locale";
import { MethodChannelHosts } from "@/platform/method_channel/method_channel";
import { browserHistory } from "@/platform/navigator/history";
import { preloadPopupSurface } from "@/platform/navigator/navigator_view";
import { webSystemChrome } from "@/platform/orientation/system_chrome";
import { webPermissions } from "@/platform/permissions/permissions";
import { webPreferences } from "@/platform/preferences/preferences";
import { loadWebPushSdk } from "@/platform/push/load_push_sdk";
import { AsyncLazy } from "@/platform/records/async_lazy";
import { webTextShare } from "@/platform/share/text_share";
import { registerTestHook } from "@/platform/testing/test_hooks";
import { webUrlLauncher } from "@/platform/url_launcher/url_launcher";
import { appConstants, pushServiceOf } from "./app_constants";
import { settings } from "./build_settings";
import { firebaseOptions } from "./firebase_options";
import { appLocale } from "./my_app";
import { mountRootView, rootElement } from "./root_view";
import { renderStartFailure } from "./start_failure";
import { type ConfigurationReads, startUp } from "./start_up";
import { webAds } from "./web_ads";

// The one composition root: every platform facility is built here and handed down.
function webServices(firstPageUp: Promise<void>): AppServices & EngineServices {
  const assets = webAssetBundle();
  const deviceInfo = webDeviceInfo();
  const channels = new MethodChannelHosts();
  const preferences = webPreferences();
  const lifecycle = webAppLifecycle();
  // The engine (audio elements, media session, files, the tag reader) is not needed by the home page.
  const audio = new AsyncLazy(() =>
    Promise.all([import("./web_audio_engine"), import("./track_loudness"), import("./track_lyrics")]).then(
      ([{ webPlayback }, { loudnessFigures }, { trackLyrics }]) =>
        webPlayback(assets, appConstants.packageName, deviceInfo, channels, {
          preferences,
          lifecycle,
          loudness: loudnessFigures,
          lyrics: trackLyrics,
        }),
    ),
  );
  let crash: CrashReporter = sentryCrashReporter;
  if (__TEST_HOOKS__) {
    // Browser tests read what the app reported to crash reporting.
    const recording = recordingCrashReporter(crash);
    crash = recording.reporter;
    registerTestHook("crashReports", () => recording.reports);
  }
  // Firebase's code and start are not needed for the first page: they wait until it is up.
  const firebase = webFirebase(firebaseOptions);
  const deferredFirebase: FirebasePlatform = {
    initializeDefaultApp: () => firstPageUp.then(() => firebase.initializeDefaultApp()),
    analytics: () => firebase.analytics(),
  };
  const analyticsSink = new AnalyticsSink();
  const flurry = new FlurryAgent(analyticsSink);
  // Browser tests read what the app reported to analytics.
  if (__TEST_HOOKS__) registerTestHook("analyticsRecords", () => analyticsSink.records);
  return {
    clock: webClock,
    crash,
    firebase: deferredFirebase,
    flurry,
    analyticsSink,
    preferences,
    deviceInfo,
    lifecycle,
    systemChrome: webSystemChrome(),
    urlLauncher: webUrlLauncher(),
    channels,
    assets,
    history: browserHistory(),
    // Read before the navigator writes the home page's address over it.
    links: new AppLinks(import.meta.env.BASE_URL, location.origin, location.href),
    share: webTextShare(),
    preferredLocales: () => webPreferredLocales(),
    navigationController: new NavigationController(flurry, crash),
    rateApp: new RateApp(),
    audio,
    http: webHttpClient(),
    permissions: webPermissions(),
    push: () =>
      loadWebPushSdk({
        clock: webClock,
        ...pushServiceOf(appConstants),
        // A push message the worker could not show is the push service's fault: reported once.
        onRejectedPayload: (reason) =>
          void crash.captureException(new Error(`Push message not shown: ${reason}`), {
            exception: "Push message that is no notification",
          }),
      }),
  };
}

/** Starts the app with `configuration` in this page. */
export function runApp(configuration: ConfigurationReads): void {
  let container: HTMLElement | null = null;
  let root: Root | null = null;
  let markFirstPageUp = () => {};
  const firstPageUp = new Promise<void>((resolve) => {
    markFirstPageUp = resolve;
  });
  const services = webServices(firstPageUp);
  watchAppLaunches(
    (address) => services.links.openAddress(address, "address"),
    services.links.initialAddress,
  );
  watchGlobalErrors(window, services.crash);
  // What no page contains ends the app's views: the start-failure page says why.
  const fatal = (error: unknown) =>
    queueMicrotask(() => {
      root?.unmount();
      root = null;
      showStartFailure(error);
    });
  const ads = webAds(services);
  const { locale, rtl } = appLocale(services.preferredLocales());
  // Right-to-left devices load mirrored styles and translated toolkit texts before the first page.
  const rtlReady = rtl
    ? import("./rtl_support").then(
        ({ rtlSupport }) => rtlSupport(locale.languageCode),
        () => null,
      )
    : Promise.resolve(null);

  // The player page, the engine, the pop-up surfaces (menus, dialogs, sheets) and the snack bar
  // are chunks of their own, fetched on the page's first touch or key press (most often the tap
  // on the way to them): a home page only looked at does not download them, and a tap has them on
  // their way before its click.
  onFirstInput(window, () => {
    preloadPlayerPage();
    void preloadPopupSurface();
    void preloadSnackBar();
    services.audio.load().catch(() => {});
  });

  void startUp({
    services,
    configuration,
    constants: appConstants,
    sentryDsn: settings.sentryDsn(),
    initAds: ads.initAds,
    ensureBinding: () => {
      container = document.getElementById("root");
      if (container === null) throw new Error("The page has no #root element");
      document.documentElement.lang = locale.languageCode;
      document.documentElement.dir = rtl ? "rtl" : "ltr";
    },
    silenceDebugPrint: () => setDebugSink(silentSink),
    showRootView: ({ appModel, appointmentRepository }) => {
      document.title = appModel.appName;
      void rtlReady.then((support) => {
        const view = rootElement({
          appModel,
          appointmentRepository,
          services,
          extraObservers: ads.observers(appModel),
          rtlSupport: support,
          wrap: ads.wrap,
          onFatal: fatal,
        });
        if (root !== null) root.render(view);
        // The build's rendering of the home page is on screen already: this takes it over, in a
        // task of its own after the start-up's.
        else if (container !== null)
          webClock.setTimeout(() => {
            if (container !== null)
              root ??= mountRootView(container, view, {
                rtl,
                rootOptions: rootErrorOptions(services.crash, fatal),
                onShown: markFirstPageUp,
              });
          }, 0);
      });
    },
  }).catch((error: unknown) => showStartFailure(error));
}

/**
 * Runs `load` once, on the first pointer press, key press or click anywhere in the page (a click
 * alone: a tap kept from before the app started is replayed as one, as are some assistive tools').
 */
function onFirstInput(target: Window, load: () => void): void {
  const events = ["pointerdown", "keydown", "click"] as const;
  const once = () => {
    for (const type of events) target.removeEventListener(type, once, true);
    load();
  };
  for (const type of events) target.addEventListener(type, once, { capture: true, passive: true });
}

// A configuration that breaks its rules stops the app before anything is drawn: say why.
function showStartFailure(error: unknown): void {
  const container = document.getElementById("root");
  if (container === null) return;
  renderStartFailure(container, error);
}
