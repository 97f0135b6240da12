import { AsyncLazy } from "../records/async_lazy";
import type { CrashReporter } from "./crash_reporter";

/**
 * The Sentry SDK, fetched beside the app's code rather than inside it: the browser runs the two
 * in tasks of their own, so neither holds the page up for long. The entry starts the fetch.
 */
export const sentrySdk = new AsyncLazy(() => import("./sentry_sdk").then((m) => m.sentrySdkReporter));

type Sdk = NonNullable<typeof sentrySdk.value>;

// Calls made before the SDK is there wait for it, in the order they were made.
function withSdk(call: (sdk: Sdk) => void): void {
  const sdk = sentrySdk.value;
  if (sdk !== null) call(sdk);
  else sentrySdk.load().then(call, () => {});
}

/** Crash reporting through the Sentry browser SDK. */
export const sentryCrashReporter = {
  async init(options, appRunner) {
    let sdk: Sdk;
    try {
      sdk = await sentrySdk.load();
    } catch {
      // Without its code there is no crash reporting, but the app still starts.
      await appRunner();
      return;
    }
    await sdk.init(options, appRunner);
  },
  async captureException(error, hint?) {
    const sdk = await sentrySdk.load().catch(() => null);
    await sdk?.captureException(error, hint);
  },
  setUser: (user) => withSdk((sdk) => sdk.setUser(user)),
  setTag: (key, value) => withSdk((sdk) => sdk.setTag(key, value)),
  addBreadcrumb: (breadcrumb) => withSdk((sdk) => sdk.addBreadcrumb(breadcrumb)),
} satisfies CrashReporter;
