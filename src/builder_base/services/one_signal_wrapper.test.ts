/*
 * Runs the push wrapper against fakes with fixed cases: the order of its set-up calls, the removal
 * of its listener, and where each kind of notification click leads. A click enters through the
 * fake SDK, passes the listener that setUp registered, and ends either in the launcher or, through
 * the navigation controller, on the navigator's stack. The last group checks the deep link parser
 * by itself.
 */
import { describe, expect, it } from "vitest";
import { testAppModel } from "@/builder/testing/render_page";
import { FakeCrashReporter } from "@/platform/crash/testing/fake_crash_reporter";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import { NavigatorKey, NavigatorState } from "@/platform/navigator/navigator";
import type { PushNotification } from "@/platform/push/push_sdk";
import { FakePushSdk } from "@/platform/push/testing/fake_push_sdk";
import { FakeUrlLauncher, type UrlLauncher } from "@/platform/url_launcher/url_launcher";
import { NavigationController } from "./navigation_controller";
import { deepLinkRoute, OneSignalWrapper } from "./one_signal_wrapper";

const OFFLINE = "/audioplayer_1733654145_0d3bd9b976";
const HOME = "/dashboard_1733653694_d208b1a417";

/**
 * Wires a wrapper to a real navigator and navigation controller, with fakes only at the edges, so
 * a click runs the same sequence as in the app. Setting mounted to false leaves the key without a
 * navigator; passing a launcher replaces the recording fake.
 */
function harness(options: { mounted?: boolean; launcher?: UrlLauncher } = {}) {
  const appModel = testAppModel();
  const sink = new AnalyticsSink();
  const flurry = new FlurryAgent(sink);
  flurry.start("KEY");
  const crash = new FakeCrashReporter();
  const navigationController = new NavigationController(flurry, crash);
  const launcher = options.launcher ?? new FakeUrlLauncher();
  const push = new FakePushSdk();
  const routes = new Map(appModel.activityList.map((a) => [a.model.route, () => null] as const));
  const navigator = new NavigatorState({ routes, initialRoute: HOME });
  const key = new NavigatorKey();
  if (options.mounted !== false) key.attach(navigator);
  const wrapper = new OneSignalWrapper({
    push,
    urlLauncher: launcher,
    navigationController,
    appId: "app-id",
  });
  wrapper.setUp(appModel.activityList, key);
  // The listener discards the promise of handleClick, so there is nothing to await after a click.
  // Ten microtask turns give the routing and the navigation it starts time to finish before a test
  // looks at the results.
  const click = async (notification: PushNotification) => {
    push.click(notification);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    push,
    crash,
    launcher,
    click,
    wrapper,
    stack: () => navigator.routes.map((r) => r.settings.name),
    // Entries of another kind become an empty string instead of being filtered out, so an
    // unexpected one still makes a comparison fail.
    navigations: () => sink.events.map((e) => (e.kind === "event" ? e.parameters.to : "")),
  };
}

/**
 * The path is typed unknown so that rows can pass a number or an object. The launch URL defaults
 * to null because any other value would keep the path from being read.
 */
const link = (path: unknown, launchURL: string | null = null): PushNotification => ({
  launchURL,
  additionalData: { path },
});

describe("OneSignalWrapper set-up", () => {
  it("initialises with the app id, asks permission with the settings fallback, then listens, waiting for none", () => {
    const { push } = harness();
    // The test awaits nothing, so finding all three calls here shows that neither initialisation
    // nor the permission request holds up the listener.
    expect(push.calls).toEqual(["push.init app-id", "push.requestPermission true", "push.addClickListener"]);
    expect(push.listeners.size).toBe(1);
  });

  it("the returned function removes the click listener", () => {
    const push = new FakePushSdk();
    const wrapper = new OneSignalWrapper({
      push,
      urlLauncher: new FakeUrlLauncher(),
      navigationController: new NavigationController(
        new FlurryAgent(new AnalyticsSink()),
        new FakeCrashReporter(),
      ),
      appId: "x",
    });
    // No activities and an unattached key are enough, since no click is sent and only the
    // registration matters.
    const stop = wrapper.setUp([], new NavigatorKey());
    stop();
    expect(push.listeners.size).toBe(0);
  });
});

