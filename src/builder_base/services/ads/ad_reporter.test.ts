/*
 * Tests AdReporter's traffic with its service: when pings go out and with which flags, what their
 * answers change, and how impression events are signed. `start` builds a reporter on a fake clock,
 * a fake lifecycle and a scripted service, and records the requested addresses, splash delays and
 * debug lines. Tests move the clock or the lifecycle, then read those records. They end by
 * stopping the reporter and putting the former debug sink back.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { setDebugSink } from "@/platform/debug/debug_print";
import type { HttpClient, HttpResponse } from "@/platform/http/http_client";
import { FakeAppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import { AdReporter, PING_INTERVAL_MS } from "./ad_reporter";
import { AdReporterModel } from "./ad_reporter_model";
import { base64UrlNoPadding, hmacSha1Signature } from "./ad_signature";

const REPORTER_ID = "9c4e7a21-3b5f-4d8e-a1c6-7f2b9e0d4a35";
const APP_KEY = "7e3fa91c";
const START = 1_766_318_400_000;

function response(body: string, status = 200): HttpResponse {
  return {
    status,
    reasonPhrase: "",
    header: () => null,
    bytes: () => Promise.resolve(new TextEncoder().encode(body)),
  };
}

/** A service whose answers the test scripts; an Error answer is a dropped connection. */
function service(answers: Array<string | Error> = []) {
  const urls: string[] = [];
  const http: HttpClient = {
    get(url) {
      // Recorded before the answer is chosen, so a dropped connection counts as a request too.
      urls.push(url);
      // Once the script runs out the service answers "{}", which carries no field and so changes
      // nothing.
      const next = answers.shift() ?? "{}";
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(response(next));
    },
  };
  return { http, urls };
}

function start(answers: Array<string | Error> = [], enabled = true) {
  const clock = new FakeClock(START);
  const lifecycle = new FakeAppLifecycle();
  const { http, urls } = service(answers);
  // The reporter writes the interval into this object, so a test that still reads 120000 knows
  // that no answer set it.
  const timing = { minimumInterval: 120_000 as number | null };
  const lines: string[] = [];
  // Set before the reporter starts, so that the lines of the launch ping are caught as well. The
  // former sink is kept for `restore`.
  const previous = setDebugSink((line) => lines.push(line));
  // The random source stays at 0.999, near the top of its range, so a splash delay between 2 and 4
  // comes out as 4.
  const reporter = AdReporter.start(
    { http, clock, lifecycle, random: () => 0.999 },
    timing,
    new AdReporterModel("https://adreport.corvane.example/some/path", REPORTER_ID, APP_KEY, enabled),
  );
  const splash: number[] = [];
  reporter.splashDelay.subscribe((v) => splash.push(v));
  return { clock, lifecycle, urls, timing, reporter, splash, lines, restore: () => setDebugSink(previous) };
}

/**
 * The model's address ends in /some/path, yet the expected one keeps just its origin. `l` marks
 * the launch ping, `f` a return to the foreground, and `_cb` is the clock's time at sending.
 */
const pingUrl = (l: string, f: string, cb: number) =>
  `https://adreport.corvane.example/v3/ping/?_v=3&a=${REPORTER_ID}&l=${l}&f=${f}&_cb=${cb}`;

