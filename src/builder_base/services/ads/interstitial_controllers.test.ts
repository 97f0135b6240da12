/*
 * Runs both interstitial controllers through load, show and dismissal against fake ad hosts and a
 * fake clock. The real InterstitialManager sits between them and the test: a navigation asks the
 * manager, the manager shows a unit, and the unit releases the navigation afterwards. Nothing
 * settles until the clock is told to elapse, so most checks follow an `elapse(0)` that lets
 * pending loads, shows and promises finish.
 */
import { describe, expect, it } from "vitest";
import { audioPlayerModel1733827901133587, audioPlayerModel1733827901148590 } from "@/builder/config";
import { FakeFullScreenAdHost, fakeHouseAdServer, MutableAdFill } from "@/platform/ad_fill/testing/fake_ads";
import { FacebookAudienceNetwork } from "@/platform/audience_network/audience_network";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import { MobileAds } from "@/platform/mobile_ads/mobile_ads";
import { FakeSystemChrome } from "@/platform/orientation/system_chrome";
import { AdmobInterstitial, FacebookInterstitial } from "./ad_controllers";
import { AdmobInterstitialController, LOAD_BACK_OFF_MS } from "./admob/admob_interstitial_controller";
import { FacebookInterstitialController } from "./facebook/facebook_interstitial_controller";
import { InterstitialManager } from "./interstitial_manager";

/**
 * Wires fresh fakes, both controllers and a manager for one test. The patch sets how the ad fill
 * behaves; zero latency lets a load finish within `elapse(0)`.
 */
function setUp(patch: unknown = { latency: 0 }) {
  const clock = new FakeClock();
  const fill = new MutableAdFill(patch);
  const fullScreen = new FakeFullScreenAdHost();
  const server = fakeHouseAdServer(clock);
  const sink = new AnalyticsSink();
  const flurry = new FlurryAgent(sink);
  flurry.start("key");
  const chrome = new FakeSystemChrome();
  const impressions: number[] = [];
  const sdk = new MobileAds({ server, clock, fill: fill.read, fullScreen });
  const network = new FacebookAudienceNetwork({ server, clock, fill: fill.read, fullScreen });
  const manager = new InterstitialManager(clock);
  manager.minimumInterval = 120_000;
  // This has to be assigned even when false, because the manager throws on an eligible navigation
  // while the value is still undefined.
  manager.isInterstitialNeedsInteraction = false;
  const admob = new AdmobInterstitialController(
    new AdmobInterstitial("ca-app-pub-5827364910273846/7291846503"),
    {
      sdk,
      clock,
      flurry,
      systemChrome: chrome,
      reportImpression: () => impressions.push(clock.now()),
    },
  );
  const facebook = new FacebookInterstitialController(
    new FacebookInterstitial("482715639204871_604937528416039"),
    () => Promise.resolve(network),
    clock,
  );
  // The link goes both ways: the manager chooses from its controllers, and each controller needs
  // its listener to release the pending navigation.
  for (const unit of [admob, facebook]) {
    unit.listener = manager;
    manager.controllers.push(unit);
  }
  return { clock, fill, fullScreen, sink, chrome, impressions, manager, admob, facebook };
}

/**
 * The two configured pages lead to different networks: the tests below expect an AdMob ad on the
 * way to the offline player and an Audience Network ad on the way to the online one.
 */
const offline = audioPlayerModel1733827901133587;
const online = audioPlayerModel1733827901148590;

describe("load back-off", () => {
  it.each(["admob", "facebook"] as const)(
    "a %s load failure at t blocks loads until t + 30 s",
    async (which) => {
      const t = setUp({
        latency: 0,
        admob: { interstitial: { fill: 0 } },
        facebook: { interstitial: { fill: 0 } },
      });
      const unit = t[which];
      unit.load();
      await t.clock.elapse(0);
      // The failure time is read from the controller itself, so the two waits below count from the
      // moment its back-off began.
      const failedAt = unit.lastFailureTime;
      expect(failedAt).toBe(t.clock.now());
      expect([unit.loaded, unit.loading]).toEqual([false, false]);
      // Ads become available again before the wait starts, so the refusal one millisecond early
      // can come only from the back-off and not from a lack of fill.
      t.fill.set({ admob: { interstitial: { fill: 1 } }, facebook: { interstitial: { fill: 1 } } });
      await t.clock.elapse(LOAD_BACK_OFF_MS - 1);
      expect(unit.isReady()).toBe(false);
      // Asking isReady tried to load, but the back-off returned before the loading flag was set.
      expect(unit.loading).toBe(false);
      await t.clock.elapse(1);
      // At exactly the end of the back-off the load starts, yet its ad arrives only with the next
      // `elapse(0)`. That is why readiness is still false here while loading is true.
      expect(unit.isReady()).toBe(false);
      expect(unit.loading).toBe(true);
      await t.clock.elapse(0);
      expect(unit.isReady()).toBe(true);
    },
  );
});

