import type { NavigatorObserver, Route } from "../navigator/route";

/** A small text-to-text map naming the situation of a report. */
export type Hint = Readonly<Record<string, string>>;

/** An event as the before-send step sees it. */
export interface CrashEvent {
  tags?: Record<string, string | number | boolean | bigint | symbol | null | undefined>;
  extra?: Record<string, unknown>;
}

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  readonly environment: string;
  readonly sampleRate: number;
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface Breadcrumb {
  readonly category: string;
  readonly type?: string;
  readonly message?: string;
  readonly data?: Record<string, unknown>;
}

/** Crash reporting as the app uses it. */
export interface CrashReporter {
  /** Sets the reporter up, then runs `appRunner`; resolves when both are done. */
  init(options: CrashReportOptions, appRunner: () => void | Promise<void>): Promise<void>;
  /** Sends an error with its stack trace and hint; resolves when the report is handed over. */
  captureException(error: unknown, hint?: Hint): Promise<void>;
  setUser(user: { readonly id: string }): void;
  setTag(key: string, value: string): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

/** Release text: application id, version, version code and framework version. */
export function releaseText(
  packageName: string,
  appVersion: string,
  versionCode: number,
  builderVersion: string,
) {
  return `${packageName}+${appVersion}+${versionCode.toString(10)}@${builderVersion}`;
}

const ACTIVITY_KIND = /\b(?:audio_player|dashboard|about|ecommerce_product)_activity\b/;

/**
 * The activity kind a report is about: the hint's "activity" entry, else a kind name its texts
 * mention ("Error when navigating to about_activity"), else "none".
 */
export function activityOfHint(hint: unknown): string {
  const data = (hint as { data?: unknown } | null | undefined)?.data;
  if (typeof data !== "object" || data === null) return "none";
  const entries = data as Record<string, unknown>;
  if (typeof entries.activity === "string") return entries.activity;
  for (const value of Object.values(entries)) {
    const kind = typeof value === "string" ? ACTIVITY_KIND.exec(value) : null;
    if (kind !== null) return kind[0];
  }
  return "none";
}

/**
 * The before-send step: tags the event with "activity" = the activity kind the hint names
 * (creating the tag map when there is none), keeps the hint's entries with the event, and sends it.
 */
export function tagActivity(event: CrashEvent, hint: unknown): CrashEvent {
  event.tags = { ...(event.tags ?? {}), activity: activityOfHint(hint) };
  const data = (hint as { data?: unknown } | null | undefined)?.data;
  if (data !== undefined) event.extra = { ...(event.extra ?? {}), hint: data };
  return event;
}

function routeName(route: Route | null): string | undefined {
  return route === null ? undefined : (route.settings.name ?? route.kind);
}

/** Leaves a navigation breadcrumb for every change of the route stack. */
export function crashNavigatorObserver(reporter: Pick<CrashReporter, "addBreadcrumb">): NavigatorObserver {
  const crumb = (state: string, from: Route | null, to: Route | null) =>
    reporter.addBreadcrumb({
      category: "navigation",
      type: "navigation",
      data: { state, from: routeName(from), to: routeName(to) },
    });
  return {
    didPush: (route, previous) => crumb("didPush", previous, route),
    didPop: (route, previous) => crumb("didPop", route, previous),
    didRemove: (route, previous) => crumb("didRemove", route, previous),
    didReplace: ({ newRoute, oldRoute }) => crumb("didReplace", oldRoute, newRoute),
  };
}
