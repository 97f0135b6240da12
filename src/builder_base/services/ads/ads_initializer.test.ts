/*
 * Drives the whole ad start-up with fake services and checks its order, its time limit and what it
 * leaves registered. `harness` wraps the network, device, consent and SDK calls so that they
 * append to one shared log, while ad requests and debug lines are collected apart. Each case
 * starts a run, moves the fake clock as far as the step under test needs, awaits the run and calls
 * `finish`, which stops the static reporter and restores the debug sink.
 */
import { describe, expect, it } from "vitest";
import { fakeServices } from "@/builder/testing/fake_services";
import { testAppModel } from "@/builder/testing/render_page";
import { AppModel } from "@/builder_base/models/app_model";
import { FakeFullScreenAdHost, fakeHouseAdServer, MutableAdFill } from "@/platform/ad_fill/testing/fake_ads";
import { FacebookAudienceNetwork } from "@/platform/audience_network/audience_network";
import type { FakeClock } from "@/platform/clock/testing/fake_clock";
import { ConsentInformation } from "@/platform/consent/consent";
import { setDebugSink } from "@/platform/debug/debug_print";
import type { DeviceInfo } from "@/platform/device_info/device_info";
import { MobileAds } from "@/platform/mobile_ads/mobile_ads";
import { UMP_OUTDATE_CHANNEL, UmpOutdatePlatform } from "@/ump_outdate/ump_outdate_platform";
import { AdReporter } from "./ad_reporter";
import { AdsStartUp } from "./ads_initializer";
import { BannerManager } from "./banner_manager";
import { InterstitialManager } from "./interstitial_manager";
import { NativeAdManager } from "./native_ad_manager";

function harness(
  options: {
    sdkInt?: number;
    appModel?: AppModel;
    fill?: unknown;
    deviceFails?: boolean;
    /** The ad-report service's answer to every ping; none: the network is down. */
    pingAnswer?: string;
  } = {},
) {
  const log: string[] = [];
  const { services } = fakeServices({
    http: {
      get: (url) => {
        // Only the path is logged, so the expected list does not depend on the ping's host or
        // query.
        log.push(`http ${new URL(url).pathname}`);
        const body = options.pingAnswer;
        // Most cases run with this rejection, so they also show that a failed ping does not hold
        // up the start-up.
        if (body === undefined) return Promise.reject(new Error("no network in tests"));
        return Promise.resolve({
          status: 200,
          reasonPhrase: "OK",
          header: () => null,
          bytes: () => Promise.resolve(new TextEncoder().encode(body)),
        });
      },
    },
  });
  const clock = services.clock as FakeClock;
  const deviceInfo: DeviceInfo = {
    isAndroid: true,
    // Logged before the promise settles, so the step shows up even when the lookup fails. The
    // default of 34 is well above the minimum level.
    androidSdkInt: () => {
      log.push("device info");
      return options.deviceFails
        ? Promise.reject(new Error("no device"))
        : Promise.resolve(options.sdkInt ?? 34);
    },
  };
  services.channels.register(UMP_OUTDATE_CHANNEL, {
    deleteTCString: () => {
      log.push("deleteTCString");
      return false;
    },
  });
  // By default the SDK takes 100 ms to start, which is why the cases step the clock to 99 and then
  // 100, or to 50 and then 100.
  const fill = new MutableAdFill(options.fill ?? { latency: 0, admob: { start: 100 } });
  const fullScreen = new FakeFullScreenAdHost();
  const server = fakeHouseAdServer(clock);
  const mobileAds = new MobileAds({ server, clock, fill: fill.read, fullScreen });
  // The real method is captured, bound to its object, before it is replaced. Reading it inside the
  // wrapper instead would make the wrapper call itself.
  const initialize = mobileAds.initialize.bind(mobileAds);
  mobileAds.initialize = () => {
    log.push("admob start");
    return initialize();
  };
  const requests: string[] = [];
  // Kept in a list of its own, so that `log` holds only the start-up steps.
  const sdkRequest = mobileAds.request.bind(mobileAds);
  mobileAds.request = (format) => {
    requests.push("admob ad");
    return sdkRequest(format);
  };
  const consent = new ConsentInformation({
    preferences: services.preferences,
    clock,
    fill: fill.read,
    appName: "App",
  });
  const update = consent.requestConsentInfoUpdate.bind(consent);
  consent.requestConsentInfoUpdate = (...args) => {
    log.push("consent update");
    update(...args);
  };
  const startUp = new AdsStartUp(
    {
      mobileAds,
      audienceNetwork: new FacebookAudienceNetwork({ server, clock, fill: fill.read, fullScreen }),
      consentInformation: consent,
      umpOutdate: new UmpOutdatePlatform(services.channels),
      fullScreen,
      random: Math.random,
    },
    new BannerManager(services.flurry),
    new NativeAdManager(services.flurry),
  );
  const lines: string[] = [];
  // `setDebugSink` hands back the sink it replaces; `finish` needs it to undo the change.
  const previous = setDebugSink((line) => lines.push(line));
  const appModel = options.appModel ?? testAppModel();
  const run = async () => {
    let done = false;
    // The controllable `deviceInfo` takes the place of the one in the fake services.
    const running = startUp.initAds(appModel, { ...services, deviceInfo }).then(() => {
      done = true;
      log.push("done");
    });
    // The promise is wrapped in an object because an async function that returned it directly
    // would adopt it: `await h.run()` would then wait for the start-up before the case could move
    // the clock. `done` is a function because a plain boolean would be copied as false here.
    return { running, done: () => done };
  };
  const finish = () => {
    // The reporter is reached through a static field, so it would outlive the case if it were not
    // stopped.
    AdReporter.instance?.stop();
    setDebugSink(previous);
  };
  return { log, lines, clock, services, startUp, run, finish, requests, appModel };
}

