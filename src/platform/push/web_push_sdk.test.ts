/*
 * Drives WebPushSdk through a fake PushHost, so permission prompts, worker messages, subscribing
 * and posting run without a browser. `host` builds the fake and hands back the means to act as the
 * worker or the user, and `sdk` wraps it with a fake clock and a record of what was posted. The
 * SDK registers its worker listener in its constructor, so a test has to construct it before it
 * sends a message. The first suite covers clicks, the ready message and permission requests; the
 * second covers subscribing, its failures and rejected messages.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { setDebugSink } from "../debug/debug_print";
import {
  PUSH_ACK_MESSAGE,
  PUSH_CLICK_MESSAGE,
  PUSH_READY_MESSAGE,
  PUSH_REJECTED_MESSAGE,
  type PushNotification,
} from "./push_sdk";
import { type PushHost, type PushServiceOptions, SUBSCRIBE_TIMEOUT_MS, WebPushSdk } from "./web_push_sdk";

const ORIGIN = "https://app.example";
const SCRIPT = `${ORIGIN}/sw.js`;

/**
 * The fakes never read these bytes; what matters is that this same array object reaches the host's
 * subscribe.
 */
const KEY = new Uint8Array(65).fill(4);
const SUBSCRIPTION = { endpoint: "https://push.example/send/abc", keys: { p256dh: "k", auth: "a" } };

type Subscribe = (key: Uint8Array) => Promise<PushSubscriptionJSON>;

/**
 * All state lives in this call's closure, so each test starts fresh. `permission` is what the
 * browser reports before asking, `answer` what a prompt gives back.
 */
function host(
  permission: NotificationPermission | "unsupported" = "default",
  answer: NotificationPermission = "granted",
  push: {
    subscribe?: Subscribe;
    post?: (url: string, json: string) => Promise<number>;
    refusedOutside?: boolean;
  } = {},
) {
  // True only while `tap` runs its listeners. The fake prompt reads it synchronously, so only a
  // request made inside the listener itself counts as being within a gesture.
  let activation = false;
  const gestures = new Set<() => void>();
  // Null until an SDK is constructed and again after it unsubscribes; `click` and `send` then do
  // nothing.
  let deliver: ((event: { data: unknown; origin: string; source: unknown }) => void) | null = null;
  const posted: unknown[] = [];
  // Its script address equals the host's `workerScriptUrl`, which is what the SDK checks a
  // message's source by. Acknowledgements and the ready message both end up in `posted`.
  const worker = { scriptURL: SCRIPT, postMessage: (m: unknown) => posted.push(m) };
  let asked = 0;
  const fake: PushHost = {
    origin: ORIGIN,
    workerScriptUrl: SCRIPT,
    notificationPermission: () => permission,
    // As the browser's does, the permission stays as the user answered.
    requestNotificationPermission: async () => {
      // Counted before the refusal below, so a refused prompt counts too.
      asked += 1;
      // As Firefox: outside a user gesture the prompt is refused and "default" comes back.
      if (push.refusedOutside === true && !activation) return "default";
      // Stored before the answer is returned, because the opt-in that follows a grant reads the
      // permission again and would fail on "default".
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
    subscribe: push.subscribe ?? (async () => SUBSCRIPTION),
    post: push.post ?? (async () => 201),
  };
  // `source` is looked up with `in` rather than `??` so that a test can pass null as the source;
  // `??` would turn that null back into the app's own worker.
  const click = (id: string, notification: unknown, from: { origin?: string; source?: unknown } = {}) =>
    deliver?.({
      data: { type: PUSH_CLICK_MESSAGE, id, notification },
      origin: from.origin ?? ORIGIN,
      source: "source" in from ? from.source : worker,
    });
  const tap = () => {
    activation = true;
    // Runs over a copy, because a listener may remove itself from the set while it is being
    // called.
    for (const listener of [...gestures]) listener();
    activation = false;
  };
  const send = (data: unknown) => deliver?.({ data, origin: ORIGIN, source: worker });
  return { fake, click, send, posted, asked: () => asked, tap, waiting: () => gestures.size };
}

const deepLink = { launchURL: null, additionalData: { path: "corvanev3://about" } };

describe("WebPushSdk", () => {
  it("delivers a click from the app's own worker once, acknowledges it, and keeps early clicks for the first listener", () => {
    const h = host();
    const sdk = new WebPushSdk(h.fake);
    // No listener yet: the click is acknowledged at once and kept until addEventListener hands it
    // over.
    h.click("1", deepLink);
    const seen: PushNotification[] = [];
    sdk.Notifications.addEventListener("click", (e) => seen.push(e.notification));
    // The id "1" has been seen, so this repeat is neither delivered nor acknowledged: three
    // messages give two clicks and two acknowledgements.
    h.click("1", deepLink);
    h.click("2", { launchURL: "https://a.example/", additionalData: null });
    expect(seen).toEqual([deepLink, { launchURL: "https://a.example/", additionalData: null }]);
    expect(h.posted).toEqual([
      { type: PUSH_ACK_MESSAGE, id: "1" },
      { type: PUSH_ACK_MESSAGE, id: "2" },
    ]);
  });

  // The first case keeps the right worker and changes only the origin; the others keep the origin
  // and change only the source, so each check is tested on its own.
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
    // Nothing is acknowledged either, since the origin and source checks come before the
    // acknowledgement.
    expect(h.posted).toEqual([]);
  });

  it("reads a strange payload as a notification with nothing to open", () => {
    const h = host();
    const sdk = new WebPushSdk(h.fake);
    const seen: PushNotification[] = [];
    sdk.Notifications.addEventListener("click", (e) => seen.push(e.notification));
    // Fields of the wrong type become null one by one, but the click itself still reaches the
    // listener.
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
    // The app id is already set, so this call returns before it looks up the worker.
    await sdk.init({ appId: "a" });
    expect(h.posted).toEqual([{ type: PUSH_READY_MESSAGE }]);
    expect(sdk.appId).toBe("a");
  });

  // The columns are the current permission, the prompt's answer, the expected result and the
  // number of prompts. Only "default" leads to a prompt, so "granted" as the answer in the last
  // two rows must have no effect.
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
    // The request is recorded before any early return, so even an unsupported browser leaves an
    // entry.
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
      // Not awaited: the promise stays open until the tap, so awaiting it here would hang the
      // test.
      void sdk.Notifications.requestPermission(true).then((value) => {
        settled = value;
      });
      await flushMicrotasks();
      // The first prompt came back as "default", which the SDK does not take as an answer: the
      // gesture listener is still waiting and the promise is open.
      expect([h.asked(), h.waiting(), settled]).toEqual([1, 1, null]);
      h.tap();
      await flushMicrotasks();
      // The gesture listener removes itself before asking, and the second prompt's answer settles
      // the promise.
      expect([h.asked(), h.waiting(), settled]).toEqual([2, 0, allowed]);
      h.tap();
      expect(h.asked()).toBe(2);
    },
  );

  it("a prompt answered at start (Chromium) is not asked again at the first tap", async () => {
    const h = host("default", "denied");
    const sdk = new WebPushSdk(h.fake);
    expect(await sdk.Notifications.requestPermission(true)).toBe(false);
    // The "denied" answer has already settled the request and removed the gesture listener, so
    // this tap reaches nobody.
    h.tap();
    expect([h.asked(), h.waiting()]).toEqual([1, 0]);
  });
});

