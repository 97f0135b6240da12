import type { Clock } from "../clock/clock";
import { debugPrint } from "../debug/debug_print";
import type { Unsubscribe } from "../state/cubit";
import { registerTestHook } from "../testing/test_hooks";
import {
  type NotificationClickListener,
  notificationOf,
  PUSH_ACK_MESSAGE,
  PUSH_CLICK_MESSAGE,
  PUSH_READY_MESSAGE,
  PUSH_REJECTED_MESSAGE,
  type PushNotification,
  type PushSdk,
  type PushSubscriptionOutcome,
} from "./push_sdk";

interface WorkerLike {
  readonly scriptURL: string;
  postMessage(message: unknown): void;
}

interface MessageLike {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

/** What the web SDK needs from the browser. */
export interface PushHost {
  readonly origin: string;
  /** The app's own service worker script; messages from any other source are dropped. */
  readonly workerScriptUrl: string;
  readonly notificationPermission: () => NotificationPermission | "unsupported";
  readonly requestNotificationPermission: () => Promise<NotificationPermission>;
  /** Calls `listener` at the user's next tap or key press, inside its event handler. */
  readonly onUserGesture: (listener: () => void) => Unsubscribe;
  /** Resolves with the active worker once there is one (never, without service workers). */
  readonly activeWorker: () => Promise<WorkerLike | null>;
  readonly onWorkerMessage: (listener: (event: MessageLike) => void) => Unsubscribe;
  /** Subscribes the app's worker registration to push with the key; answers the subscription's JSON. */
  readonly subscribe: (applicationServerKey: Uint8Array) => Promise<PushSubscriptionJSON>;
  /** Posts a JSON text to the address, without cookies; answers the status. */
  readonly post: (url: string, json: string) => Promise<number>;
}

/** How the web SDK reaches the push service: its public key, and where subscriptions go. */
export interface PushServiceOptions {
  readonly clock: Clock;
  /** The push service's public (VAPID) key; null: none configured, nothing subscribes. */
  readonly applicationServerKey: Uint8Array | null;
  /** Where a subscription is posted; null: no push service is connected, nothing is sent. */
  readonly subscriptionUrl: string | null;
  /** A push message the worker could not show, once per message. */
  readonly onRejectedPayload?: (reason: string) => void;
}

/** How long a subscription may take: offline, the browser waits for its push service without end. */
export const SUBSCRIBE_TIMEOUT_MS = 10_000;

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

export function browserPushHost(win: Window = window): PushHost {
  const container = "serviceWorker" in win.navigator ? win.navigator.serviceWorker : null;
  return {
    origin: win.location.origin,
    workerScriptUrl: new URL("sw.js", win.document.baseURI).href,
    notificationPermission: () =>
      typeof Notification === "undefined" ? "unsupported" : Notification.permission,
    requestNotificationPermission: () => Notification.requestPermission(),
    onUserGesture(listener) {
      const types = ["pointerup", "click", "keydown"] as const;
      const handle = (event: Event) => {
        // Escape grants no user activation.
        if (event instanceof KeyboardEvent && event.key === "Escape") return;
        listener();
      };
      for (const type of types) win.addEventListener(type, handle, { capture: true });
      return () => {
        for (const type of types) win.removeEventListener(type, handle, { capture: true });
      };
    },
    activeWorker: () => (container === null ? Promise.resolve(null) : container.ready.then((r) => r.active)),
    onWorkerMessage(listener) {
      if (container === null) return () => {};
      const handle = (event: MessageEvent) => listener(event);
      container.addEventListener("message", handle);
      // Messages sent before the listener was added wait in the client's queue until this.
      container.startMessages();
      return () => container.removeEventListener("message", handle);
    },
    async subscribe(applicationServerKey) {
      if (container === null || !("PushManager" in win))
        throw new Error("this browser has no push messaging");
      const { pushManager } = await container.ready;
      const existing = await pushManager.getSubscription();
      if (existing !== null && sameKey(existing.options.applicationServerKey, applicationServerKey)) {
        return existing.toJSON();
      }
      // A subscription made with another key cannot be used with this one.
      await existing?.unsubscribe();
      const subscription = await pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: applicationServerKey as Uint8Array<ArrayBuffer>,
      });
      return subscription.toJSON();
    },
    post: (url, json) =>
      fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: json,
        credentials: "omit",
      }).then((response) => response.status),
  };
}

