/*
 * Renders the app's ad views against fake ad platforms and checks the resulting DOM and the
 * analytics events. One helper builds the platforms around a fake clock; another mounts the routed
 * app with managers already holding the chosen controllers. Ad requests are answered when that
 * clock is advanced, so a test looks at the loading state first, elapses the clock, then looks at
 * the outcome. The last group and the widget group render a single component directly, without the
 * routed app.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { audioPlayerModel1733827901133587, globalTheme } from "@/builder/config";
import { fakeServices } from "@/builder/testing/fake_services";
import { renderRoutes } from "@/builder/testing/render_page";
import { FakeFullScreenAdHost, fakeHouseAdServer, MutableAdFill } from "@/platform/ad_fill/testing/fake_ads";
import {
  AudienceNetworkProvider,
  FacebookAudienceNetwork,
} from "@/platform/audience_network/audience_network";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { ConsentInformation } from "@/platform/consent/consent";
import type { FlurryAgent } from "@/platform/flurry/flurry";
import { MethodChannelHosts } from "@/platform/method_channel/method_channel";
import { CORVANE_NATIVE_AD, corvaneNativeAdFactory } from "@/platform/mobile_ads/corvane_native_ad";
import { MobileAds } from "@/platform/mobile_ads/mobile_ads";
import { fakePreferences } from "@/platform/preferences/testing/fake_preferences";
import { UmpOutdatePlatform } from "@/ump_outdate/ump_outdate_platform";
import { ServicesProvider } from "../app_services";
import { AdmobBanner, AdmobNative, type BannerController, type NativeAdController } from "./ad_controllers";
import { type AdPlatforms, AdPlatformsProvider } from "./ads_runtime";
import { BannerManager, BannerManagerProvider } from "./banner_manager";
import { BannerLoaded, BannerStateCubit, BannerStateProvider } from "./banner_state/banner_state_cubit";
import { FacebookBannerWidget } from "./facebook/facebook_banner_widget";
import { NativeAdManager, NativeAdManagerProvider } from "./native_ad_manager";
import { NativeAdWidget } from "./native_ad_widget";

/**
 * The default patch sets latency 0: an answer is due at once but still waits for
 * `clock.elapse(0)`, which gives a test time to see the loading state.
 */
function ads(patch: unknown = { latency: 0 }) {
  // One clock feeds the ad server, both networks and the consent object, so a single elapse moves
  // them together.
  const clock = new FakeClock();
  const fill = new MutableAdFill(patch);
  const fullScreen = new FakeFullScreenAdHost();
  const server = fakeHouseAdServer(clock);
  const mobileAds = new MobileAds({ server, clock, fill: fill.read, fullScreen });
  // Each call creates a new MobileAds, so the native layout factory has to be registered on each
  // of them.
  mobileAds.registerNativeAdFactory(CORVANE_NATIVE_AD, corvaneNativeAdFactory);
  const platforms: AdPlatforms = {
    mobileAds,
    audienceNetwork: new FacebookAudienceNetwork({ server, clock, fill: fill.read, fullScreen }),
    consentInformation: new ConsentInformation({
      preferences: fakePreferences(),
      clock,
      fill: fill.read,
      appName: "A",
    }),
    umpOutdate: new UmpOutdatePlatform(new MethodChannelHosts()),
    fullScreen,
    // A constant random source keeps choices that depend on it the same from run to run.
    random: () => 0,
  };
  return { clock, fill, platforms };
}

/**
 * Mounts the routed app with the platforms of `t`; `natives` and `banners` become the controllers
 * its managers can pick from, and leaving one out means an empty manager.
 */
function renderWithAds(
  t: ReturnType<typeof ads>,
  options: { initialRoute?: string; natives?: NativeAdController[]; banners?: BannerController[] } = {},
) {
  let natives: NativeAdManager | null = null;
  let banners: BannerManager | null = null;
  let asked = 0;
  // Events come after the first build, when `app` is there.
  const flurry = {
    // The arrow looks `app` up only when an event is logged. Reading `app.services` right here
    // would throw, because the constant below is not yet initialised.
    logEvent: (...args: Parameters<FlurryAgent["logEvent"]>) => app.services.flurry.logEvent(...args),
  };
  const app = renderRoutes({
    initialRoute: options.initialRoute,
    wrap: (navigator) => {
      // Filled before the first build, as the start-up fills them before the root view shows.
      if (natives === null) {
        // The null check keeps one manager for the whole test: if `wrap` runs again, its
        // controllers are neither rebuilt nor pushed twice.
        natives = new NativeAdManager(flurry, () => 0);
        natives.controllers.push(...(options.natives ?? []));
      }
      if (banners === null) {
        banners = new BannerManager(flurry, () => 0);
        banners.controllers.push(...(options.banners ?? []));
      }
      // TypeScript drops the non-null narrowing of a reassigned `let` inside a closure; this
      // constant keeps it for `nativeAdView` below.
      const manager = natives;
      const source = {
        // Stands between the page and the real manager: it counts the request, then passes the
        // arguments on unchanged.
        nativeAdView: (...args: Parameters<NativeAdManager["nativeAdView"]>) => {
          asked++;
          return manager.nativeAdView(...args);
        },
      };
      return (
        <AdPlatformsProvider value={t.platforms}>
          <BannerManagerProvider value={banners}>
            <NativeAdManagerProvider value={source}>{navigator}</NativeAdManagerProvider>
          </BannerManagerProvider>
        </AdPlatformsProvider>
      );
    },
  });
  // `asked` is handed out as a function because a plain number would be copied here and stay at
  // its value of this moment.
  return { ...app, asked: () => asked };
}

