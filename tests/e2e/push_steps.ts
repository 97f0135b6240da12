import type { BrowserContext, Page, Worker } from "@playwright/test";
import { expect } from "./fixtures";

/** Opens the app and waits for its service worker to control the page. */
export async function appWorker(page: Page, context: BrowserContext): Promise<Worker> {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

/** A notification as the worker showed it. */
export type Shown = { title: string; options: NotificationOptions & { data?: unknown } };

/**
 * Records every notification the worker shows, as the system receives it. Chromium 156 headless
 * leaves a shown notification out of getNotifications() now and then (measured with a bare
 * worker: 1 in 100 without an icon, about 1 in 8 with one, showNotification having resolved and
 * no close event), so what the worker showed is read from here. Recording twice records once.
 */
export function recordShown(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { __shown?: Shown[] };
    if (scope.__shown !== undefined) return;
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    scope.__shown = [];
    registration.showNotification = (title, options = {}) => {
      scope.__shown!.push({ title, options: JSON.parse(JSON.stringify(options)) });
      return show(title, options);
    };
  });
}

/** The notifications the worker has shown since `recordShown`, oldest first. */
export const shown = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(() => (self as unknown as { __shown?: Shown[] }).__shown ?? []);

/**
 * Taps the notification the worker showed last, as the system would: the one the browser lists,
 * or (where headless Chromium left it out of its list) the same notification shown again.
 * Answers how many notifications are listed after the tap.
 */
export function tapShown(worker: Worker): Promise<number> {
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { __shown?: Shown[] };
    const last = scope.__shown?.at(-1);
    if (last === undefined) throw new Error("the worker showed no notification");
    const key = (title: string, body: string | undefined, data: unknown) =>
      JSON.stringify([title, body ?? "", data ?? null]);
    const wanted = key(last.title, last.options.body, last.options.data);
    // An older notification still listed is not the one to tap.
    const listed = async () =>
      (await scope.registration.getNotifications()).findLast((n) => key(n.title, n.body, n.data) === wanted);
    // Listed a moment after showNotification was called: wait for it, up to 3 s.
    let notification: Notification | undefined;
    for (let waited = 0; waited < 3000 && notification === undefined; waited += 50) {
      notification = await listed();
      if (notification === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (notification === undefined) {
      await Object.getPrototypeOf(scope.registration).showNotification.call(
        scope.registration,
        last.title,
        last.options,
      );
      notification = await listed();
    }
    if (notification === undefined) throw new Error("no notification to tap");
    scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
    return (await scope.registration.getNotifications()).length;
  });
}

/** Shows a notification from the worker and taps it there, as the system would. */
export async function showAndClick(worker: Worker, data: unknown): Promise<number> {
  await recordShown(worker);
  await worker.evaluate(
    (payload) =>
      (self as unknown as ServiceWorkerGlobalScope).registration.showNotification("Corvane Music", {
        body: "Tap to open",
        data: payload,
      }),
    data,
  );
  return tapShown(worker);
}
