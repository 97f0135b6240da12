/*
 * Runs the consent flow against fake preferences, a fake clock and a consent answer that takes 50
 * ms. Each case builds its own set with `flow`, calls `requestConsent`, moves the clock past the
 * update and then checks the dialog, the status or the recorded calls. Where the dialog matters,
 * its view is imported first and the clock elapsed by zero, so that pending work is finished
 * before the lookup.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MutableAdFill } from "@/platform/ad_fill/testing/fake_ads";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { ConsentInformation, TC_STRING_KEY } from "@/platform/consent/consent";
import { encodeTcString, tcStringCreated } from "@/platform/consent/tc_string";
import { MethodChannelHosts } from "@/platform/method_channel/method_channel";
import { fakePreferences } from "@/platform/preferences/testing/fake_preferences";
import { UMP_OUTDATE_CHANNEL, UmpOutdatePlatform } from "@/ump_outdate/ump_outdate_platform";
import { GdprConsent } from "./gdpr_consent";
import { GoogleMobileAdsConsent } from "./google_mobile_ads_consent";

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21);
/**
 * Created 86,400,000 ms, one day, before the fake clock's time. It is JSON text, quotes included,
 * like the other stored value seeded below.
 */
const fresh = JSON.stringify(
  encodeTcString({
    created: NOW - 86_400_000,
    lastUpdated: NOW - 86_400_000,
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

function flow(options: { geography?: "eea" | "other"; stored?: string; noHost?: boolean } = {}) {
  const clock = new FakeClock(NOW);
  const preferences = fakePreferences(
    options.stored === undefined ? {} : { [TC_STRING_KEY]: options.stored },
  );
  const hosts = new MethodChannelHosts();
  const calls: string[] = [];
  // `push` returns the new length, so `> 0` both records the call and makes the handler answer
  // true.
  if (!options.noHost)
    hosts.register(UMP_OUTDATE_CHANNEL, { deleteTCString: () => calls.push("deleteTCString") > 0 });
  const fill = new MutableAdFill({
    latency: 0,
    consent: { geography: options.geography ?? "eea", latency: 50 },
  });
  const info = new ConsentInformation({ preferences, clock, fill: fill.read, appName: "Corvane Music" });
  const fallback = new GdprConsent();
  // Overridden on a fresh instance, so the shared `GdprConsent.instance` keeps its own method.
  fallback.requestConsent = () => {
    calls.push("fallback");
    return Promise.resolve(false);
  };
  const consent = new GoogleMobileAdsConsent(info, new UmpOutdatePlatform(hosts), fallback);
  return { clock, preferences, info, consent, calls };
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

afterEach(() => {
  // A case may end with its form still open; left in the body, it would be found by the next
  // case's `dialog()`.
  document.body.replaceChildren();
});

describe("consent flow", () => {
  it("completes once the update is asked for; the form shows later, and its choice is stored as a TC string", async () => {
    const t = flow();
    await t.consent.requestConsent();
    expect(t.calls).toEqual(["deleteTCString"]);
    // The clock has not moved yet, so the update's 50 ms are still outstanding although
    // `requestConsent` has resolved.
    expect(await t.info.getConsentStatus()).toBe("unknown");
    await t.clock.elapse(50);
    await import("@/platform/consent/consent_form_view");
    await t.clock.elapse(0);
    const form = dialog();
    expect(form?.getAttribute("aria-labelledby")).toBe("consent-form-heading");
    expect(document.getElementById("consent-form-heading")?.textContent).toBe(
      "Corvane Music asks for your consent to use your personal data to:",
    );
    const buttons = [...form!.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Consent", "Do not consent"]);
    expect(document.activeElement).toBe(buttons[0]);
    buttons[1]!.click();
    await t.clock.elapse(0);
    expect(dialog()).toBeNull();
    const stored = (await t.preferences.load()).getString(TC_STRING_KEY)!;
    // The Created field holds deciseconds.
    expect(tcStringCreated(stored)).toBe(Math.round(t.clock.now() / 100) * 100);
    expect(await t.info.getConsentStatus()).toBe("obtained");
  });

  it.each([
    ["a readable stored choice (obtained)", { stored: fresh }, []],
    ["consent not required where the user is", { geography: "other" as const }, ["fallback"]],
  ])("%s shows no form", async (_name, options, extra) => {
    const t = flow(options);
    await t.consent.requestConsent();
    await t.clock.elapse(50);
    await import("@/platform/consent/consent_form_view");
    await t.clock.elapse(0);
    expect(dialog()).toBeNull();
    // The clean-up comes before the update, so it is recorded in both cases. A stored choice stops
    // the flow only at the status check after the form has loaded, which leaves the fallback
    // uncalled; where no form is available, the fallback runs instead.
    expect(t.calls).toEqual(["deleteTCString", ...extra]);
  });

  it("an unreadable stored string counts as no choice: the form shows", async () => {
    const t = flow({ stored: JSON.stringify("garbage") });
    await t.consent.requestConsent();
    await t.clock.elapse(50);
    await import("@/platform/consent/consent_form_view");
    await t.clock.elapse(0);
    expect(await t.info.getConsentStatus()).toBe("required");
    expect(dialog()).not.toBeNull();
  });

  it("a missing channel host does not stop the flow", async () => {
    const t = flow({ noHost: true });
    await expect(t.consent.requestConsent()).resolves.toBeUndefined();
    await t.clock.elapse(50);
    // A status other than "unknown" shows that the update was still requested after the channel
    // call failed.
    expect(await t.info.getConsentStatus()).toBe("required");
  });
});
