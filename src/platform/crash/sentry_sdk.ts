import { addBreadcrumb, captureException, flush, init, setTag, setUser } from "@sentry/react";
import { yieldToBrowser } from "../clock/yield_to_browser";
import type { CrashReporter } from "./crash_reporter";
import { scrubBreadcrumb, scrubEvent } from "./crash_scrubber";

/** Crash reporting through the Sentry browser SDK (a chunk of its own: see `sentry_crash_reporter`). */
export const sentrySdkReporter = {
  async init(options, appRunner) {
    init({
      dsn: options.dsn,
      release: options.release,
      environment: options.environment,
      sampleRate: options.sampleRate,
      // The app's own watcher reports uncaught errors and rejections (once, with a hint).
      integrations: (defaults) => defaults.filter((integration) => integration.name !== "GlobalHandlers"),
      // Nothing leaves with an e-mail address or the values of an address's query.
      beforeSend: (event, hint) => {
        const sent = options.beforeSend(event, hint) as typeof event | null;
        return sent === null ? null : scrubEvent(sent);
      },
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    });
    // The SDK's set-up is a long piece of work: the app's start runs in a task of its own after it.
    await yieldToBrowser();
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