describe("the push subscription", () => {
  // Permission defaults to "granted" because an opt-in checks it before it subscribes.
  function sdk(
    options: Partial<PushServiceOptions> & {
      permission?: NotificationPermission;
      subscribe?: Subscribe;
      post?: (url: string, json: string) => Promise<number>;
    } = {},
  ) {
    const clock = new FakeClock();
    const posts: Array<{ url: string; body: unknown }> = [];
    const h = host(options.permission ?? "granted", "granted", {
      subscribe: options.subscribe,
      post:
        options.post ??
        (async (url, json) => {
          posts.push({ url, body: JSON.parse(json) });
          return 201;
        }),
    });
    const log: string[] = [];
    // The `in` checks tell an explicit null from an option left out: `applicationServerKey: null`
    // means no key, while leaving it out gives KEY. With `??` both would give KEY.
    const push = new WebPushSdk(h.fake, {
      clock,
      applicationServerKey: "applicationServerKey" in options ? options.applicationServerKey! : KEY,
      subscriptionUrl:
        "subscriptionUrl" in options
          ? options.subscriptionUrl!
          : "https://push.corvane.example/subscriptions",
      onRejectedPayload: options.onRejectedPayload,
    });
    return { push, clock, posts, log, h };
  }

  it("subscribes with the configured key and posts the subscription with the app id to the push service", async () => {
    const keys: Uint8Array[] = [];
    const t = sdk({
      subscribe: async (key) => {
        keys.push(key);
        return SUBSCRIPTION;
      },
    });
    // Must come before the opt-in, as the posted body carries the app id set here. Permission is
    // already granted, so init starts an opt-in too; that is why the checks below read the first
    // entry and do not count them.
    await t.push.init({ appId: "app-1" });
    expect(await t.push.User.PushSubscription.optIn()).toEqual({
      status: "subscribed",
      endpoint: SUBSCRIPTION.endpoint,
      handedTo: "https://push.corvane.example/subscriptions",
    });
    expect(keys[0]).toBe(KEY);
    expect(t.posts[0]).toEqual({
      url: "https://push.corvane.example/subscriptions",
      body: { appId: "app-1", subscription: SUBSCRIPTION },
    });
  });

  it("subscribes as soon as a permission request is granted, whenever it is asked", async () => {
    let subscribed = 0;
    const clock = new FakeClock();
    const h = host("default", "granted", {
      subscribe: async () => {
        subscribed += 1;
        return SUBSCRIPTION;
      },
    });
    const push = new WebPushSdk(h.fake, { clock, applicationServerKey: KEY, subscriptionUrl: null });
    await push.init({ appId: "a" });
    // The permission was still "default" during init, so init did not subscribe by itself.
    expect(subscribed).toBe(0);
    expect(await push.Notifications.requestPermission(true)).toBe(true);
    // requestPermission does not wait for the opt-in it starts, so that gets time to run before
    // the count.
    await flushMicrotasks();
    expect(subscribed).toBe(1);
  });

  // The rows follow the order of the steps in an opt-in: key, permission, browser subscription,
  // then the post. The status 500 lies outside 200 to 299 and so counts as a failure although the
  // request itself went through.
  it.each<[string, Parameters<typeof sdk>[0], string]>([
    ["no key configured", { applicationServerKey: null }, "no push application-server key is configured"],
    ["notifications not allowed", { permission: "denied" }, "notifications are not allowed"],
    [
      "the browser refuses (a private window has no push service)",
      {
        // A DOMException is an Error, so the reason shows its name, "AbortError", before its
        // message.
        subscribe: () =>
          Promise.reject(new DOMException("Registration failed - permission denied", "AbortError")),
      },
      "AbortError: Registration failed - permission denied",
    ],
    ["the push service answers an error", { post: async () => 500 }, "the push service answered 500"],
    [
      "the push service cannot be reached",
      { post: () => Promise.reject(new TypeError("Failed to fetch")) },
      "the push service could not be reached: TypeError: Failed to fetch",
    ],
  ])("fails plainly when %s, and says why in the debug log", async (_name, options, reason) => {
    const t = sdk(options);
    const log: string[] = [];
    const previous = setDebugSink((line) => log.push(line));
    try {
      expect(await t.push.User.PushSubscription.optIn()).toEqual({ status: "failed", reason });
    } finally {
      // The sink is shared by the whole module, so it is put back even when the expectation
      // throws.
      setDebugSink(previous);
    }
    expect(log).toEqual([`Push subscription failed: ${reason}`]);
  });

  it("gives up on a browser that waits for its push service without end (offline)", async () => {
    // This promise never settles, so only the timeout can end the opt-in.
    const t = sdk({ subscribe: () => new Promise(() => {}) });
    const log: string[] = [];
    const previous = setDebugSink((line) => log.push(line));
    // Not awaited yet, since the clock has to move first. The timer is set during this call, so it
    // is already in place when the clock advances.
    const outcome = t.push.User.PushSubscription.optIn();
    // One request at a time: a second ask waits for the same answer.
    expect(t.push.User.PushSubscription.optIn()).toBe(outcome);
    await t.clock.elapse(SUBSCRIBE_TIMEOUT_MS);
    expect(await outcome).toEqual({
      status: "failed",
      reason: "Error: the browser's push service did not answer in 10 s",
    });
    setDebugSink(previous);
    expect(log).toEqual([
      "Push subscription failed: Error: the browser's push service did not answer in 10 s",
    ]);
  });

  it("without a push service connected, keeps the subscription and posts nothing", async () => {
    const t = sdk({ subscriptionUrl: null });
    expect(await t.push.User.PushSubscription.optIn()).toEqual({
      status: "subscribed",
      endpoint: SUBSCRIPTION.endpoint,
      handedTo: null,
    });
    expect(t.posts).toEqual([]);
  });

  it("reports a push message the worker could not show once, and acknowledges it", () => {
    const reasons: string[] = [];
    const t = sdk({ onRejectedPayload: (reason) => reasons.push(reason) });
    const message = { type: PUSH_REJECTED_MESSAGE, id: "r1", reason: "the payload is not JSON" };
    t.h.send(message);
    // The same id again: rejected messages go through the same check for repeats as clicks, so the
    // reason is reported once.
    t.h.send(message);
    expect(reasons).toEqual(["the payload is not JSON"]);
    expect(t.h.posted).toEqual([{ type: PUSH_ACK_MESSAGE, id: "r1" }]);
  });
});
