/// <reference lib="webworker" />
// The service worker's part of the push SDK: a click on any notification the worker shows (a web
// push, or a local one) focuses or opens the app and hands the click to the page.
import {
  notificationOf,
  PUSH_ACK_MESSAGE,
  PUSH_CLICK_MESSAGE,
  PUSH_READY_MESSAGE,
  type PushNotification,
} from "./push_sdk";

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: { readonly scope: string };
  readonly clients: Clients;
}

/** Clicks no page has acknowledged yet, by id. */
type Waiting = Map<string, PushNotification>;

function clickMessage(id: string, notification: PushNotification) {
  return { type: PUSH_CLICK_MESSAGE, id, notification };
}

/** Hands a clicked notification to a window of the app: the focused one, else any; opens one when none is open. */
async function handOverClick(scope: WorkerScope, waiting: Waiting, data: unknown): Promise<void> {
  const notification = notificationOf(data);
  const id = crypto.randomUUID();
  waiting.set(id, notification);
  const windows = (await scope.clients.matchAll({ type: "window", includeUncontrolled: true })).filter(
    (client) => new URL(client.url).origin === scope.location.origin,
  );
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target !== undefined) {
    try {
      await target.focus();
    } catch {
      // Browsers refuse focus without a user's click on the notification; the page gets it anyway.
    }
    target.postMessage(clickMessage(id, notification));
    return;
  }
  try {
    await scope.clients.openWindow(scope.registration.scope);
  } catch {
    // Refused (no user gesture); the click waits for the next window of the app.
  }
}

/** Installs the worker's notification click handler and its side of the page's messages. */
export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  const waiting: Waiting = new Map();
  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const done = handOverClick(scope, waiting, event.notification.data);
    try {
      event.waitUntil(done);
    } catch {
      // A click dispatched by script is not trusted and cannot extend its lifetime; it still runs.
    }
  });
  scope.addEventListener("message", (event) => {
    const source = event.source;
    if (source === null || !("id" in source)) return;
    const client = source as Client;
    if (new URL(client.url).origin !== scope.location.origin) return;
    const data = event.data as { type?: unknown; id?: unknown } | null;
    if (typeof data !== "object" || data === null) return;
    if (data.type === PUSH_ACK_MESSAGE && typeof data.id === "string") waiting.delete(data.id);
    else if (data.type === PUSH_READY_MESSAGE) {
      for (const [id, notification] of waiting) client.postMessage(clickMessage(id, notification));
    }
  });
}
