import { debugPrint } from "../debug/debug_print";
import type { Unsubscribe } from "../state/cubit";
import {
  type NotificationClickListener,
  notificationOf,
  PUSH_ACK_MESSAGE,
  PUSH_CLICK_MESSAGE,
  PUSH_READY_MESSAGE,
  type PushNotification,
  type PushSdk,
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
  };
}

function isOwnWorker(source: unknown, host: PushHost): boolean {
  if (typeof source !== "object" || source === null) return false;
  const scriptURL = (source as { scriptURL?: unknown }).scriptURL;
  return typeof scriptURL === "string" && scriptURL === host.workerScriptUrl;
}

/**
 * The push SDK on the web: the Notifications API for permission, and clicks handed over by the
 * app's service worker (`notificationclick`, see push_worker.ts). Each click is acknowledged to
 * the worker and delivered once; clicks that arrive before a listener is added are kept and
 * delivered to the first one, as the vendor's SDK does.
 */
export class WebPushSdk implements PushSdk {
  readonly #host: PushHost;
  readonly #listeners = new Set<NotificationClickListener>();
  readonly #waiting: PushNotification[] = [];
  readonly #seen = new Set<string>();
  #appId: string | null = null;
  #stopMessages: Unsubscribe | null = null;
  /** The options of every permission request, newest last (the web has no settings page to fall back to). */
  readonly permissionRequests: Array<{ readonly fallbackToSettings: boolean }> = [];

  constructor(host: PushHost) {
    this.#host = host;
    // Listen from the start: a click that opened this window is handed over as soon as the page loads.
    this.#stopMessages = host.onWorkerMessage((event) => this.#onMessage(event));
  }

  get appId(): string | null {
    return this.#appId;
  }

  init(options: { readonly appId: string }): Promise<void> {
    if (this.#appId !== null) return Promise.resolve();
    this.#appId = options.appId;
    // Ask the worker for the clicks it still keeps (the one that opened this window, for one).
    return this.#host.activeWorker().then((worker) => worker?.postMessage({ type: PUSH_READY_MESSAGE }));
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
    const data = event.data as { type?: unknown; id?: unknown; notification?: unknown } | null;
    if (typeof data !== "object" || data === null || data.type !== PUSH_CLICK_MESSAGE) return;
    if (typeof data.id !== "string" || this.#seen.has(data.id)) return;
    this.#seen.add(data.id);
    (event.source as WorkerLike).postMessage({ type: PUSH_ACK_MESSAGE, id: data.id });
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
