import type { AppServices } from "@/builder_base/services/app_services";
import { NavigationController } from "@/builder_base/services/navigation_controller";
import { RateApp } from "@/builder_base/services/rate_app";
import { webAssetBundle } from "@/platform/assets/asset_bundle";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { FakeCrashReporter } from "@/platform/crash/testing/fake_crash_reporter";
import { fakeDeviceInfo } from "@/platform/device_info/device_info";
import { FakeFirebase } from "@/platform/firebase/firebase";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import { FakeAppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import type { Locale } from "@/platform/locale/locale";
import { MethodChannelHosts } from "@/platform/method_channel/method_channel";
import { FakeHistory } from "@/platform/navigator/testing/fake_history";
import { FakeSystemChrome } from "@/platform/orientation/system_chrome";
import { fakePreferences } from "@/platform/preferences/testing/fake_preferences";
import { FakeUrlLauncher } from "@/platform/url_launcher/url_launcher";

export interface FakeServiceOptions {
  readonly log?: string[];
  readonly firebaseFailure?: Error | null;
  readonly preferences?: Record<string, string>;
  readonly locales?: readonly Locale[];
}

/** Every platform facility as a fake; `log` records the order of outside calls. */
export function fakeServices(options: FakeServiceOptions = {}) {
  const log = options.log ?? [];
  const crash = new FakeCrashReporter(log);
  const analyticsSink = new AnalyticsSink();
  analyticsSink.subscribe((r) =>
    log.push(r.kind === "event" ? `flurry.event ${r.id}` : `flurry.${r.method}`),
  );
  const flurry = new FlurryAgent(analyticsSink);
  const firebase = new FakeFirebase(options.firebaseFailure ?? null, log);
  const history = new FakeHistory();
  const services = {
    clock: new FakeClock(),
    crash,
    firebase,
    flurry,
    analyticsSink,
    preferences: fakePreferences(options.preferences),
    deviceInfo: fakeDeviceInfo(),
    lifecycle: new FakeAppLifecycle(),
    systemChrome: new FakeSystemChrome(),
    urlLauncher: new FakeUrlLauncher(),
    channels: new MethodChannelHosts(),
    assets: webAssetBundle("/"),
    history,
    preferredLocales: () => options.locales ?? [{ languageCode: "en", countryCode: "GB" }],
    navigationController: new NavigationController(flurry, crash),
    rateApp: new RateApp(),
  } satisfies AppServices;
  return { services, crash, firebase, analyticsSink, history, log };
}