function isOwnWorker(source: unknown, host: PushHost): boolean {
  if (typeof source !== "object" || source === null) return false;
  const scriptURL = (source as { scriptURL?: unknown }).scriptURL;
  return typeof scriptURL === "string" && scriptURL === host.workerScriptUrl;
}

/**
 * The push SDK on the web: the Notifications API for permission, the Push API for the
 * subscription (handed to the push service), and clicks handed over by the app's service worker
 * (`notificationclick`, see push_worker.ts). Each click is acknowledged to the worker and
 * delivered once; clicks that arrive before a listener is added are kept and delivered to the
 * first one, as the vendor's SDK does.
 */
export class WebPushSdk implements PushSdk {
  readonly #host: PushHost;
  readonly #listeners = new Set<NotificationClickListener>();
  readonly #waiting: PushNotification[] = [];
  readonly #seen = new Set<string>();
  readonly #options: PushServiceOptions | null;
  #appId: string | null = null;
  #stopMessages: Unsubscribe | null = null;
  #optingIn: Promise<PushSubscriptionOutcome> | null = null;
  #lastOutcome: PushSubscriptionOutcome | null = null;
  /** The options of every permission request, newest last (the web has no settings page to fall back to). */
  readonly permissionRequests: Array<{ readonly fallbackToSettings: boolean }> = [];

