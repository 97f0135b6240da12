/*
 * Runs startUp against fake services and checks which outside calls it makes, in what order, and
 * what still happens when ads or Firebase fail. The harness and the fakes append to one shared
 * log, so order can be compared across services. A test that builds a harness must also call
 * restore, because the debug sink it replaces outlives the test. The last block checks how
 * Analytics reads its stored flag, without going through startUp.
 */
import { describe, expect, it } from "vitest";
import { Analytics } from "@/builder_base/services/firebase/analytics";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { setDebugSink } from "@/platform/debug/debug_print";
import { appConstants } from "./app_constants";
import * as config from "./config";
import { type StartUpDeps, startUp } from "./start_up";
import { type FakeServiceOptions, fakeServices } from "./testing/fake_services";

const DSN = "https://abc@o1.ingest.sentry.io/42";

/**
 * Tells whether wanted occurs in log in that order, with other entries allowed in between. The
 * index moves on only at a match: for the log a, x, b and wanted a, b it goes from 0 to 1, stays
 * at 1, then reaches 2, the length of wanted. An empty wanted list gives true.
 */
function subsequence(log: readonly string[], wanted: readonly string[]): boolean {
  let at = 0;
  for (const entry of log) if (entry === wanted[at]) at++;
  return at === wanted.length;
}

function harness(options: FakeServiceOptions & { ads?: () => Promise<void> } = {}) {
  const fakes = fakeServices(options);
  const { log } = fakes;
  // Each line is stored with the value silenced had at that moment, which shows whether silencing
  // came before it.
  const printed: Array<{ line: string; silenced: boolean }> = [];
  let silenced = false;
  // The earlier sink is kept so that restore can put it back; until then debug output lands in
  // this harness's list.
  const previous = setDebugSink((line) => printed.push({ line, silenced }));
  const restore = () => setDebugSink(previous);
  let rootShown = 0;
  const deps: StartUpDeps = {
    services: fakes.services,
    configuration: config,
    constants: appConstants,
    sentryDsn: DSN,
    initAds: async () => {
      log.push("ads.start");
      // When options.ads rejects, this await throws, so ads.done never reaches the log and the
      // rejection goes on to the caller.
      await (options.ads ?? (() => Promise.resolve()))();
      log.push("ads.done");
    },
    ensureBinding: () => log.push("binding"),
    silenceDebugPrint: () => {
      silenced = true;
      log.push("debug.silenced");
    },
    showRootView: () => {
      rootShown += 1;
      log.push("root.shown");
    },
  };
  return { ...fakes, deps, printed, restore, rootShown: () => rootShown };
}