describe("AdMob interstitial", () => {
  it("shows over the app, holds the navigation until dismissed, reports the impression, restores the bars and loads again", async () => {
    const t = setUp();
    t.admob.load();
    await t.clock.elapse(0);
    const ran: string[] = [];
    // An answer of true means the manager has taken the navigation over and stored its
    // continuation, so the caller must not proceed by itself.
    expect(await t.manager.beforeNavigation(offline(), () => ran.push("player"))).toBe(true);
    await t.clock.elapse(0);
    expect(t.fullScreen.opened).toHaveLength(1);
    expect(t.sink.events.map((e) => [e.id, e.parameters])).toEqual([
      ["v3-imp-interstitial-ad", { name: "adMobInterstitial" }],
    ]);
    expect(t.impressions).toHaveLength(1);
    expect(t.chrome.calls).toEqual([
      { method: "setEnabledSystemUIMode", value: "immersiveSticky" },
      { method: "setStatusBarColor", value: "#000000" },
    ]);
    // The ad is still open, so the navigation is still parked.
    expect(ran).toEqual([]);
    t.fullScreen.closeLast();
    await t.clock.elapse(0);
    expect(ran).toEqual(["player"]);
    expect(t.chrome.calls.slice(2)).toEqual([
      { method: "setEnabledSystemUIMode", value: "edgeToEdge" },
      { method: "setStatusBarColor", value: "transparent" },
    ]);
    // Dismissal has already fetched the next ad, without another request from the test.
    expect(t.admob.loaded).toBe(true);
  });

  it("an ad that fails to show lets the navigation go on", async () => {
    // The ad loads normally and fails only when shown, so the manager has already accepted the
    // navigation by the time the error comes.
    const t = setUp({ latency: 0, admob: { interstitial: { showError: true } } });
    t.admob.load();
    await t.clock.elapse(0);
    const ran: string[] = [];
    expect(await t.manager.beforeNavigation(offline(), () => ran.push("player"))).toBe(true);
    await t.clock.elapse(0);
    expect(ran).toEqual(["player"]);
    expect(t.fullScreen.opened).toHaveLength(0);
  });
});

describe("Audience Network interstitial", () => {
  it("loads at the first navigation that considers it, then shows at the next and goes on when dismissed", async () => {
    const t = setUp();
    const ran: string[] = [];
    // The unit holds no ad yet, so its isReady starts a load and answers false. The manager then
    // leaves this navigation to the caller and records no show, which is why the second one is not
    // held back by the two-minute interval.
    expect(await t.manager.beforeNavigation(online(), () => ran.push("first"))).toBe(false);
    await t.clock.elapse(0);
    expect(t.facebook.loaded).toBe(true);
    expect(await t.manager.beforeNavigation(online(), () => ran.push("second"))).toBe(true);
    await t.clock.elapse(0);
    expect(t.fullScreen.opened).toHaveLength(1);
    // Audience Network interstitials send no impression event.
    expect(t.sink.events).toEqual([]);
    t.fullScreen.closeLast();
    await t.clock.elapse(0);
    // The continuation "first" is absent because the manager drops it when it answers false; going
    // on is then up to the caller.
    expect(ran).toEqual(["second"]);
  });

  it("a show that answers false lets the waiting navigation proceed at once", async () => {
    // The load succeeds but the show answers false. No dismissal will follow, so the controller
    // itself has to release the navigation.
    const t = setUp({ latency: 0, facebook: { interstitial: { showError: true } } });
    t.facebook.load();
    await t.clock.elapse(0);
    const ran: string[] = [];
    expect(await t.manager.beforeNavigation(online(), () => ran.push("player"))).toBe(true);
    await t.clock.elapse(0);
    expect(ran).toEqual(["player"]);
    expect(t.manager.hasPending).toBe(false);
  });
});
