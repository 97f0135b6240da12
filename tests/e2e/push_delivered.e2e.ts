import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";
import { playerPage } from "./journey_steps";
import { appWorker } from "./push_steps";

test.use({ permissions: ["notifications"] });

type Report = { message: string; hint: Record<string, string> };

const crashReports = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __testHooks?: { crashReports?: () => Report[] } }
      ).__testHooks?.crashReports?.() ?? [],
  );

/**
 * How the app's own push subscription went, once it has gone either way. Tests deliver only after
 * it: a push that arrives while Chromium is refusing a subscription is sometimes dropped (1 in 18).
 */
const subscription = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __testHooks?: { lastPushOptIn?: () => unknown } }
      ).__testHooks?.lastPushOptIn?.() ?? null,
  );

/** Chromium's private windows (Playwright's contexts) have no push service: subscribing is refused at once. */
const REFUSED = { status: "failed", reason: "AbortError: Registration failed - permission denied" };

/** A DevTools session that can deliver push messages to the app's worker registration, as a push service would. */
async function pushService(page: Page, context: BrowserContext, baseURL: string) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const scope = new URL("/", baseURL).href;
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const registrationId = await registration;
  return (data: string) =>
    cdp.send("ServiceWorker.deliverPushMessage", { origin: new URL(baseURL).origin, registrationId, data });
}

type AppWorker = Awaited<ReturnType<typeof appWorker>>;
type Shown = { title: string; options: NotificationOptions & { data?: unknown } };

/**
 * Records every notification the worker shows, as the system receives it. Chromium 156 headless
 * leaves a shown notification out of getNotifications() now and then (measured with a bare
 * worker: 1 in 100 without an icon, about 1 in 8 with one, showNotification having resolved and
 * no close event), so what the worker showed is read from here.
 */
function recordShown(worker: AppWorker) {
  return worker.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { __shown?: Shown[] };
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    scope.__shown = [];
    registration.showNotification = (title, options = {}) => {
      scope.__shown!.push({ title, options: JSON.parse(JSON.stringify(options)) });
      return show(title, options);
    };
  });
}

const shown = (worker: AppWorker) =>
  worker.evaluate(() => (self as unknown as { __shown?: Shown[] }).__shown ?? []);

/**
 * Taps the notification the worker showed last, as the system would: the one the browser lists,
 * or (where headless Chromium left it out of its list) the same notification shown again.
 */
function tapShown(worker: AppWorker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { __shown?: Shown[] };
    const last = scope.__shown?.at(-1);
    if (last === undefined) throw new Error("the worker showed no notification");
    // Listed a moment after showNotification was called: wait for it, up to 3 s.
    let notification: Notification | undefined;
    for (let waited = 0; waited < 3000 && notification === undefined; waited += 50) {
      [notification] = await scope.registration.getNotifications();
      if (notification === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (notification === undefined) {
      await Object.getPrototypeOf(scope.registration).showNotification.call(
        scope.registration,
        last.title,
        last.options,
      );
      [notification] = await scope.registration.getNotifications();
    }
    if (notification === undefined) throw new Error("no notification to tap");
    scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
    return (await scope.registration.getNotifications()).length;
  });
}

test("a delivered push message shows its notification, and its click opens the player", async ({
  page,
  context,
  baseURL,
  faults,
}) => {
  const worker = await appWorker(page, context);
  await appStarted(page);
  await recordShown(worker);
  await expect.poll(() => subscription(page)).toEqual(REFUSED);
  const deliver = await pushService(page, context, baseURL!);
  await deliver(
    JSON.stringify({
      title: "New on Corvane",
      body: "Track 01 is waiting",
      icon: "/icons/icon-192.png",
      image: "/icons/icon-512.png",
      additionalData: { path: "corvanev3://audioplayer_1733654145_0d3bd9b976" },
      sentBy: "a field the app does not know",
    }),
  );
  await expect
    .poll(() => shown(worker))
    .toEqual([
      {
        title: "New on Corvane",
        options: {
          body: "Track 01 is waiting",
          icon: "/icons/icon-192.png",
          image: "/icons/icon-512.png",
          data: {
            launchURL: null,
            additionalData: { path: "corvanev3://audioplayer_1733654145_0d3bd9b976" },
          },
        },
      },
    ]);
  // The user taps the notification the push made; it closes.
  expect(await tapShown(worker)).toBe(0);
  const player = playerPage(page, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  expect(await crashReports(page)).toEqual([]);
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});

test("a push message that is no notification shows nothing and is reported once", async ({
  page,
  context,
  baseURL,
  faults,
}) => {
  const worker = await appWorker(page, context);
  await appStarted(page);
  await recordShown(worker);
  await expect.poll(() => subscription(page)).toEqual(REFUSED);
  const deliver = await pushService(page, context, baseURL!);
  await deliver("<html>not a payload</html>");
  await expect
    .poll(async () => (await crashReports(page)).map((r) => [r.message, r.hint.exception]))
    .toEqual([["Push message not shown: the payload is not JSON", "Push message that is no notification"]]);
  // A good one after it shows: the bad one was not shown, nor reported twice after a reload.
  await deliver(JSON.stringify({ title: "Hello", body: "" }));
  await expect.poll(async () => (await shown(worker)).map((n) => n.title)).toEqual(["Hello"]);
  await page.reload();
  await appStarted(page);
  await page.waitForTimeout(500);
  expect(await crashReports(page)).toEqual([]);
  expect(faults.errors).toEqual([]);
});

test("where the browser cannot subscribe to push (a private window), the app runs on and a push still arrives", async ({
  page,
  context,
  baseURL,
  faults,
}) => {
  const worker = await appWorker(page, context);
  await appStarted(page);
  await recordShown(worker);
  // The app asked (notifications are allowed) and was refused: it says so in its debug log and runs on.
  await expect.poll(() => subscription(page)).toEqual(REFUSED);
  const deliver = await pushService(page, context, baseURL!);
  await deliver(
    JSON.stringify({ title: "Still here", body: "b", launchURL: "https://news.corvane.example/" }),
  );
  await expect.poll(async () => (await shown(worker)).map((n) => n.title)).toEqual(["Still here"]);
  expect(await crashReports(page)).toEqual([]);
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});
