/*
 * Runs the consent string clean-up through the real channel: the platform class calls the
 * registered web host, which reads and changes fake preferences under a fixed clock. Each row
 * checks both the answer and what is left in the store.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { TC_STRING_KEY } from "@/platform/consent/consent";
import { encodeTcString } from "@/platform/consent/tc_string";
import { MethodChannelHosts } from "@/platform/method_channel/method_channel";
import { fakePreferences } from "@/platform/preferences/testing/fake_preferences";
import { UMP_OUTDATE_CHANNEL, UmpOutdatePlatform } from "./ump_outdate_platform";
import { umpOutdateWebHost } from "./ump_outdate_web_host";

/**
 * Thirteen calendar months before this is 21 November 2025, 12:00 UTC. The age check is a strict
 * "less than", so a string made at that very moment stays and one made a day earlier goes.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const stored = (created: number) =>
  JSON.stringify(
    encodeTcString({
      created,
      lastUpdated: created,
      cmpId: 300,
      cmpVersion: 1,
      consentScreen: 1,
      consentLanguage: "en",
      vendorListVersion: 48,
      purposesConsent: [1],
      vendorConsents: [],
      publisherCountryCode: "GB",
    }),
  );

describe("deleteTCString over the ump_outdate channel", () => {
  // The last two columns are the host's answer and whether a value remains afterwards; with
  // nothing stored both are false.
  it.each([
    ["nothing stored", null, false, false],
    ["a string made 12 months ago", stored(Date.UTC(2025, 11, 21, 12)), false, true],
    ["a string made exactly 13 months ago", stored(Date.UTC(2025, 10, 21, 12)), false, true],
    ["a string made 13 months and a day ago", stored(Date.UTC(2025, 10, 20, 12)), true, false],
    ["a string it cannot read", JSON.stringify("not-a-tc-string!"), true, false],
    ["a value that is not a text", "42", true, false],
  ])("%s", async (_name, raw, deleted, kept) => {
    const preferences = fakePreferences(raw === null ? {} : { [TC_STRING_KEY]: raw });
    const hosts = new MethodChannelHosts();
    hosts.register(UMP_OUTDATE_CHANNEL, umpOutdateWebHost(preferences, new FakeClock(NOW)));
    expect(await new UmpOutdatePlatform(hosts).deleteTCString()).toBe(deleted);
    const prefs = await preferences.load();
    expect(prefs.getString(TC_STRING_KEY) !== null).toBe(kept);
  });
});
