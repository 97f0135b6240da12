import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";
import { playerPage } from "./journey_steps";
import { appWorker, recordShown, shown, tapShown } from "./push_steps";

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
