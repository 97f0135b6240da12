import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { PUSH_ACK_MESSAGE, PUSH_CLICK_MESSAGE, PUSH_READY_MESSAGE, type PushNotification } from "./push_sdk";
import { type PushHost, WebPushSdk } from "./web_push_sdk";

const ORIGIN = "https://app.example";
const SCRIPT = `${ORIGIN}/sw.js`;

function host(
  permission: NotificationPermission | "unsupported" = "default",
  answer: NotificationPermission = "granted",
  gesture: { refusedOutside: boolean } = { refusedOutside: false },
) {
  let activation = false;
  const gestures = new Set<() => void>();
  let deliver: ((event: { data: unknown; origin: string; source: unknown }) => void) | null = null;
  const posted: unknown[] = [];
  const worker = { scriptURL: SCRIPT, postMessage: (m: unknown) => posted.push(m) };
  let asked = 0;
  const fake: PushHost = {
    origin: ORIGIN,
    workerScriptUrl: SCRIPT,
    notificationPermission: () => permission,
    requestNotificationPermission: async () => {
      asked += 1;
      // As Firefox: outside a user gesture the prompt is refused and "default" comes back.
      if (gesture.refusedOutside && !activation) return "default";
      permission = answer;
      return answer;
    },
    onUserGesture: (listener) => {
      gestures.add(listener);
      return () => gestures.delete(listener);
    },
    activeWorker: async () => worker,
    onWorkerMessage: (listener) => {
      deliver = listener;
      return () => {
        deliver = null;
      };
    },
  };
  const click = (id: string, notification: unknown, from: { origin?: string; source?: unknown } = {}) =>
    deliver?.({
      data: { type: PUSH_CLICK_MESSAGE, id, notification },
      origin: from.origin ?? ORIGIN,
      source: "source" in from ? from.source : worker,
    });
  const tap = () => {
    activation = true;
    for (const listener of [...gestures]) listener();
    activation = false;
  };
  return { fake, click, posted, asked: () => asked, tap, waiting: () => gestures.size };
}

const deepLink = { launchURL: null, additionalData: { path: "corvanev3://about" } };

describe("WebPushSdk", () => {
  it("delivers a click from the app's own worker once, acknowledges it, and keeps early clicks for the first listener", () => {
    const h = host();
    const sdk = new WebPushSdk(h.fake);
    h.click("1", deepLink);
    const seen: PushNotification[] = [];
    sdk.Notifications.addEventListener("click", (e) => seen.push(e.notification));
    h.click("1", deepLink);
    h.click("2", { launchURL: "https://a.example/", additionalData: null });
    expect(seen).toEqual([deepLink, { launchURL: "https://a.example/", additionalData: null }]);
    expect(h.posted).toEqual([
      { type: PUSH_ACK_MESSAGE, id: "1" },
      { type: PUSH_ACK_MESSAGE, id: "2" },
    ]);
  });

  it.each([
    ["another origin", { origin: "https://evil.example" }],
    ["another worker of the origin", { source: { scriptURL: `${ORIGIN}/other.js`, postMessage: () => {} } }],
    ["no source", { source: null }],
    ["a window, not a worker", { source: { postMessage: () => {} } }],
  ])("ignores a click message from %s", (_name, from) => {
    const h = host();
    const sdk = new WebPushSdk(h.fake);
    const seen: unknown[] = [];
    sdk.Notifications.addEventListener("click", (e) => seen.push(e));
    h.click("1", deepLink, from);
    expect(seen).toEqual([]);
    expect(h.posted).toEqual([]);
  });

  it("reads a strange payload as a notification with nothing to open", () => {
    const h = host();
    const sdk = new WebPushSdk(h.fake);
    const seen: PushNotification[] = [];
    sdk.Notifications.addEventListener("click", (e) => seen.push(e.notification));
    h.click("1", { launchURL: 42, additionalData: ["path"] });
    h.click("2", "corvanev3://about");
    expect(seen).toEqual([
      { launchURL: null, additionalData: null },
      { launchURL: null, additionalData: null },
    ]);
  });

  it("init tells the worker the page is ready for kept clicks, once", async () => {
    const h = host();
    const sdk = new WebPushSdk(h.fake);
    await sdk.init({ appId: "a" });
    await sdk.init({ appId: "a" });
    expect(h.posted).toEqual([{ type: PUSH_READY_MESSAGE }]);
    expect(sdk.appId).toBe("a");
  });

  it.each([
    ["default", "granted", true, 1],
    ["default", "denied", false, 1],
    ["granted", "granted", true, 0],
    ["denied", "granted", false, 0],
    ["unsupported", "granted", false, 0],
  ] as const)("permission %s, answered %s → %s (asked %i times)", async (current, answer, allowed, asked) => {
    const h = host(current, answer);
    const sdk = new WebPushSdk(h.fake);
    expect(await sdk.Notifications.requestPermission(true)).toBe(allowed);
    expect(h.asked()).toBe(asked);
    expect(sdk.permissionRequests).toEqual([{ fallbackToSettings: true }]);
  });

  it.each([
    ["granted", true],
    ["denied", false],
  ] as const)(
    "a browser that refuses a prompt outside a gesture is asked again at the first tap, once: answered %s",
    async (answer, allowed) => {
      const h = host("default", answer, { refusedOutside: true });
      const sdk = new WebPushSdk(h.fake);
      let settled: boolean | null = null;
      void sdk.Notifications.requestPermission(true).then((value) => {
        settled = value;
      });
      await flushMicrotasks();
      expect([h.asked(), h.waiting(), settled]).toEqual([1, 1, null]);
      h.tap();
      await flushMicrotasks();
      expect([h.asked(), h.waiting(), settled]).toEqual([2, 0, allowed]);
      h.tap();
      expect(h.asked()).toBe(2);
    },
  );

  it("a prompt answered at start (Chromium) is not asked again at the first tap", async () => {
    const h = host("default", "denied");
    const sdk = new WebPushSdk(h.fake);
    expect(await sdk.Notifications.requestPermission(true)).toBe(false);
    h.tap();
    expect([h.asked(), h.waiting()]).toEqual([1, 0]);
  });
});
