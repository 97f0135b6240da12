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

/** What became of the page's push subscription. */
export type PushSubscriptionOutcome =
  | {
      readonly status: "subscribed";
      readonly endpoint: string;
      /** Where the subscription was handed, or null when no push service is connected. */
      readonly handedTo: string | null;
    }
  | { readonly status: "failed"; readonly reason: string };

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
  readonly User: {
    readonly PushSubscription: {
      /**
       * Subscribes this browser to push messages (once notifications may be shown) and hands the
       * subscription to the push service. Requesting permission does this itself when it is granted.
       */
      optIn(): Promise<PushSubscriptionOutcome>;
    };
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
/** A push message the worker could not show: kept and handed over like a click, for reporting. */
export const PUSH_REJECTED_MESSAGE = "corvane-push:rejected";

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

/** A push message's payload, as the push service sends it. */
export interface PushPayload {
  readonly title: string;
  readonly body: string;
  readonly icon: string | null;
  readonly image: string | null;
  readonly launchURL: string | null;
  readonly additionalData: Readonly<Record<string, unknown>> | null;
}

export type PayloadReading =
  { readonly ok: true; readonly payload: PushPayload } | { readonly ok: false; readonly reason: string };

function optionalText(data: Record<string, unknown>, field: string): string | null | undefined {
  const value = data[field];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : undefined;
}

/**
 * Reads a push message's text: JSON `{title, body, icon?, image?, launchURL?, additionalData?}`.
 * Unknown fields are ignored; anything else (no text, not JSON, a known field of the wrong type)
 * is refused with the reason, so nothing is shown from it.
 */
export function readPushPayload(text: string | null): PayloadReading {
  if (text === null || text.trim() === "") return { ok: false, reason: "the push message has no payload" };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, reason: "the payload is not JSON" };
  }
  if (!isRecord(data)) return { ok: false, reason: "the payload is not a JSON object" };
  if (typeof data.title !== "string" || data.title.trim() === "") {
    return { ok: false, reason: "the payload has no title text" };
  }
  if (typeof data.body !== "string") return { ok: false, reason: "the payload has no body text" };
  const icon = optionalText(data, "icon");
  const image = optionalText(data, "image");
  const launchURL = optionalText(data, "launchURL");
  for (const [field, value] of [
    ["icon", icon],
    ["image", image],
    ["launchURL", launchURL],
  ] as const) {
    if (value === undefined) return { ok: false, reason: `the payload's ${field} is not a text` };
  }
  const extra = data.additionalData;
  if (extra !== undefined && extra !== null && !isRecord(extra)) {
    return { ok: false, reason: "the payload's additionalData is not an object" };
  }
  return {
    ok: true,
    payload: {
      title: data.title,
      body: data.body,
      icon: icon ?? null,
      image: image ?? null,
      launchURL: launchURL ?? null,
      additionalData: isRecord(extra) ? { ...extra } : null,
    },
  };
}
