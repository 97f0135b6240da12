/*
 * Checks that typed addresses and push clicks reach pages by one route. The harness joins an
 * AppLinks and a push wrapper to the same navigator and controller, and the tests compare the
 * resulting page stack, logged navigations and notices. A test calls setUp itself, since that step
 * handles the initial address, and settles before reading a stack that a navigation changes.
 */
import { describe, expect, it } from "vitest";
import { testAppModel } from "@/builder/testing/render_page";
import { FakeCrashReporter } from "@/platform/crash/testing/fake_crash_reporter";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import { NavigatorKey, NavigatorState } from "@/platform/navigator/navigator";
import { FakePushSdk } from "@/platform/push/testing/fake_push_sdk";
import { FakeUrlLauncher } from "@/platform/url_launcher/url_launcher";
import { NavigationController } from "../navigation_controller";
import { OneSignalWrapper } from "../one_signal_wrapper";
import { AppLinks, UNKNOWN_ADDRESS_NOTICE } from "./app_links";

const ORIGIN = "https://music.example";
/**
 * These paths must match routes in the test app model, because the harness builds its navigator
 * from that list.
 */
const HOME = "/dashboard_1733653694_d208b1a417";
const OFFLINE = "/audioplayer_1733654145_0d3bd9b976";
const ONLINE = "/audioplayeronline_1733654448_e1cedf679a";

function harness(initialAddress: string | null = null, options: { mounted?: boolean } = {}) {
  const appModel = testAppModel();
  const sink = new AnalyticsSink();
  const flurry = new FlurryAgent(sink);
  flurry.start("KEY");
  const navigationController = new NavigationController(flurry, new FakeCrashReporter());
  const routes = new Map(appModel.activityList.map((a) => [a.model.route, () => null] as const));
  const navigator = new NavigatorState({ routes, initialRoute: HOME });
  const navigatorKey = new NavigatorKey();
  // With `mounted: false` the key never gets its navigator, which stands for the time before the
  // first page is up.
  if (options.mounted !== false) navigatorKey.attach(navigator);
  const links = new AppLinks("/", ORIGIN, initialAddress);
  const notices: string[] = [];
  // Subscribed before setUp can run, so a notice raised while the initial address is handled is
  // collected too.
  links.onNotice((text) => notices.push(text));
  const setUp = () =>
    links.setUp({
      activityList: appModel.activityList,
      homeRoute: HOME,
      navigatorKey,
      navigationController,
    });
  const push = new FakePushSdk();
  const wrapper = new OneSignalWrapper({
    push,
    urlLauncher: new FakeUrlLauncher(),
    navigationController,
    appId: "app-id",
  });
  wrapper.setUp(appModel.activityList, navigatorKey);
  const settle = async () => {
    // Opening a page passes through promises; ten microtask turns let them finish without timers.
    // A longer chain would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    links,
    setUp,
    notices,
    settle,
    stack: () => navigator.routes.map((r) => r.settings.name),
    // Other kinds of entry become "" instead of being dropped, so an unexpected one fails the
    // exact comparison.
    navigations: () => sink.events.map((e) => (e.kind === "event" ? e.parameters.to : "")),
    clickPath: async (path: string) => {
      push.click({ launchURL: null, additionalData: { path } });
      await settle();
    },
  };
}

describe("one way in for an address and a push click", () => {
  it.each([
    [OFFLINE, "audioplayer_1733654145_0d3bd9b976", "AudioPlayerModel"],
    [ONLINE, "audioplayeronline_1733654448_e1cedf679a", "AudioPlayerModel"],
    ["/about", "about", "AboutModel"],
  ])(
    "%s: typed and clicked, it opens over the home page through the controller",
    async (route, deep, model) => {
      // Each way gets its own harness, so neither can pass on the other's stack or events.
      const typed = harness(`${ORIGIN}${route}`);
      expect(typed.setUp()).toBe("opened");
      await typed.settle();
      const clicked = harness();
      clicked.setUp();
      await clicked.clickPath(`corvaneV3://${deep}`);
      for (const way of [typed, clicked]) {
        expect(way.stack()).toEqual([HOME, route]);
        expect(way.navigations()).toEqual([model]);
        expect(way.notices).toEqual([]);
      }
    },
  );

  // The last address has a path that exists here, "/about", but a foreign origin, so the path
  // alone is not enough to open a page.
  it.each([
    [`${ORIGIN}/nothing_here`, "unknown"],
    [`${ORIGIN}/a/b`, "unknown"],
    ["https://elsewhere.example/about", "unknown"],
  ])("%s: the home page stays and says so once", async (address, outcome) => {
    const h = harness(address);
    expect(h.setUp()).toBe(outcome);
    await h.settle();
    expect(h.stack()).toEqual([HOME]);
    expect(h.notices).toEqual([UNKNOWN_ADDRESS_NOTICE]);
  });

  // Unlike a typed address, an unmatched click raises no notice.
  it("a push click to no page is ignored and tells nothing", async () => {
    const h = harness();
    h.setUp();
    await h.clickPath("corvaneV3://nothing_here");
    expect(h.stack()).toEqual([HOME]);
    expect(h.notices).toEqual([]);
  });

  it("the home address shows the home page, taking the pages above it away", async () => {
    const h = harness();
    h.setUp();
    h.links.openAddress(`${ORIGIN}${OFFLINE}`, "address");
    await h.settle();
    // The stack is read with no settle in between, so going home must remove the upper pages
    // synchronously.
    expect(h.links.openAddress(`${ORIGIN}/`, "address")).toBe("home");
    expect(h.stack()).toEqual([HOME]);
  });

  it("before the navigator is up nothing opens; the page's address is opened once only", async () => {
    const h = harness(`${ORIGIN}${OFFLINE}`, { mounted: false });
    // Here setUp has not been called and the key holds no navigator, so the answer is "not-ready".
    expect(h.links.openAddress(`${ORIGIN}${OFFLINE}`, "address")).toBe("not-ready");
    const again = harness(`${ORIGIN}${OFFLINE}`);
    again.setUp();
    // The first setUp used up the initial address, so the second answers "home", and the page
    // appears in the stack once, not twice.
    expect(again.setUp()).toBe("home");
    await again.settle();
    expect(again.stack()).toEqual([HOME, OFFLINE]);
  });
});

describe("a link's place in a player's list", () => {
  it("waits for that player's page, which takes it once", async () => {
    const h = harness(`${ORIGIN}${OFFLINE}?track=3&t=0:07`);
    h.setUp();
    // Asking for another player's route gives null and must leave the place waiting for its own
    // page.
    expect(h.links.takeTrackLink(ONLINE)).toBeNull();
    // The link counts tracks from one and the list from zero, so track=3 gives index 2; t=0:07 is
    // seven seconds, or 7000 milliseconds.
    expect(h.links.takeTrackLink(OFFLINE)).toEqual({ index: 2, position: 7000 });
    expect(h.links.takeTrackLink(OFFLINE)).toBeNull();
  });

  it("a page that is not opened leaves no place behind", () => {
    const h = harness(`${ORIGIN}/nothing_here?track=2`);
    h.setUp();
    expect(h.links.takeTrackLink("/nothing_here")).toBeNull();
  });
});