describe("pings", () => {
  it("launch, timer and resume pings carry their flags, in order, and never more than one is scheduled", async () => {
    const t = start();
    // Advancing by 0 runs what is already due, without moving the time that goes into `_cb`.
    await t.clock.elapse(0);
    expect(t.urls).toEqual([pingUrl("1", "0", START)]);
    await t.clock.elapse(PING_INTERVAL_MS);
    expect(t.urls[1]).toBe(pingUrl("0", "0", START + PING_INTERVAL_MS));
    for (let i = 0; i < 5; i++) {
      t.lifecycle.move("paused");
      // Pausing must cancel the timer, or pings would go on in the background.
      expect(t.reporter.hasScheduledPing).toBe(false);
      await t.clock.elapse(1000);
      t.lifecycle.move("resumed");
      await t.clock.elapse(0);
    }
    // The first return came 1000 ms after the timer ping, since the clock moved on while the app
    // was paused.
    expect(t.urls[2]).toBe(pingUrl("0", "1", START + PING_INTERVAL_MS + 1000));
    // One launch ping, one timer ping and five returns to the foreground make 7.
    expect(t.urls).toHaveLength(7);
    // Returning must replace the timer rather than add one; leftovers from the five rounds would
    // show up here and as extra pings after the next interval.
    expect(t.clock.pendingTimers).toBe(1);
    await t.clock.elapse(PING_INTERVAL_MS);
    expect(t.urls).toHaveLength(8);
    expect(t.urls[7]).toContain("&l=0&f=0&");
    t.reporter.stop();
    t.restore();
  });

  it("a disabled model sends nothing and allows every network", async () => {
    // The scripted answer would forbid the networks if it were ever fetched, so the permission
    // below also shows that nothing was read.
    const t = start([JSON.stringify({ isEnabled: false })], false);
    t.lifecycle.move("paused");
    t.lifecycle.move("resumed");
    // Covers two full intervals after a pause and a return, so the launch, timer and resume pings
    // all had their chance.
    await t.clock.elapse(PING_INTERVAL_MS * 2);
    expect(t.urls).toEqual([]);
    expect(t.reporter.isNetworkAllowed("admob")).toBe(true);
    t.reporter.stop();
    t.restore();
  });
});

describe("ping answers", () => {
  // `allowed` holds the permission after the first and after the second answer; the interval and
  // the splash delays are read at the end.
  type Case = [
    string,
    Array<string | Error>,
    { allowed: boolean[]; interval: number | null; splash: number[] },
  ];
  it.each<Case>([
    [
      "isEnabled false, then true",
      ['{"isEnabled":false}', '{"isEnabled":true}'],
      {
        allowed: [false, true],
        interval: 120_000,
        splash: [],
      },
    ],
    [
      "interstitialDelay 60000",
      ['{"interstitialDelay":60000}', "{}"],
      {
        allowed: [true, true],
        interval: 60_000,
        splash: [],
      },
    ],
    [
      "splashDelayMin alone",
      ['{"splashDelayMin":5}', "{}"],
      { allowed: [true, true], interval: 120_000, splash: [] },
    ],
    [
      "both splash ends",
      ['{"splashDelayMin":2,"splashDelayMax":4}', "{}"],
      {
        allowed: [true, true],
        interval: 120_000,
        splash: [4],
      },
    ],
    [
      "wrong types change nothing",
      ['{"isEnabled":"no","interstitialDelay":1}', '{"interstitialDelay":"60000"}'],
      {
        allowed: [true, true],
        interval: 120_000,
        splash: [],
      },
    ],
    [
      "a wrong field stops the reading there: the fields before it stand",
      [
        '{"isEnabled":false,"interstitialDelay":"x"}',
        '{"interstitialDelay":60000,"splashDelayMin":1,"splashDelayMax":"2"}',
      ],
      {
        allowed: [false, false],
        interval: 60_000,
        splash: [],
      },
    ],
    [
      "a wrong field first stores nothing after it",
      ['{"isEnabled":"no","interstitialDelay":1,"splashDelayMin":1,"splashDelayMax":1}', "{}"],
      {
        allowed: [true, true],
        interval: 120_000,
        splash: [],
      },
    ],
    [
      "null fields are skipped",
      ['{"isEnabled":false}', '{"isEnabled":null,"interstitialDelay":null}'],
      {
        allowed: [false, false],
        interval: 120_000,
        splash: [],
      },
    ],
    [
      "not JSON, not an object, a dropped connection",
      ["<html>", "[1,2]", new Error("offline")],
      {
        allowed: [true, true],
        interval: 120_000,
        splash: [],
      },
    ],
  ])("%s", async (_name, answers, expected) => {
    const t = start(answers);
    await t.clock.elapse(0);
    const allowed = [t.reporter.isNetworkAllowed("admob")];
    await t.clock.elapse(PING_INTERVAL_MS);
    // Asks about another network than the first time, since `isEnabled` is expected to govern them
    // all.
    allowed.push(t.reporter.isNetworkAllowed("facebook"));
    await t.clock.elapse(PING_INTERVAL_MS);
    // By now three answers have been handled. Where a case scripts two, the third is the default
    // "{}", which must leave the result alone.
    expect({ allowed, interval: t.timing.minimumInterval, splash: t.splash }).toEqual(expected);
    // Whatever the answers were, the schedule goes on.
    expect(t.urls).toHaveLength(3);
    // Even after the dropped connection in the last case, a next ping must be waiting.
    expect(t.reporter.hasScheduledPing).toBe(true);
    t.reporter.stop();
    t.restore();
  });
});

