/*
 * Stands in for crash reporting in tests by keeping what it is given in public fields. Only init
 * and setUser also write to the log, so a log array passed to several fakes shows how their calls
 * interleave.
 */
import type { Breadcrumb, CrashReporter, CrashReportOptions, Hint } from "../crash_reporter";

/** Records what the app reports; `log` is shared with other fakes to check the order of calls. */
export class FakeCrashReporter implements CrashReporter {
  options: CrashReportOptions | null = null;
  readonly exceptions: Array<{ error: unknown; hint?: Hint }> = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly tags: Record<string, string> = {};
  user: { id: string } | null = null;

  constructor(private readonly log: string[] = []) {}

  async init(options: CrashReportOptions, appRunner: () => void | Promise<void>): Promise<void> {
    this.log.push("sentry.init");
    this.options = options;
    // "sentry.ready" is logged only once the app runner has finished; if it throws, the log ends
    // without that entry and init rejects.
    await appRunner();
    this.log.push("sentry.ready");
  }
  captureException(error: unknown, hint?: Hint): Promise<void> {
    this.exceptions.push({ error, hint });
    return Promise.resolve();
  }
  setUser(user: { id: string }): void {
    this.log.push("sentry.setUser");
    this.user = user;
  }
  setTag(key: string, value: string): void {
    // Setting a key again replaces its earlier value.
    this.tags[key] = value;
  }
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}