describe("ad start-up", () => {
  it("runs its steps in order, asks for consent and starts the SDK once, then registers interstitials before banners", async () => {
    const h = harness();
    const { running, done } = await h.run();
    // One millisecond short of the SDK's 100 ms, so the run must still be waiting.
    await h.clock.elapse(99);
    expect(done()).toBe(false);
    await h.clock.elapse(1);
    await running;
    expect(h.log).toEqual([
      "http /v3/ping/",
      "device info",
      "deleteTCString",
      "consent update",
      "admob start",
      "done",
    ]);
    const adapters = h.lines.indexOf(":::Admob adapters:::");
    expect(adapters).toBeGreaterThanOrEqual(0);
    // The two lines after the heading must each look like `a.b.C::text`: a dotted name, two colons
    // and something that is not a space.
    expect(h.lines.slice(adapters + 1, adapters + 3).every((line) => /^[\w.]+::\S/.test(line))).toBe(true);
    expect(h.lines).not.toContain(":::Admob initialize timeout:::");
    const listeners = h.services.navigationController.listeners;
    // The array is compared in order, so this also fixes that the interstitial manager is told of
    // navigation before the banner manager.
    expect(listeners).toEqual([h.startUp.interstitialManager, h.startUp.bannerManager]);
    const manager = h.startUp.interstitialManager!;
    // The ping was rejected, so the interval set at the start, 120,000 ms or two minutes, is still
    // in force.
    expect(manager.minimumInterval).toBe(120_000);
    expect(manager.controllers.map((c) => c.networkName)).toEqual([
      "adMobInterstitial",
      "facebookInterstitial",
    ]);
    expect(manager.controllers.every((c) => c.listener === manager)).toBe(true);
    // AdMob interstitials load at once; the Audience Network waits for its first navigation.
    expect(h.requests).toEqual(["admob ad"]);
    expect(h.startUp.nativeAdManager.controllers.map((c) => c.networkName)).toEqual([
      "adMobNative",
      "facebookNative",
    ]);
    expect(h.startUp.bannerManager.controllers.map((c) => c.networkName)).toEqual([
      "adMobBanner",
      "facebookBanner",
    ]);
    h.finish();
  });

  it("an SDK start slower than 3 s is left behind with the time-out line", async () => {
    // Ten seconds is far beyond the limit, so the run can only end through the time-out.
    const h = harness({ fill: { latency: 0, admob: { start: 10_000 } } });
    const { running, done } = await h.run();
    await h.clock.elapse(2999);
    expect(done()).toBe(false);
    await h.clock.elapse(1);
    await running;
    expect(h.lines).toContain(":::Admob initialize timeout:::");
    // Both managers still join: a timed-out SDK start does not end the start-up.
    expect(h.services.navigationController.listeners).toHaveLength(2);
    h.finish();
  });

  it("a ping answer that comes back while the SDK is still starting keeps its interstitial delay", async () => {
    const h = harness({ pingAnswer: '{"interstitialDelay":0}' });
    const { running, done } = await h.run();
    await h.clock.elapse(50);
    expect(done()).toBe(false);
    // At 50 ms the SDK is halfway through its start, yet the ping's answer of 0 has already
    // replaced the model's interval.
    expect(h.startUp.interstitialManager!.minimumInterval).toBe(0);
    await h.clock.elapse(50);
    await running;
    expect(h.startUp.interstitialManager!.controllers).toHaveLength(2);
    // Checked again at the end, because the steps after the SDK start must not put the model's
    // interval back.
    expect(h.startUp.interstitialManager!.minimumInterval).toBe(0);
    h.finish();
  });

  it("only Audience Network controllers: no consent flow and no AdMob start", async () => {
    const base = testAppModel();
    // The copy keeps the base model's other settings; the three filtered lists leave no config
    // with `isAdmob` set.
    const appModel = new AppModel({
      ...base,
      nativeAds: base.nativeAds.filter((c) => !c.isAdmob),
      bannerAds: base.bannerAds.filter((c) => !c.isAdmob),
      interstitialAds: base.interstitialAds.filter((c) => !c.isAdmob),
    });
    const h = harness({ appModel });
    const { running } = await h.run();
    await h.clock.elapse(0);
    await running;
    expect(h.log).toEqual(["http /v3/ping/", "device info", "done"]);
    h.finish();
  });

  it("below API level 20 the managers stay empty and nothing listens, but the reporter runs", async () => {
    // One below `MIN_ADS_SDK_INT`, the highest level that is still turned away.
    const h = harness({ sdkInt: 19 });
    const { running } = await h.run();
    await h.clock.elapse(0);
    await running;
    expect(h.log).toEqual(["http /v3/ping/", "device info", "done"]);
    expect(h.services.navigationController.listeners).toEqual([]);
    expect(h.startUp.interstitialManager).toBeInstanceOf(InterstitialManager);
    // Both exist because they are created before the level is checked.
    expect(AdReporter.instance?.interstitialManager).toBe(h.startUp.interstitialManager);
    h.finish();
  });

  it("with no interstitials the manager is wired to the reporter but never listens", async () => {
    const appModel = new AppModel({ ...testAppModel(), interstitialAds: [] });
    const h = harness({ appModel });
    const { running } = await h.run();
    await h.clock.elapse(100);
    await running;
    // The banner manager joins on its own: the two registrations depend on separate lists.
    expect(h.services.navigationController.listeners).toEqual([h.startUp.bannerManager]);
    expect(AdReporter.instance?.interstitialManager).toBe(h.startUp.interstitialManager);
    h.finish();
  });

  it("an error is reported with its hint and start-up completes", async () => {
    const h = harness({ deviceFails: true });
    const { running } = await h.run();
    await h.clock.elapse(0);
    await running;
    // The fake crash service records its exceptions, which the `AppServices` type does not show;
    // hence the cast.
    const crash = h.services.crash as unknown as { exceptions: Array<{ hint?: Record<string, string> }> };
    // The hint's value is `String(error)`, which puts the error's name before its message.
    expect(crash.exceptions.map((e) => e.hint)).toEqual([
      { "Exception in ads initialization: ": "Error: no device" },
    ]);
    expect(h.lines).toContain("Error: no device");
    h.finish();
  });
});
