import type { AssetBundle } from "@/platform/assets/asset_bundle";
import type { Clock } from "@/platform/clock/clock";
import type { CrashReporter } from "@/platform/crash/crash_reporter";
import type { DeviceInfo } from "@/platform/device_info/device_info";
import type { FirebasePlatform } from "@/platform/firebase/firebase";
import type { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import type { HttpClient } from "@/platform/http/http_client";
import type { AppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import type { Locale } from "@/platform/locale/locale";
import type { MethodChannelHosts } from "@/platform/method_channel/method_channel";
import type { HistoryPort } from "@/platform/navigator/history";
import type { SystemChrome } from "@/platform/orientation/system_chrome";
import type { PermissionService } from "@/platform/permissions/permissions";
import type { PreferencesLoader } from "@/platform/preferences/preferences";
import type { PushSdk } from "@/platform/push/push_sdk";
import type { TextShare } from "@/platform/share/text_share";
import { createProvided } from "@/platform/state/hooks";
import type { UrlLauncher } from "@/platform/url_launcher/url_launcher";
import type { AppLinks } from "./links/app_links";
import type { NavigationController } from "./navigation_controller";
import type { RateApp } from "./rate_app";

/** The platform facilities, built once by the composition root and handed down. */
export interface AppServices {
  readonly clock: Clock;
  readonly crash: CrashReporter;
  readonly firebase: FirebasePlatform;
  readonly flurry: FlurryAgent;
  readonly analyticsSink: AnalyticsSink;
  readonly preferences: PreferencesLoader;
  readonly deviceInfo: DeviceInfo;
  readonly lifecycle: AppLifecycle;
  readonly systemChrome: SystemChrome;
  readonly urlLauncher: UrlLauncher;
  readonly channels: MethodChannelHosts;
  readonly assets: AssetBundle;
  readonly history: HistoryPort;
  /** The way in for addresses: the page's own, an app launch's, a push click's. */
  readonly links: AppLinks;
  /** The share sheet, else the clipboard. */
  readonly share: TextShare;
  /**
   * A function, so the list is asked for at the time of use and not fixed when the bundle is
   * built.
   */
  readonly preferredLocales: () => readonly Locale[];
  /**
   * Listeners live in the instance, so pages must share this one; a second controller would open
   * pages without asking them.
   */
  readonly navigationController: NavigationController;
  readonly rateApp: RateApp;
  readonly http: HttpClient;
  readonly permissions: PermissionService;
  /** The push SDK, loaded when the root view sets push up (it is not needed for the first page). */
  readonly push: () => Promise<PushSdk>;
}

const Services = createProvided<AppServices>("AppServices");
export const ServicesProvider = Services.Provide;
export const useServices = Services.use;
