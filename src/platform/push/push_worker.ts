/// <reference lib="webworker" />
// The service worker's part of the push SDK: a push message shows its notification; a click on
// any notification the worker shows (a web push, or a local one) focuses or opens the app and
// hands the click to the page; a push message that is no notification is handed to the page to
// be reported.
import {
  notificationOf,
  PUSH_ACK_MESSAGE,
  PUSH_CLICK_MESSAGE,
  PUSH_READY_MESSAGE,
  PUSH_REJECTED_MESSAGE,
  type PushNotification,
  readPushPayload,
} from "./push_sdk";

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: Pick<ServiceWorkerRegistration, "scope" | "showNotification">;
  readonly clients: Clients;
}

type WorkerMessage =
  | { readonly type: typeof PUSH_CLICK_MESSAGE; readonly id: string; readonly notification: PushNotification }
  | { readonly type: typeof PUSH_REJECTED_MESSAGE; readonly id: string; readonly reason: string };

/** Messages no page has acknowledged yet, by id. */
type Waiting = Map<string, WorkerMessage>;

async function appWindows(scope: WorkerScope): Promise<readonly WindowClient[]> {
  return (await scope.clients.matchAll({ type: "window", includeUncontrolled: true })).filter(
    (client) => new URL(client.url).origin === scope.location.origin,
  );
}

/** Shows a push message's notification; one that is no notification is kept for a page to report. */
async function showPush(scope: WorkerScope, waiting: Waiting, data: PushMessageData | null): Promise<void> {
  let text: string | null = null;
  try {
    text = data?.text() ?? null;
  } catch {
    // Unreadable data is handled as no payload.
  }
  const reading = readPushPayload(text);
  if (reading.ok) {
    const { title, body, icon, image, launchURL, additionalData } = reading.payload;
    await scope.registration.showNotification(title, {
      body,
      ...(icon === null ? {} : { icon }),
      ...(image === null ? {} : { image }),
      data: { launchURL, additionalData },
    } as NotificationOptions);
    return;
  }
  const message: WorkerMessage = {
    type: PUSH_REJECTED_MESSAGE,
    id: crypto.randomUUID(),
    reason: reading.reason,
  };
  waiting.set(message.id, message);
  const windows = await appWindows(scope);
  (windows.find((client) => client.focused) ?? windows[0])?.postMessage(message);
}

/** Hands a clicked notification to a window of the app: the focused one, else any; opens one when none is open. */
async function handOverClick(scope: WorkerScope, waiting: Waiting, data: unknown): Promise<void> {
  const message: WorkerMessage = {
    type: PUSH_CLICK_MESSAGE,
    id: crypto.randomUUID(),
    notification: notificationOf(data),
  };
  waiting.set(message.id, message);
  const windows = await appWindows(scope);
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target !== undefined) {
    try {
      await target.focus();
    } catch {
      // Browsers refuse focus without a user's click on the notification; the page gets it anyway.
    }
    target.postMessage(message);
    return;
  }
  try {
    await scope.clients.openWindow(scope.registration.scope);
  } catch {
    // Refused (no user gesture); the click waits for the next window of the app.
  }
}

/** Installs the worker's push and notification click handlers and its side of the page's messages. */
export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  const waiting: Waiting = new Map();
  scope.addEventListener("push", (event) => {
    event.waitUntil(showPush(scope, waiting, event.data));
  });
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
      for (const message of waiting.values()) client.postMessage(message);
    }
  });
}