  constructor(host: PushHost, options: PushServiceOptions | null = null) {
    this.#host = host;
    this.#options = options;
    // Browser tests read how the page's last subscription went.
    if (__TEST_HOOKS__) registerTestHook("lastPushOptIn", () => this.#lastOutcome);
    // Listen from the start: a click that opened this window is handed over as soon as the page loads.
    this.#stopMessages = host.onWorkerMessage((event) => this.#onMessage(event));
  }

  get appId(): string | null {
    return this.#appId;
  }

  init(options: { readonly appId: string }): Promise<void> {
    if (this.#appId !== null) return Promise.resolve();
    this.#appId = options.appId;
    // Allowed before (an earlier visit): the subscription is renewed and handed over again.
    if (this.#host.notificationPermission() === "granted") void this.User.PushSubscription.optIn();
    // Ask the worker for the clicks it still keeps (the one that opened this window, for one).
    return this.#host.activeWorker().then((worker) => worker?.postMessage({ type: PUSH_READY_MESSAGE }));
  }

  readonly User = {
    PushSubscription: {
      optIn: (): Promise<PushSubscriptionOutcome> => {
        this.#optingIn ??= this.#subscribe().then((outcome) => {
          this.#optingIn = null;
          this.#lastOutcome = outcome;
          if (outcome.status === "failed") debugPrint(`Push subscription failed: ${outcome.reason}`);
          return outcome;
        });
        return this.#optingIn;
      },
    },
  };

  async #subscribe(): Promise<PushSubscriptionOutcome> {
    const options = this.#options;
    if (options === null || options.applicationServerKey === null) {
      return { status: "failed", reason: "no push application-server key is configured" };
    }
    if (this.#host.notificationPermission() !== "granted") {
      return { status: "failed", reason: "notifications are not allowed" };
    }
    let cancelTimer = () => {};
    const timeout = new Promise<never>((_, reject) => {
      cancelTimer = options.clock.setTimeout(
        () =>
          reject(new Error(`the browser's push service did not answer in ${SUBSCRIBE_TIMEOUT_MS / 1000} s`)),
        SUBSCRIBE_TIMEOUT_MS,
      );
    });
    let subscription: PushSubscriptionJSON;
    try {
      subscription = await Promise.race([this.#host.subscribe(options.applicationServerKey), timeout]);
    } catch (error) {
      return { status: "failed", reason: describe(error) };
    } finally {
      cancelTimer();
    }
    const endpoint = subscription.endpoint ?? "";
    if (options.subscriptionUrl === null) return { status: "subscribed", endpoint, handedTo: null };
    try {
      const status = await this.#host.post(
        options.subscriptionUrl,
        JSON.stringify({ appId: this.#appId, subscription }),
      );
      if (status < 200 || status > 299) {
        return { status: "failed", reason: `the push service answered ${status}` };
      }
    } catch (error) {
      return { status: "failed", reason: `the push service could not be reached: ${describe(error)}` };
    }
    return { status: "subscribed", endpoint, handedTo: options.subscriptionUrl };
  }

  readonly Notifications = {
    requestPermission: async (fallbackToSettings: boolean): Promise<boolean> => {
      this.permissionRequests.push({ fallbackToSettings });
      const current = this.#host.notificationPermission();
      if (current === "unsupported") return false;
      if (current === "granted") return true;
      const answer = current === "denied" ? current : await this.#ask();
      if (answer === "denied" && fallbackToSettings) {
        debugPrint("Notifications are blocked: they can be allowed again in the site settings");
      }
      if (answer === "granted") void this.User.PushSubscription.optIn();
      return answer === "granted";
    },
    addEventListener: (_type: "click", listener: NotificationClickListener): Unsubscribe => {
      this.#listeners.add(listener);
      for (const notification of this.#waiting.splice(0)) this.#deliver(notification);
      return () => this.#listeners.delete(listener);
    },
  };

  /**
   * Asks the browser now and, while the question is still open, again at the user's first tap
   * or key press (once): Chromium shows the prompt at once, Firefox and Safari refuse one outside
   * a user gesture (their answer is "default", or never comes).
   */
  #ask(): Promise<NotificationPermission> {
    const host = this.#host;
    return new Promise<NotificationPermission>((resolve) => {
      let done = false;
      let stop: Unsubscribe = () => {};
      const finish = (answer: NotificationPermission) => {
        if (done) return;
        done = true;
        stop();
        resolve(answer);
      };
      stop = host.onUserGesture(() => {
        stop();
        if (done || host.notificationPermission() !== "default") return;
        debugPrint("The notification permission is asked at the first tap");
        host.requestNotificationPermission().then(finish, () => finish("default"));
      });
      host.requestNotificationPermission().then(
        (answer) => answer !== "default" && finish(answer),
        () => {},
      );
    });
  }

  /** Stops listening to the worker. */
  dispose(): void {
    this.#stopMessages?.();
    this.#stopMessages = null;
    this.#listeners.clear();
  }

  #onMessage(event: MessageLike): void {
    if (event.origin !== this.#host.origin || !isOwnWorker(event.source, this.#host)) return;
    const data = event.data as {
      type?: unknown;
      id?: unknown;
      notification?: unknown;
      reason?: unknown;
    } | null;
    if (typeof data !== "object" || data === null) return;
    if (data.type !== PUSH_CLICK_MESSAGE && data.type !== PUSH_REJECTED_MESSAGE) return;
    if (typeof data.id !== "string" || this.#seen.has(data.id)) return;
    this.#seen.add(data.id);
    (event.source as WorkerLike).postMessage({ type: PUSH_ACK_MESSAGE, id: data.id });
    if (data.type === PUSH_REJECTED_MESSAGE) {
      const reason = typeof data.reason === "string" ? data.reason : "unknown";
      debugPrint(`Push message not shown: ${reason}`);
      this.#options?.onRejectedPayload?.(reason);
      return;
    }
    const notification = notificationOf(data.notification);
    if (this.#listeners.size === 0) this.#waiting.push(notification);
    else this.#deliver(notification);
  }

  #deliver(notification: PushNotification): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener({ notification });
      } catch (error) {
        debugPrint(`Notification click listener failed: ${String(error)}`);
      }
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
