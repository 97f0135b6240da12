/*
 * Exercises the platform adapters and small helpers through their public functions, with in-memory
 * storage, plain event targets, stub callbacks and a manual clock in place of the browser's own.
 * The groups share no state: each test builds what it needs, so they can run in any order. Many
 * cases are tables of input and expected answer, which makes them the place to add a new edge
 * case.
 */
import { describe, expect, it } from "vitest";
import { assertAssetPath, webAssetBundle } from "./assets/asset_bundle";
import { FakeClock } from "./clock/testing/fake_clock";
import {
  androidVersionFromUserAgent,
  CURRENT_SDK_INT,
  sdkForAndroidVersion,
  webDeviceInfo,
} from "./device_info/device_info";
import { AnalyticsSink, FlurryAgent } from "./flurry/flurry";
import { webAppLifecycle } from "./lifecycle/app_lifecycle";
import { parseLocale } from "./locale/locale";
import {
  MethodChannel,
  MethodChannelHosts,
  MissingPluginException,
  PlatformException,
} from "./method_channel/method_channel";
import { MemoryStorage, Preferences, PreferenceTypeError, webPreferences } from "./preferences/preferences";
import { valueEquals } from "./records/equals";
import { lazy } from "./records/lazy";
import { isLaunchable, webUrlLauncher } from "./url_launcher/url_launcher";