describe("impression events", () => {
  // A SHA-1 digest has 20 bytes, which Base64 writes as 28 characters, one of them padding;
  // without it 27 remain. The second and third vectors are there for the two characters that the
  // URL-safe alphabet replaces.
  it("signs reporter id, time, network and event with the app key (vectors from openssl dgst -sha1 -hmac)", async () => {
    // printf '%s' "$id:$t:admob:i" | openssl dgst -sha1 -hmac 7e3fa91c -binary | base64
    expect(await hmacSha1Signature(APP_KEY, `${REPORTER_ID}:1766318400000:admob:i`)).toBe(
      "l81ovv7akNKC28DxQANKFkH1IC4",
    );
    // "+xIXrdNbzFIg4iD8m3Sc3BcJ+tI=" and "brekhGsbxfjyM23L94Un/CLPCLo=" in the standard alphabet.
    expect(await hmacSha1Signature(APP_KEY, `${REPORTER_ID}:1766318400002:admob:i`)).toBe(
      "-xIXrdNbzFIg4iD8m3Sc3BcJ-tI",
    );
    expect(await hmacSha1Signature(APP_KEY, `${REPORTER_ID}:1766318400003:admob:i`)).toBe(
      "brekhGsbxfjyM23L94Un_CLPCLo",
    );
    // The bits of fb ff split into 62, 63 and 60, which are "-", "_" and "8"; the single padding
    // character is dropped.
    expect(base64UrlNoPadding(new Uint8Array([0xfb, 0xff]))).toBe("-_8");
  });

  it("reports with the parameters in order, an URL-safe signature, and no app key in any log line", async () => {
    const t = start();
    await t.clock.elapse(0);
    // Called without arguments, it must report network admob and event i, as the signature check
    // below shows.
    await t.reporter.reportImpression();
    // The first address is the launch ping, so the event is the second.
    const event = new URL(t.urls[1]!);
    expect(event.origin + event.pathname).toBe("https://adreport.corvane.example/v3/event/");
    // Compared as a list, so the order of the parameters counts and not just their presence.
    expect([...event.searchParams.keys()]).toEqual(["_v", "a", "n", "e", "t", "_s"]);
    expect(event.searchParams.get("t")).toBe(String(START));
    const signature = event.searchParams.get("_s")!;
    expect(signature).toMatch(/^[A-Za-z0-9_-]{27}$/);
    // Computed again from the parts. The clock has not moved since the start, so the signed time
    // is START and matches the `t` parameter.
    expect(signature).toBe(await hmacSha1Signature(APP_KEY, `${REPORTER_ID}:${START}:admob:i`));
    expect(
      t.lines.some((line) => line.startsWith("Report url -> https://adreport.corvane.example/v3/event/")),
    ).toBe(true);
    expect(t.lines.some((line) => line.startsWith("Ping url -> "))).toBe(true);
    // Filtering instead of testing for presence makes a failure print the lines that hold the key.
    // The launch ping's lines are searched too.
    expect(t.lines.filter((line) => line.includes(APP_KEY))).toEqual([]);
    t.reporter.stop();
    t.restore();
  });
});
