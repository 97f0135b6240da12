/*
 * Tests how the reporter behaves around the loading of its SDK chunk, which a mock replaces with
 * either a recording SDK or a failed import. The first test follows calls from before the load
 * until after init, using one shared list to check their order. The second checks that a failed
 * load costs only the reports, not the app's start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CrashReportOptions } from "./crash_reporter";

const options = {
  dsn: "https://key@example.invalid/1",
  release: "r",
  environment: "production",
  sampleRate: 0.1,
  beforeSend: (event: unknown) => event,
} as unknown as CrashReportOptions;

// The reporter module as the page gets it, with the SDK's chunk answered by `sdk`.
async function reporterWith(sdk: () => unknown) {
  // The lazy SDK handle lives in module state, so without a reset the second test would meet the
  // SDK already loaded by the first.
  vi.resetModules();
  vi.doMock("./sentry_sdk", sdk as () => Record<string, unknown>);
  return import("./sentry_crash_reporter");
}

afterEach(() => {
  vi.doUnmock("./sentry_sdk");
});

describe("sentryCrashReporter", () => {
  it("sets the SDK up before running the app, and hands it calls made before it arrived, in order", async () => {
    const calls: string[] = [];
    const { sentryCrashReporter } = await reporterWith(() => ({
      sentrySdkReporter: {
        init: async (_: unknown, run: () => Promise<void>) => {
          calls.push("init");
          await run();
        },
        captureException: async () => void calls.push("capture"),
        setUser: (user: { id: string }) => calls.push(`user ${user.id}`),
        setTag: (key: string, value: string) => calls.push(`tag ${key}=${value}`),
        addBreadcrumb: () => calls.push("crumb"),
      },
    }));
    // No SDK is loaded yet, so this call starts the load and waits on it; init waits on the load
    // afterwards, which puts the tag ahead of "init".
    sentryCrashReporter.setTag("early", "1");
    await sentryCrashReporter.init(options, () => void calls.push("app"));
    sentryCrashReporter.setUser({ id: "build" });
    await sentryCrashReporter.captureException(new Error("x"));
    expect(calls).toEqual(["tag early=1", "init", "app", "user build", "capture"]);
  });

  it("still starts the app when the SDK's code cannot be fetched, and drops reports quietly", async () => {
    const { sentryCrashReporter } = await reporterWith(() => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    const app = vi.fn();
    await sentryCrashReporter.init(options, app);
    expect(app).toHaveBeenCalledOnce();
    // A failed load is turned into null and the capture is skipped, so the promise resolves
    // instead of passing the import error to the caller.
    await expect(sentryCrashReporter.captureException(new Error("x"))).resolves.toBeUndefined();
    expect(() => sentryCrashReporter.setTag("k", "v")).not.toThrow();
  });
});
