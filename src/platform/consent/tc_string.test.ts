/*
 * Checks that an encoded consent string gives back its creation time, and that unreadable text
 * gives null instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { encodeTcString, tcStringCreated } from "./tc_string";

const core = {
  created: 1_766_000_000_000,
  lastUpdated: 1_766_000_000_000,
  cmpId: 300,
  cmpVersion: 2,
  consentScreen: 1,
  consentLanguage: "en",
  vendorListVersion: 48,
  purposesConsent: [1, 2, 3, 4, 7, 9, 10],
  vendorConsents: [755],
  publisherCountryCode: "GB",
};

describe("TC string", () => {
  it("writes a version 2 core segment whose Created field reads back", () => {
    const text = encodeTcString(core);
    expect(text).toMatch(/^C[A-Za-z0-9_-]+$/);
    expect(tcStringCreated(text)).toBe(core.created);
  });

  // Ten characters carry 60 bits: enough for the version and Created (6 + 36), but LastUpdated
  // would need 78. A leading B decodes to version 1.
  it.each([
    ["empty", ""],
    ["not Base64", "C@@@"],
    ["cut short", encodeTcString(core).slice(0, 10)],
    ["version 1", `B${encodeTcString(core).slice(1)}`],
  ])("a %s string cannot be read", (_name, text) => {
    expect(tcStringCreated(text)).toBeNull();
  });
});