describe("start-up", () => {
  it("runs its steps in order: binding, config, silence, Sentry with the app-start step, scope", async () => {
    const h = harness();
    const result = await startUp(h.deps);
    // This settles only after the app-start step has ended and Firebase has answered, so the log
    // is complete from here on.
    await result.firebaseSettled;
    h.restore();
    // The app-start step and the scope set-up interleave; each chain keeps its own order.
    expect(
      subsequence(h.log, [
        "binding",
        "debug.silenced",
        "sentry.init",
        "ads.start",
        "sentry.ready",
        "sentry.setUser",
      ]),
    ).toBe(true);
    expect(
      subsequence(h.log, [
        "ads.start",
        "ads.done",
        "firebase.init",
        "root.shown",
        "flurry.start",
        "flurry.setReportLocation",
        "flurry.setIncludeBackgroundSessionsInMetrics",
        "flurry.setDataSaleOptOut",
        "flurry.setUserId",
        "flurry.setVersionName",
        "flurry.event v3-app-launch",
      ]),
    ).toBe(true);
    // The two lists name 6 and 11 entries and share ads.start, so 6 + 11 - 1 = 16. With both
    // orders proved, this length leaves no room for an extra or repeated entry.
    expect(h.log).toHaveLength(16);
    const records = h.analyticsSink.records;
    expect(records.filter((r) => r.kind === "call").map((r) => r.kind === "call" && r.value)).toEqual([
      appConstants.flurryAndroidApiKey,
      false,
      false,
      true,
      appConstants.projectId,
      appConstants.builderVersion,
    ]);
    expect(h.analyticsSink.events).toEqual([
      {
        kind: "event",
        id: "v3-app-launch",
        parameters: {
          builderVersion: "2.79.7",
          packageName: appConstants.packageName,
          projectId: appConstants.projectId,
        },
      },
    ]);
    expect(h.crash.user).toEqual({ id: appConstants.buildId });
    expect(h.crash.tags).toEqual({
      builderVersion: "2.79.7",
      appId: appConstants.packageName,
      appVersion: "1.0.5",
      versionCode: "1007",
    });
    // A partial match: further options, such as the beforeSend function, do not make it fail.
    expect(h.crash.options).toMatchObject({
      dsn: DSN,
      release: `${appConstants.packageName}+1.0.5+1007@2.79.7`,
      sampleRate: 0.1,
      environment: "production",
    });
  });

  it("shows the root view only once the ad start-up has completed", async () => {
    // The promise made when ads is called stores its resolve function here, so the test decides
    // when the ad start-up ends.
    let finishAds = () => {};
    const h = harness({ ads: () => new Promise<void>((resolve) => (finishAds = resolve)) });
    const result = await startUp(h.deps);
    // Lets waiting promise callbacks run first, so that a root view shown too early would be
    // counted below.
    await flushMicrotasks();
    expect(h.rootShown()).toBe(0);
    expect(h.log).not.toContain("firebase.init");
    finishAds();
    await result.appStarted;
    h.restore();
    expect(h.rootShown()).toBe(1);
  });

  it("a failing ad start-up is reported and start-up goes on", async () => {
    const h = harness({ ads: () => Promise.reject(new Error("consent exploded")) });
    const result = await startUp(h.deps);
    await result.appStarted;
    h.restore();
    expect(h.rootShown()).toBe(1);
    expect(h.crash.exceptions.map((e) => String(e.error))).toEqual(["Error: consent exploded"]);
  });

  it("registers Analytics as the last navigation listener when Firebase starts", async () => {
    const h = harness({ preferences: { FIREBASE_ANALYTICS_ENABLED: "false" } });
    const result = await startUp(h.deps);
    await result.firebaseSettled;
    h.restore();
    const listeners = h.deps.services.navigationController.listeners;
    expect(listeners.at(-1)).toBeInstanceOf(Analytics);
    const analytics = listeners.at(-1) as Analytics;
    // The stored flag arrives asynchronously; before this settles, collectionEnabled still has its
    // initial value of true.
    await analytics.loaded;
    expect(analytics.collectionEnabled).toBe(false);
    expect(h.firebase.collection).toEqual([false]);
  });

  it("when Firebase fails it logs the two lines, registers nothing and still launches", async () => {
    const h = harness({ firebaseFailure: new Error("no network") });
    const result = await startUp(h.deps);
    await result.firebaseSettled;
    h.restore();
    // The harness only sets a flag when asked to silence, so the lines still arrive here, and true
    // proves that they came after that step.
    expect(h.printed).toEqual([
      { line: "Firebase init(analytics) failed", silenced: true },
      { line: "Error: no network", silenced: true },
    ]);
    expect(h.deps.services.navigationController.listeners).toEqual([]);
    expect(h.rootShown()).toBe(1);
    expect(h.analyticsSink.events.map((e) => e.id)).toEqual(["v3-app-launch"]);
  });
});

describe("Analytics collection flag", () => {
  it.each([
    [{}, true],
    [{ FIREBASE_ANALYTICS_ENABLED: "true" }, true],
    [{ FIREBASE_ANALYTICS_ENABLED: "false" }, false],
    [{ FIREBASE_ANALYTICS_ENABLED: '"no"' }, true],
  ])("stored %j gives %s", async (stored, enabled) => {
    const { services } = fakeServices({ preferences: stored });
    await services.firebase.initializeDefaultApp();
    const analytics = new Analytics(services.firebase.analytics(), services.preferences);
    // Collection starts enabled and is corrected once the preferences are read. Of the cases
    // above, only the exact text false turns it off; a missing value leaves it on.
    expect(analytics.collectionEnabled).toBe(true);
    await analytics.loaded;
    expect(analytics.collectionEnabled).toBe(enabled);
  });
});
