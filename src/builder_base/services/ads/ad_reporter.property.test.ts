/*
 * Feeds AdReporter generated ping answers and compares the result with `meaning`, a small separate
 * statement of how an answer is read. In a run, the launch ping first receives a fixed answer that
 * sets a known state, then a second ping receives the generated text under a generated status.
 * Permission, interval, splash delays, local storage and the ping schedule are checked after that.
 * The clock, lifecycle, HTTP client and random source are all fakes, so a failing case can be
 * replayed.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { setDebugSink } from "@/platform/debug/debug_print";
import type { HttpClient } from "@/platform/http/http_client";
import { FakeAppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import { AdReporter } from "./ad_reporter";
import { AdReporterModel } from "./ad_reporter_model";

const START = 1_766_318_400_000;
// The state every run starts from, set by an earlier answer, so a change in any direction shows.
const EARLIER = JSON.stringify({ isEnabled: false, interstitialDelay: 4321 });

/** Any JSON value for a field, wrong types included, and the right types at their edges. */
const fieldValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 1, 1e21, 0.5),
  fc.double(),
  fc.string(),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * Random strings seldom parse, so the mix adds whole JSON values and objects with the real field
 * names. Serialising shapes the fields too: undefined ones are dropped, and NaN or Infinity turns
 * into null.
 */
const answerText = fc.oneof(
  fc.string(),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        isEnabled: fieldValue,
        interstitialDelay: fieldValue,
        splashDelayMin: fieldValue,
        splashDelayMax: fieldValue,
        other: fieldValue,
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
  fc.constantFrom("", "null", "[]", "{", "<html>502</html>", '{"isEnabled":"true"}', "\u0000"),
);

/** What an answer stores: its fields in order, up to the first of the wrong type. */
function meaning(text: string) {
  // For {"isEnabled":true,"interstitialDelay":0.5} this gives { isEnabled: true }: the flag is
  // stored, then 0.5 is no whole number and reading stops. Null means that the text is no JSON
  // object at all.
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof gives "object" for null and for arrays as well, so both need a test of their own.
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const r = data as Record<string, unknown>;
  const absent = (v: unknown) => v === undefined || v === null;
  const bool = (v: unknown) => typeof v === "boolean";
  // Refuses 0.5, 1e21 and MAX_SAFE_INTEGER + 1, which `fieldValue` offers on purpose.
  const int = (v: unknown) => Number.isSafeInteger(v);
  const stored: { isEnabled?: boolean; interstitialDelay?: number; splash?: number } = {};
  if (!absent(r.isEnabled)) {
    if (!bool(r.isEnabled)) return stored;
    stored.isEnabled = r.isEnabled as boolean;
  }
  if (!absent(r.interstitialDelay)) {
    if (!int(r.interstitialDelay)) return stored;
    stored.interstitialDelay = r.interstitialDelay as number;
  }
  // The two ends count as a pair: when one is absent, the other is ignored even if its type is
  // wrong.
  if (!absent(r.splashDelayMin) && !absent(r.splashDelayMax)) {
    if (!int(r.splashDelayMin) || !int(r.splashDelayMax)) return stored;
    // The reporter's random source is fixed at 0, so the lower end is expected. Ends of 7 and 3
    // give 3, whichever field holds which.
    stored.splash = Math.min(r.splashDelayMin as number, r.splashDelayMax as number);
  }
  return stored;
}

describe("the ping answer handler with any answer", () => {
  let restoreSink: ReturnType<typeof setDebugSink> | undefined;
  beforeAll(() => {
    restoreSink = setDebugSink(() => {});
  });
  afterAll(() => {
    if (restoreSink !== undefined) setDebugSink(restoreSink);
  });
  afterEach(() => {
    // A run that fails an expectation never reaches its own stop call, so the reporter is stopped
    // here as well.
    AdReporter.instance?.stop();
    localStorage.clear();
  });

  it("never throws; an unreadable answer changes nothing, a readable one exactly its fields up to the first wrong one; pinging goes on", async () => {
    // An unrelated entry gives the storage comparison something to lose if an answer were to clear
    // or rewrite storage.
    localStorage.setItem("prefs.kept", JSON.stringify("value"));
    await fc.assert(
      fc.asyncProperty(answerText, fc.constantFrom(200, 204, 500), async (text, status) => {
        const answers = [EARLIER, text];
        const http: HttpClient = {
          get() {
            const body = answers.shift() ?? "{}";
            // `shift` has already run, so the list is empty from the second request on: the first
            // answer arrives with 200 and the generated one with `status`.
            const s = answers.length === 0 ? status : 200;
            return Promise.resolve({
              status: s,
              reasonPhrase: "",
              header: () => null,
              bytes: () => Promise.resolve(new TextEncoder().encode(body)),
            });
          },
        };
        const clock = new FakeClock(START);
        const lifecycle = new FakeAppLifecycle();
        const timing = { minimumInterval: 120_000 as number | null };
        const reporter = AdReporter.start(
          { http, clock, lifecycle, random: () => 0 },
          timing,
          new AdReporterModel("https://adreport.corvane.example/", "id", "key", true),
        );
        const splash: number[] = [];
        reporter.splashDelay.subscribe((v) => splash.push(v));
        // Lets the launch ping and its answer finish before the state is read.
        await clock.elapse(0);
        expect([reporter.servicePermission, timing.minimumInterval]).toEqual([false, 4321]);
        // Taken after the first answer, so any difference found later is the work of the generated
        // one.
        const stored = JSON.stringify(localStorage);
        const permissions = [...reporter.networkPermissions];

        // The random answer comes to the next ping (timer and return to the foreground ping alike).
        await expect(reporter.ping()).resolves.toBeUndefined();
        await clock.elapse(0);

        // 204 counts as success and its text is read, while after 500 even a well-formed answer
        // must change nothing.
        const want = status < 300 ? meaning(text) : null;
        // The fallbacks here and below are the values from EARLIER: a field that was not stored
        // must leave them standing.
        expect(reporter.servicePermission).toBe(want?.isEnabled ?? false);
        expect(timing.minimumInterval).toBe(want?.interstitialDelay ?? 4321);
        // The delay is announced at most once, and not at all without a valid pair.
        expect(splash).toEqual(want?.splash === undefined ? [] : [want.splash]);
        expect([...reporter.networkPermissions]).toEqual(permissions);
        expect(JSON.stringify(localStorage)).toBe(stored);
        expect(reporter.hasScheduledPing).toBe(true);
        reporter.stop();
      }),
      { numRuns: 500 },
    );
  });
});
