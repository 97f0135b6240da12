import type { FirebaseAnalyticsHandle, FirebasePlatform, FirebaseWebOptions } from "./firebase";

/**
 * Firebase through its web SDK, loaded on first use so it stays out of the first page's bundle.
 * Offline, the SDK's background requests fail and it falls back to the configured measurement id.
 */
export function webFirebase(options: FirebaseWebOptions): FirebasePlatform {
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
      const instance = analytics.getAnalytics(app);
      handle = {
        setAnalyticsCollectionEnabled: (enabled) =>
          analytics.setAnalyticsCollectionEnabled(instance, enabled),
      };
    },
    analytics() {
      if (handle === null) throw new Error("Firebase default app is not started");
      return handle;
    },
  } satisfies FirebasePlatform;
}
