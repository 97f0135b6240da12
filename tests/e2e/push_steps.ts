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

/** Shows a notification from the worker and clicks it there, as the system would. */
export function showAndClick(worker: Worker, data: unknown) {
  return worker.evaluate(async (payload) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    await scope.registration.showNotification("Corvane Music", { body: "Tap to open", data: payload });
    const [notification] = await scope.registration.getNotifications();
    if (notification === undefined) throw new Error("no notification shown");
    scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
    return (await scope.registration.getNotifications()).length;
  }, data);
}