const admobNative = new AdmobNative("ca-app-pub-5827364910273846/1046382957");
const admobBanner = new AdmobBanner("ca-app-pub-5827364910273846/3918274650");
/**
 * Gives the parameters of the events with one id, in logged order, so a `toEqual` on the result
 * checks both how many were sent and what they carried.
 */
const events = (app: ReturnType<typeof renderWithAds>, id: string) =>
  app.analyticsSink.events.filter((e) => e.id === id).map((e) => e.parameters);

describe("native ad card", () => {
  it("shows progress, then the ad laid out by the factory with its badge; one request and one event per card", async () => {
    const t = ads();
    const app = renderWithAds(t, { natives: [admobNative] });
    expect(screen.getByRole("progressbar", { name: "Loading ad" })).toBeTruthy();
    // Fires the timers that are already due; `act` lets React apply the resulting state changes
    // before the next check.
    await act(() => t.clock.elapse(0));
    const group = await screen.findByRole("group", { name: "Sponsored" });
    expect(group.querySelector("[data-ad-badge]")?.textContent).toBe("Ad");
    expect(group.textContent).toContain("Test Headline");
    expect(group.querySelector("button")?.getAttribute("style")).toContain("rgba(156, 177, 244, 1)");
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Redraws of the page ask nothing more.
    act(() => {
      // Covers the page with another route and then returns to it, the kind of redraw that could
      // make a card ask for a second ad.
      void app.navigator().pushNamed(audioPlayerModel1733827901133587().route);
    });
    act(() => {
      app.navigator().pop();
    });
    await act(() => t.clock.elapse(0));
    // A card that asked again after the return would make this 2, and a second impression would
    // add another entry to the list below.
    expect(app.asked()).toBe(1);
    expect(events(app, "v3-imp-native-ad")).toEqual([{ name: "adMobNative" }]);
  });

  it("no fill: the card leaves the grid and no event is sent", async () => {
    // With the native fill at 0 the request comes back without an ad.
    const t = ads({ latency: 0, admob: { native: { fill: 0 } } });
    const app = renderWithAds(t, { natives: [admobNative] });
    // The card is there while the request is pending, so its absence after the elapse is the
    // effect of the answer.
    expect(document.querySelectorAll("[data-native-ad-card]")).toHaveLength(1);
    await act(() => t.clock.elapse(0));
    expect(document.querySelectorAll("[data-native-ad-card]")).toHaveLength(0);
    // Only the ad card goes; the page's own content is still shown.
    expect(screen.getByText("Audio Mp3 Offline")).toBeTruthy();
    expect(events(app, "v3-imp-native-ad")).toEqual([]);
  });
});

