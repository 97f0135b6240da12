import type { Unsubscribe } from "../state/cubit";

/** A notification as the click listener sees it (the fields the push payload carries). */
export interface PushNotification {
  readonly launchURL: string | null;
  readonly additionalData: Readonly<Record<string, unknown>> | null;
}

export interface NotificationClickEvent {
  readonly notification: PushNotification;
}

export type NotificationClickListener = (event: NotificationClickEvent) => void;

/**
 * The push SDK as the app uses it, shaped after the vendor's web SDK (`init`, then
 * `Notifications.requestPermission` and `Notifications.addEventListener("click")`), so a build
 * with the vendor's SDK replaces this folder and nothing else.
 */
export interface PushSdk {
  init(options: { readonly appId: string }): Promise<void>;
  readonly Notifications: {
    /** Asks to show notifications; answers whether they may be shown. */
    requestPermission(fallbackToSettings: boolean): Promise<boolean>;
    addEventListener(type: "click", listener: NotificationClickListener): Unsubscribe;
  };
}

/**
 * Messages between the page and the app's service worker. The worker keeps a click until a page
 * acknowledges it, and hands every kept click to a page that says it is ready, so a click is not
 * lost while the page's listener is still loading.
 */
export const PUSH_CLICK_MESSAGE = "corvane-push:click";
export const PUSH_READY_MESSAGE = "corvane-push:ready";
export const PUSH_ACK_MESSAGE = "corvane-push:ack";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a notification's `data` as the push payload carries it (`launchURL`, `additionalData`);
 * fields of the wrong type count as absent, so a strange payload is one that is ignored.
 */
export function notificationOf(data: unknown): PushNotification {
  if (!isRecord(data)) return { launchURL: null, additionalData: null };
  const launchURL = typeof data.launchURL === "string" ? data.launchURL : null;
  const additionalData = isRecord(data.additionalData) ? { ...data.additionalData } : null;
  return { launchURL, additionalData };
}