describe("Preferences", () => {
  // Writes the raw text straight into storage under the `prefs.` prefix, bypassing `set`, so a
  // test can plant values that the typed setters would not produce.
  const stored = (raw: Record<string, string>) => {
    const storage = new MemoryStorage();
    for (const [k, v] of Object.entries(raw)) storage.setItem(`prefs.${k}`, v);
    return new Preferences(storage);
  };

  it.each([
    ["true", "getBool", true],
    ['"text"', "getString", "text"],
    ["7", "getInt", 7],
    ["7.5", "getDouble", 7.5],
    ['["a","b"]', "getStringList", ["a", "b"]],
  ] as const)("reads %s with %s", (raw, read, expected) => {
    expect(stored({ key: raw })[read]("key")).toEqual(expected);
  });

  // A stored value of the wrong type is an error, not a null: 1 does not pass for a bool, 7.5 is
  // not an int, and a list must hold strings. Text that is not JSON fails with the same exception.
  it.each([
    ['"yes"', "getBool"],
    ["1", "getBool"],
    ["7.5", "getInt"],
    ["true", "getString"],
    ["[1]", "getStringList"],
    ["not json", "getBool"],
  ] as const)("fails reading %s with %s", (raw, read) => {
    expect(() => stored({ key: raw })[read]("key")).toThrow(PreferenceTypeError);
  });

  it("answers null for a missing key and round-trips what it wrote", () => {
    const prefs = stored({});
    expect(prefs.getBool("missing")).toBeNull();
    // Storing false matters here: a reader that tested for truthiness would confuse it with a
    // missing key and answer null.
    prefs.set("flag", false);
    expect(prefs.getBool("flag")).toBe(false);
    prefs.remove("flag");
    expect(prefs.getBool("flag")).toBeNull();
  });

  // The factory throws as a browser does when storage is blocked; loading must still resolve, with
  // preferences that work for the session.
  it("falls back to memory when storage cannot be used", async () => {
    const loader = webPreferences(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const prefs = await loader.load();
    prefs.set("k", "v");
    expect(prefs.getString("k")).toBe("v");
  });
});

describe("device info", () => {
  // The minor version counts where it marks a new API level: 12 gives 31 but 12.1 gives 32.
  // Versions that are not mapped, and text that is no version, give null.
  it.each([
    ["4.4.2", 19],
    ["5.1", 22],
    ["8.1.0", 27],
    ["9", 28],
    ["10", 29],
    ["12", 31],
    ["12.1", 32],
    ["14", 34],
    ["16", 36],
    ["3.2", null],
    ["x", null],
  ])("Android %s is API level %s", (version, sdk) => {
    expect(sdkForAndroidVersion(version)).toBe(sdk);
  });

  it("reads the version from the agent and prefers client hints", async () => {
    const ua = "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36";
    expect(androidVersionFromUserAgent(ua)).toBe("10");
    expect(await webDeviceInfo({ userAgent: ua }).androidSdkInt()).toBe(29);
    // The agent string still says Android 10, which alone gives 29; the hinted 14.0.0 must win and
    // give 34. An agent without Android falls back to CURRENT_SDK_INT, so callers get a number
    // there too.
    const hinted = webDeviceInfo({
      userAgent: ua,
      userAgentData: {
        platform: "Android",
        getHighEntropyValues: async () => ({ platformVersion: "14.0.0" }),
      },
    });
    expect(await hinted.androidSdkInt()).toBe(34);
    const desktop = webDeviceInfo({ userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/130" });
    expect(desktop.isAndroid).toBe(false);
    expect(await desktop.androidSdkInt()).toBe(CURRENT_SDK_INT);
  });
});

describe("app lifecycle", () => {
  it("maps visibility and page hide/show to paused and resumed, once per change", () => {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = "visible";
    const win = new EventTarget();
    const lifecycle = webAppLifecycle(doc as never, win as never);
    const seen: string[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    // Four events make two changes: visibilitychange reports paused and pagehide adds nothing,
    // then pageshow reports resumed and the last visibilitychange adds nothing. The state is set
    // before dispatching because an event carries no visibility of its own.
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(new Event("pagehide"));
    doc.visibilityState = "visible";
    win.dispatchEvent(new Event("pageshow"));
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["paused", "resumed"]);
    stop();
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["paused", "resumed"]);
  });
});

describe("url launcher", () => {
  // Only web, mail and phone schemes pass in this table; script, data and file URLs are refused,
  // and text that does not parse answers false instead of throwing.
  it.each([
    ["https://example.com/a", true],
    ["http://example.com", true],
    ["mailto:a@b.c", true],
    ["tel:+123", true],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("%s launchable: %s", (url, ok) => {
    expect(isLaunchable(url)).toBe(ok);
  });

  it("opens in a new browsing context without opener or referrer", async () => {
    const opened: string[][] = [];
    const launcher = webUrlLauncher((u, t, f) => opened.push([u, t, f]));
    expect(await launcher.launch("https://example.com")).toBe(true);
    expect(await launcher.launch("javascript:void 0")).toBe(false);
    // One entry for two launches: the refused URL never reached the opener.
    expect(opened).toEqual([["https://example.com", "_blank", "noopener,noreferrer"]]);
  });
});

describe("method channels", () => {
  it("answers from the registered host, and says clearly when there is none or it fails", async () => {
    const hosts = new MethodChannelHosts();
    hosts.register("ringtone_set", {
      getPlatformSdk: () => 33,
      setRingtone: () => {
        throw new Error("disk full");
      },
    });
    const channel = new MethodChannel("ringtone_set", hosts);
    expect(await channel.invokeMethod<number>("getPlatformSdk")).toBe(33);
    await expect(channel.invokeMethod("setRingtone")).rejects.toBeInstanceOf(PlatformException);
    // `toString` is inherited by the host object but was not registered on it, so it must count as
    // missing. A plain property lookup would find and call it.
    await expect(channel.invokeMethod("toString")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(
      new MethodChannel("ump_outdate", hosts).invokeMethod("deleteTCString"),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("assets", () => {
  // Refused are paths that climb with `..`, full URLs, the empty path and a leading `./`.
  it.each(["../secret", "a/../../b", "https://evil.example/x", "", "./a"])("refuses %j", (path) => {
    expect(() => assertAssetPath(path)).toThrow();
  });

  it("resolves bundle paths under the base and reports missing files", async () => {
    const requested: string[] = [];
    const bundle = webAssetBundle("/app/", (async (url: string) => {
      requested.push(url);
      return new Response("no", { status: 404 });
    }) as typeof fetch);
    // The space is escaped as %20 while the slash between folders is kept, so the path is encoded
    // segment by segment or in an equivalent way.
    expect(bundle.url("downloaded_assets/x y.mp3")).toBe("/app/downloaded_assets/x%20y.mp3");
    // fetch resolves normally on a 404, so the bundle has to check the status itself to reject.
    await expect(bundle.load("a.mp3")).rejects.toThrow(/Unable to load asset: "a.mp3" \(status 404\)/);
  });
});

describe("Flurry stand-in", () => {
  it("keeps events logged before start and delivers them after the start call", async () => {
    const sink = new AnalyticsSink();
    const flurry = new FlurryAgent(sink);
    expect(await flurry.logEvent("early", { a: "1" })).toBe("loggingDelayed");
    flurry.start("KEY");
    expect(await flurry.logEvent("later")).toBe("recorded");
    // Eleven parameters are over the limit. The event is turned away, which is why "big" is absent
    // from the sink below, where "early" follows "start" although it was logged first.
    const tooMany = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`p${i}`, "v"]));
    expect(await flurry.logEvent("big", tooMany)).toBe("paramsCountExceeded");
    expect(sink.records.map((r) => (r.kind === "event" ? r.id : r.method))).toEqual([
      "start",
      "early",
      "later",
    ]);
  });
});

describe("records", () => {
  it("lazy values are built once and shared; a failing build is retried", () => {
    let builds = 0;
    const value = lazy(() => ({ n: ++builds }));
    expect(value.isBuilt).toBe(false);
    // Each build makes a new object, so toBe holds only if both calls return the same one.
    expect(value()).toBe(value());
    expect(builds).toBe(1);
    let fail = true;
    const flaky = lazy(() => {
      if (fail) throw new Error("bad");
      return 1;
    });
    expect(() => flaky()).toThrow("bad");
    fail = false;
    expect(flaky()).toBe(1);
  });

  it("value equality is structural over arrays, maps and plain objects", () => {
    expect(valueEquals({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
    expect(valueEquals({ a: [1, 2] }, { a: [2, 1] })).toBe(false);
    expect(valueEquals(new Map([["k", [1]]]), new Map([["k", [1]]]))).toBe(true);
    // A key holding undefined differs from an absent key, so comparing values alone is not enough.
    // NaN equals itself here, unlike with `===`.
    expect(valueEquals({ a: undefined }, {})).toBe(false);
    expect(valueEquals(Number.NaN, Number.NaN)).toBe(true);
  });
});

describe("locale parsing", () => {
  // The script in zh-Hant-TW is skipped so that TW is still found as the country, and both
  // separators are accepted. An empty tag or a wildcard names no language and gives null.
  it.each([
    ["en-US", { languageCode: "en", countryCode: "US" }],
    ["iw_IL", { languageCode: "iw", countryCode: "IL" }],
    ["zh-Hant-TW", { languageCode: "zh", countryCode: "TW" }],
    ["fr", { languageCode: "fr" }],
    ["", null],
    ["*", null],
  ])("%j", (tag, locale) => {
    expect(parseLocale(tag)).toEqual(locale);
  });
});

describe("FakeClock", () => {
  it("fires timers in due order and lets cancelled ones go", async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push("b"), 20);
    const cancel = clock.setTimeout(() => fired.push("x"), 10);
    clock.setTimeout(() => fired.push("a"), 10);
    const stop = clock.setInterval(() => fired.push("i"), 15);
    cancel();
    // Within 31 ms, "a" is due at 10, the interval at 15, "b" at 20 and the interval again at 30.
    // Its next turn at 45 never comes because it is stopped first, and the clock ends at 31 + 100
    // = 131.
    await clock.elapse(31);
    stop();
    await clock.elapse(100);
    expect(fired).toEqual(["a", "i", "b", "i"]);
    expect(clock.now()).toBe(131);
  });
});