describe("NativeAdWidget", () => {
  // Renders the widget with a plain span as the network's view and captures the two callbacks it
  // passes to `viewBuilder`, so a test can play the network. `calls` records what the widget
  // reports outwards, in order.
  function widget() {
    const calls: string[] = [];
    let fail = () => {};
    let load = (_c: NativeAdController) => {};
    render(
      <ThemeProvider theme={globalTheme()}>
        <NativeAdWidget
          viewBuilder={(onFailed, onLoaded) => {
            // Each render replaces the captured callbacks, and the returned helpers read the
            // variables when called, so they use those of the latest render.
            fail = onFailed;
            load = onLoaded;
            return <span>network view</span>;
          }}
          onFailed={() => calls.push("card told")}
          onImpression={(c) => calls.push(`impression ${c.networkName}`)}
        />
      </ThemeProvider>,
    );
    return { calls, fail: () => act(() => fail()), load: () => act(() => load(admobNative)) };
  }

  it("a failure before any ad shows the failure view and tells the card", () => {
    const w = widget();
    expect(screen.getByRole("progressbar", { name: "Loading ad" })).toBeTruthy();
    w.fail();
    expect(screen.getByText("Ad failed to load")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(w.calls).toEqual(["card told"]);
  });

  it("a failure after a load keeps the ad and does not tell the card", () => {
    const w = widget();
    // The load records the impression; the failure that follows adds nothing, which leaves a
    // single entry in `calls`.
    w.load();
    w.fail();
    expect(screen.getByText("network view")).toBeTruthy();
    expect(screen.queryByText("Ad failed to load")).toBeNull();
    expect(w.calls).toEqual(["impression adMobNative"]);
  });
});

describe("bottom banner", () => {
  const offline = audioPlayerModel1733827901133587;

  it("an AdMob banner fills the 320 x 50 box and reports its impression once on screen; leaving the page disposes it", async () => {
    // A screen on which everything observed is fully in view, once the test says so.
    const seen: Array<() => void> = [];
    // The stub has to be in place before rendering, since a component takes the global when it
    // creates its observer.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly callback: IntersectionObserverCallback) {}
        observe(target: Element) {
          // Nothing is reported on `observe`; the callback is stored so that the test decides when
          // the banner comes into view.
          seen.push(() =>
            this.callback(
              [{ isIntersecting: true, intersectionRatio: 1, target } as IntersectionObserverEntry],
              this as never,
            ),
          );
        }
        /**
         * Does nothing, so the stored callbacks still fire after a component has disconnected.
         */
        disconnect() {}
      },
    );
    const t = ads();
    const app = renderWithAds(t, { initialRoute: offline().route, banners: [admobBanner] });
    const strip = screen.getByRole("region", { name: "Advertisement" });
    const box = strip.querySelector<HTMLElement>("[data-admob-banner]")!;
    expect([box.style.width, box.style.height]).toEqual(["320px", "50px"]);
    // The box already has its full size before the ad arrives, so the page does not shift when the
    // creative fills it.
    expect(box.querySelector("[data-house-ad]")).toBeNull();
    await act(() => t.clock.elapse(0));
    const creative = box.querySelector("[data-house-ad]");
    expect(creative?.querySelector("[data-ad-badge]")?.textContent).toBe("Ad");
    // Loading alone does not count: the creative is in the page, but nothing has been reported as
    // visible yet.
    expect(events(app, "v3-imp-banner-ad")).toEqual([]);
    act(() => {
      for (const show of seen) show();
      // The second pass repeats the visibility report; the single event expected below shows that
      // it is counted once.
      for (const show of seen) show();
    });
    expect(events(app, "v3-imp-banner-ad")).toEqual([{ name: "adMobBanner" }]);
    vi.unstubAllGlobals();
    app.view.unmount();
    // `creative` was fetched before the unmount, so this asks whether that same element has left
    // the document. Had it been null, the expression would give undefined and the check would
    // fail.
    expect(creative?.isConnected).toBe(false);
  });

  it("a failed AdMob banner leaves the strip empty", async () => {
    const t = ads({ latency: 0, admob: { banner: { fill: 0 } } });
    const app = renderWithAds(t, { initialRoute: offline().route, banners: [admobBanner] });
    await act(() => t.clock.elapse(0));
    const strip = screen.getByRole("region", { name: "Advertisement" });
    // The page keeps its strip, but the banner widget renders null after a failure, so the strip
    // has no children.
    expect(strip.children).toHaveLength(0);
    expect(events(app, "v3-imp-banner-ad")).toEqual([]);
  });

  it("an enabled page whose networks have no controller keeps the empty strip", () => {
    const t = ads();
    renderWithAds(t, { initialRoute: offline().route });
    expect(screen.getByRole("region", { name: "Advertisement" }).children).toHaveLength(0);
  });
});

describe("Audience Network banner", () => {
  it("moves the banner state to loaded 100 ms after the loaded result, and reports it", async () => {
    const t = ads();
    const { services } = fakeServices();
    // Two clocks are at work: `t.clock` brings the ad's answer, while this one, from the app
    // services, times the delay before the state changes.
    const clock = services.clock as FakeClock;
    const state = new BannerStateCubit();
    const loaded: string[] = [];
    render(
      <ServicesProvider value={services}>
        <AudienceNetworkProvider value={t.platforms.audienceNetwork}>
          <BannerStateProvider value={state}>
            <FacebookBannerWidget
              placementId="482715639204871_593826417305928"
              onLoaded={() => loaded.push("x")}
            />
          </BannerStateProvider>
        </AudienceNetworkProvider>
      </ServicesProvider>,
    );
    // The view has no text to search for, so the matcher goes by its attribute; the fallback
    // covers a missing element.
    await screen.findByText((_, el) => el?.hasAttribute("data-facebook-banner") ?? false);
    // The view can be found before its effects ran; its request starts in one of them.
    await act(async () => {});
    await act(() => t.clock.elapse(0));
    // `onLoaded` is called as soon as the result arrives, before any of the 100 ms have passed.
    expect(loaded).toEqual(["x"]);
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms: a shorter one fails
    // the first check, a longer one the second.
    await act(() => clock.elapse(99));
    expect(state.state).not.toBeInstanceOf(BannerLoaded);
    await act(() => clock.elapse(1));
    expect(state.state).toBeInstanceOf(BannerLoaded);
  });
});