describe("routing a notification click", () => {
  // Each row gives a name, the notification, the addresses expected at the launcher and the
  // expected stack. Only two spellings of the app's scheme are accepted, by exact case, while http
  // and https match in any case. A deep link's route is compared whole, so "/about?x=1" matches no
  // activity, whereas a second "://" cuts the text before the comparison and the offline player
  // still opens.
  it.each([
    [
      "https launch URL",
      { launchURL: "https://example.com/news?a=1", additionalData: null },
      ["https://example.com/news?a=1"],
      [HOME],
    ],
    [
      "http launch URL wins over a path",
      link(`corvanev3://${OFFLINE.slice(1)}`, "http://example.com/"),
      ["http://example.com/"],
      [HOME],
    ],
    ["ftp: launch URL", { launchURL: "ftp://example.com/f", additionalData: null }, [], [HOME]],
    [
      "javascript: launch URL, even with a path",
      link("corvanev3://about", "javascript:alert(1)"),
      [],
      [HOME],
    ],
    [
      "HTTPS:// in capitals",
      { launchURL: "HTTPS://example.com/", additionalData: null },
      ["https://example.com/"],
      [HOME],
    ],
    [
      "Http:// in mixed case",
      { launchURL: "Http://example.com/a", additionalData: null },
      ["http://example.com/a"],
      [HOME],
    ],
    [
      "an https launch URL that does not parse",
      { launchURL: "https://exa mple.com:99999/", additionalData: null },
      [],
      [HOME],
    ],
    ["corvanev3:// + the offline player", link(`corvanev3://${OFFLINE.slice(1)}`), [], [HOME, OFFLINE]],
    ["CorvaneV3:// (another letter case)", link(`CorvaneV3://${OFFLINE.slice(1)}`), [], [HOME]],
    ["CORVANEV3://", link("CORVANEV3://about"), [], [HOME]],
    ["corvaneV3://about", link("corvaneV3://about"), [], [HOME, "/about"]],
    ["a second :// ends the route", link(`corvaneV3://${OFFLINE.slice(1)}://extra`), [], [HOME, OFFLINE]],
    ["an unknown route", link("corvaneV3://nowhere"), [], [HOME]],
    ["a route with a query", link("corvaneV3://about?x=1"), [], [HOME]],
    ["another scheme", link("https://about"), [], [HOME]],
    ["a path that is a number", link(42), [], [HOME]],
    ["a path that is an object", link({ route: "about" }), [], [HOME]],
    ["no additional data", { launchURL: null, additionalData: null }, [], [HOME]],
  ])("%s", async (_name, notification, launched, stack) => {
    const h = harness();
    await h.click(notification as PushNotification);
    // No launcher is passed to the harness here, so the cast to the recording fake holds.
    expect((h.launcher as FakeUrlLauncher).launched).toEqual(
      launched.map((url) => ({ url, mode: "platformDefault" })),
    );
    expect(h.stack()).toEqual(stack);
    expect(h.crash.exceptions).toEqual([]);
  });

  it("a deep link goes through the navigation sequence ('v3-navigation' is logged)", async () => {
    const h = harness();
    await h.click(link(`corvanev3://${OFFLINE.slice(1)}`));
    // Exactly one entry shows that the click navigated once, and that it went through the
    // controller rather than straight to the navigator.
    expect(h.navigations()).toEqual(["AudioPlayerModel"]);
  });

  it("with no mounted navigator the click is ignored and nothing is reported", async () => {
    const h = harness({ mounted: false });
    await h.click(link("corvaneV3://about"));
    expect(h.navigations()).toEqual([]);
    expect(h.crash.exceptions).toEqual([]);
  });

  it("a web link the platform cannot open is not opened", async () => {
    const launched: string[] = [];
    const h = harness({
      launcher: {
        // The launch function below records its address, so an empty list proves that the handler
        // asked first and stopped at the refusal.
        canLaunch: async () => false,
        launch: async (url) => {
          launched.push(url);
          return true;
        },
      },
    });
    await h.click({ launchURL: "https://example.com/", additionalData: null });
    expect(launched).toEqual([]);
  });

  it("a failing launcher ends silently", async () => {
    const h = harness({
      launcher: { canLaunch: async () => true, launch: () => Promise.reject(new Error("no browser")) },
    });
    // Called directly to have the promise in hand: a rejected launch must still let it resolve,
    // because the registered listener does not handle its rejection.
    await expect(
      h.wrapper.handleClick({ notification: { launchURL: "https://a.example/", additionalData: null } }),
    ).resolves.toBeUndefined();
  });
});

describe("deepLinkRoute", () => {
  it.each([
    ["corvaneV3://dashboard_1733653694_d208b1a417", HOME],
    ["corvanev3://about", "/about"],
    ["corvanev3://", "/"],
    ["corvanev3://a://b://c", "/a"],
    ["Corvanev3://about", null],
    [" corvanev3://about", null],
  ])("%s → %s", (path, route) => {
    expect(deepLinkRoute(path)).toBe(route);
  });
});
