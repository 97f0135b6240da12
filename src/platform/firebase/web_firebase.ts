import { debugPrint } from "../debug/debug_print";
import type { FirebaseAnalyticsHandle, FirebasePlatform, FirebaseWebOptions } from "./firebase";

/** Whether the device has a network, and a call when it gets one back. */
export interface Connectivity {
  readonly online: () => boolean;
  /** Calls `listener` once, the next time the device comes online. */
  readonly onceOnline: (listener: () => void) => void;
}

export const browserConnectivity: Connectivity = {
  online: () => navigator.onLine,
  onceOnline: (listener) => window.addEventListener("online", listener, { once: true }),
};

/**
 * Firebase through its web SDK, loaded on first use so it stays out of the first page's bundle.
 * Offline, the SDK's background requests fail and it falls back to the configured measurement id.
 */
export function webFirebase(
  options: FirebaseWebOptions,
  connectivity: Connectivity = browserConnectivity,
): FirebasePlatform {
  let handle: FirebaseAnalyticsHandle | null = null;
  return {
    async initializeDefaultApp() {
      const [{ initializeApp, getApps }, analytics] = await Promise.all([
        import("firebase/app"),
        import("firebase/analytics"),
      ]);
      const app = getApps()[0] ?? initializeApp(options);
      if (!(await analytics.isSupported())) {
        handle = { setAnalyticsCollectionEnabled() {} };
        return;
      }
      let instance: ReturnType<typeof analytics.getAnalytics> | null = null;
      let collection: boolean | null = null;
      const start = () => {
        try {
          instance = analytics.getAnalytics(app);
        } catch (error) {
          debugPrint(`Firebase analytics could not start: ${String(error)}`);
          return;
        }
        // The SDK starts itself in the background and leaves that start's failure to whoever
        // waits for it; nobody else does, so wait here.
        analytics.getGoogleAnalyticsClientId(instance).catch((error: unknown) => {
          debugPrint(`Firebase analytics could not start: ${String(error)}`);
        });
        if (collection !== null) analytics.setAnalyticsCollectionEnabled(instance, collection);
      };
      // Started offline, the SDK's installation step rejects a promise it only awaits later,
      // which the page sees as unhandled ("installations/app-offline"): start once online.
      if (connectivity.online()) start();
      else connectivity.onceOnline(start);
      handle = {
        setAnalyticsCollectionEnabled: (enabled) => {
          collection = enabled;
          if (instance !== null) analytics.setAnalyticsCollectionEnabled(instance, enabled);
        },
      };
    },
    analytics() {
      if (handle === null) throw new Error("Firebase default app is not started");
      return handle;
    },
  } satisfies FirebasePlatform;
}
