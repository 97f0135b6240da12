import { addBreadcrumb, captureException, flush, init, setTag, setUser } from "@sentry/react";
import type { CrashReporter } from "./crash_reporter";

/** Crash reporting through the Sentry browser SDK. */
export const sentryCrashReporter = {
  async init(options, appRunner) {
    init({
      dsn: options.dsn,
      release: options.release,
      environment: options.environment,
      sampleRate: options.sampleRate,
      beforeSend: (event, hint) => options.beforeSend(event, hint) as typeof event | null,
    });
    await appRunner();
  },
  async captureException(error, hint) {
    captureException(error, hint === undefined ? undefined : { data: hint });
    // The report is queued for sending; wait a short while for it to leave, never for long.
    await flush(2000).catch(() => false);
  },
  setUser: (user) => setUser(user),
  setTag: (key, value) => setTag(key, value),
  addBreadcrumb: (breadcrumb) => addBreadcrumb({ ...breadcrumb }),
} satisfies CrashReporter;
