/*
 * Checks how the ad setting is layered from defaults, the build's JSON and the stored override,
 * and that unusable input leaves the layer beneath in force.
 */
import { describe, expect, it } from "vitest";
import { AD_FILL_STORAGE_KEY, DEFAULT_AD_FILL, readAdFill } from "./ad_fill";

/**
 * Any other key gives null, so reading under a wrong key would show as a missing override.
 */
const storage = (value: string | null) => ({
  getItem: (key: string) => (key === AD_FILL_STORAGE_KEY ? value : null),
});

describe("ad setting", () => {
  it("defaults, then the build's value, then the page's override, each naming only what it changes", () => {
    const fill = readAdFill(
      '{"admob":{"start":900,"banner":{"fill":0.5}}}',
      storage('{"latency":0,"facebook":{"native":{"error":true}},"consent":{"geography":"other"}}'),
    );
    // The override's top-level latency of 0 also replaces the build's start of 900, while the
    // build's fill of 0.5 stays because the override does not name it.
    expect(fill.admob.start).toBe(0);
    expect(fill.admob.banner).toEqual({ fill: 0.5, latency: 0, error: false, showError: false });
    expect(fill.facebook.native.error).toBe(true);
    expect(fill.facebook.interstitial.latency).toBe(0);
    expect(fill.consent).toEqual({ geography: "other", latency: 0 });
  });

  // Each case is stopped at a different point: parsing gives null, the array is not accepted as an
  // object, and a fill of 2 exceeds its maximum of 1.
  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1]"],
    [
      "values of the wrong type or out of range",
      '{"admob":{"banner":{"fill":2,"latency":-1,"error":"yes"}},"consent":{"geography":"mars"}}',
    ],
  ])("an override that is %s changes nothing", (_name, text) => {
    expect(readAdFill(undefined, storage(text))).toEqual(DEFAULT_AD_FILL);
  });

  it("storage that throws leaves the build's setting", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
    };
    expect(readAdFill('{"admob":{"start":7}}', broken).admob.start).toBe(7);
  });
});
