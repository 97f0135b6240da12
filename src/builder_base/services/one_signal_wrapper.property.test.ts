/*
 * Feeds random push payloads to a notification click and compares the outcome with a small model
 * of the routing rules. Generators produce JSON of many shapes plus strings close to real links,
 * each run gets a fresh navigator and launcher, and expected() works out the launched addresses
 * and the route stack from the payload alone. Local storage is compared before and after, since a
 * click must leave it untouched.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { testAppModel } from "@/builder/testing/render_page";
import { FakeCrashReporter } from "@/platform/crash/testing/fake_crash_reporter";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import { NavigatorKey, NavigatorState } from "@/platform/navigator/navigator";
import { type NotificationClickEvent, notificationOf } from "@/platform/push/push_sdk";
import { FakePushSdk } from "@/platform/push/testing/fake_push_sdk";
import { FakeUrlLauncher } from "@/platform/url_launcher/url_launcher";
import { NavigationController } from "./navigation_controller";
import { deepLinkRoute, OneSignalWrapper } from "./one_signal_wrapper";

const HOME = "/dashboard_1733653694_d208b1a417";
const appModel = testAppModel();
const ROUTES = appModel.activityList.map((a) => a.model.route);

/**
 * Built anew for every run, so pages pushed or addresses launched by one payload cannot show up in
 * the next one's result. The key is attached before the click, because a deep link opens nothing
 * without a mounted navigator.
 */
function harness() {
  const sink = new AnalyticsSink();
  const flurry = new FlurryAgent(sink);
  flurry.start("KEY");
  const crash = new FakeCrashReporter();
  const launcher = new FakeUrlLauncher();
  const routes = new Map(ROUTES.map((route) => [route, () => null] as const));
  const navigator = new NavigatorState({ routes, initialRoute: HOME });
  const key = new NavigatorKey();
  key.attach(navigator);
  const wrapper = new OneSignalWrapper({
    push: new FakePushSdk(),
    urlLauncher: launcher,
    navigationController: new NavigationController(flurry, crash),
    appId: "app-id",
  });
  wrapper.setUp(appModel.activityList, key);
  return { wrapper, launcher, crash, stack: () => navigator.routes.map((r) => r.settings.name) };
}

/**
 * openActivityPage starts the navigation without waiting for it, so handleClick can resolve before
 * the page is on the stack. Ten microtask turns let that promise chain finish; work that waits on
 * a timer would not be covered.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Strings that come near what the handler looks for, so the search reaches its branches.
const linkish = fc.oneof(
  fc.string(),
  fc.webUrl(),
  fc.constantFrom("javascript:alert(1)", "https://exa mple.com:99999/", "HTTPS://a.example/", "//x"),
  fc
    .tuple(
      fc.constantFrom("corvaneV3://", "corvanev3://", "CORVANEV3://", "corvane://", ""),
      fc.oneof(fc.constantFrom(...ROUTES.map((r) => r.slice(1)), "about", "nowhere"), fc.string()),
      fc.constantFrom("", "://extra", "?x=1", "/"),
    )
    .map((parts) => parts.join("")),
);
const anyJson = fc.jsonValue({ maxDepth: 3 });
const payload = fc.oneof(
  anyJson,
  fc.record(
    {
      launchURL: fc.oneof(fc.constant(null), linkish, anyJson),
      additionalData: fc.oneof(
        fc.constant(null),
        anyJson,
        fc.record({ path: fc.oneof(linkish, anyJson) }, { requiredKeys: [] }),
      ),
    },
    { requiredKeys: [] },
  ),
);

/** What the click should do to a launcher and the navigator, worked out from the payload alone. */
function expected(launchURL: unknown, additionalData: unknown) {
  // A string launch URL settles the click by itself: even when it is not a web address, the path
  // in the additional data is not consulted.
  if (typeof launchURL === "string") {
    let launched: string[] = [];
    if (/^https?:\/\//i.test(launchURL)) {
      try {
        launched = [new URL(launchURL).href];
      } catch {
        launched = [];
      }
    }
    return { launched, stack: [HOME] };
  }
  const path =
    typeof additionalData === "object" && additionalData !== null
      ? (additionalData as { path?: unknown }).path
      : undefined;
  // The splitting is borrowed from deepLinkRoute itself, so this model checks what is done with a
  // route, not how it is cut out of the text.
  const route = typeof path === "string" ? deepLinkRoute(path) : null;
  // A known route is expected on top of the first page, even when it is the home route again; an
  // unknown one leaves the stack alone.
  return { launched: [], stack: route !== null && ROUTES.includes(route) ? [HOME, route] : [HOME] };
}

function storageSnapshot(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    out[key] = localStorage.getItem(key);
  }
  return out;
}

describe("a notification click with any payload", () => {
  afterEach(() => localStorage.clear());

  it("read as the page reads it: never throws, and does only what its link names", async () => {
    // With one entry already stored, a click that cleared or rewrote storage would be noticed as
    // well as one that added to it.
    localStorage.setItem("prefs.kept", JSON.stringify({ a: 1 }));
    await fc.assert(
      fc.asyncProperty(payload, async (data) => {
        const h = harness();
        const before = storageSnapshot();
        // handleClick reads its event through notificationOf again, so the expectation also relies
        // on a second reading changing nothing that matters.
        const notification = notificationOf(data);
        await expect(h.wrapper.handleClick({ notification })).resolves.toBeUndefined();
        await settle();
        const want = expected(notification.launchURL, notification.additionalData);
        expect(h.launcher.launched.map((l) => l.url)).toEqual(want.launched);
        expect(h.stack()).toEqual(want.stack);
        expect(h.crash.exceptions).toEqual([]);
        expect(storageSnapshot()).toEqual(before);
      }),
      { numRuns: 400 },
    );
  });

  it("handed over unread, fields of any JSON type included: never throws, and a field of the wrong type counts as absent", async () => {
    await fc.assert(
      fc.asyncProperty(payload, async (data) => {
        const h = harness();
        const before = storageSnapshot();
        // The cast lets through payloads the type forbids, such as null, a bare number or a launch
        // URL that is an object.
        const event = { notification: data } as unknown as NotificationClickEvent;
        await expect(h.wrapper.handleClick(event)).resolves.toBeUndefined();
        await settle();
        // A payload that is no object has no fields, so both values are undefined and the model
        // expects only the home page.
        const record = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
        const want = expected(record.launchURL, record.additionalData);
        expect(h.launcher.launched.map((l) => l.url)).toEqual(want.launched);
        expect(h.stack()).toEqual(want.stack);
        expect(storageSnapshot()).toEqual(before);
      }),
      { numRuns: 400 },
    );
  });
});
