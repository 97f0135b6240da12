import { describe, expect, it } from "vitest";
import {
  base64UrlBytes,
  checkApplicationServerKey,
  checkSubscriptionUrl,
  PUSH_RULES,
} from "./push_key_rules";

// A P-256 public key made by Node's crypto (prime256v1), as `npx web-push generate-vapid-keys` prints one.
const KEY = "BL-nPd-x_SglQl_Io6-gp-GCNpcnTw3AGGf9ksEN4KbRQsGsQcBvrBxw6HmR54fD4ksRujLFYgN5Wm8qKsRjxKc";

function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

const keyBytes = base64UrlBytes(KEY)!;
const flipped = (at: number) => {
  const copy = keyBytes.slice();
  copy[at] = copy[at]! ^ 1;
  return base64Url(copy);
};

describe("the push application-server key", () => {
  it("takes a P-256 public key and answers its 65 bytes", () => {
    expect(checkApplicationServerKey("pushApplicationServerKey", KEY)).toEqual(keyBytes);
    expect(keyBytes.length).toBe(65);
  });

  it("takes every public key Web Crypto makes, and refuses each with one bit of y changed", async () => {
    for (let i = 0; i < 20; i++) {
      const pair = await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, [
        "deriveBits",
      ]);
      const raw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
      expect(checkApplicationServerKey("k", base64Url(raw))).toEqual(raw);
      raw[64] = raw[64]! ^ 1;
      expect(() => checkApplicationServerKey("k", base64Url(raw))).toThrow(PUSH_RULES.applicationServerKey);
    }
  });

  it.each<[string, unknown]>([
    ["empty", ""],
    ["not text", 42],
    ["standard Base64 (+ and /)", KEY.replace(/-/g, "+").replace(/_/g, "/")],
    ["padded", `${KEY}=`],
    ["one byte short", base64Url(keyBytes.subarray(0, 64))],
    ["a compressed point (33 bytes)", base64Url(Uint8Array.of(2, ...keyBytes.subarray(1, 33)))],
    ["the wrong prefix", base64Url(Uint8Array.of(5, ...keyBytes.subarray(1)))],
    ["a point off the curve (y changed)", flipped(64)],
    ["a point off the curve (x changed)", flipped(10)],
    ["coordinates past the field's prime", base64Url(Uint8Array.of(4, ...new Uint8Array(64).fill(0xff)))],
    ["a private key's length (32 bytes)", base64Url(new Uint8Array(32).fill(7))],
  ])("refuses %s, naming the value and the rule", (_case, value) => {
    expect(() => checkApplicationServerKey("pushApplicationServerKey", value)).toThrow(
      `Configuration value pushApplicationServerKey = ${JSON.stringify(value)} breaks the rule: ${PUSH_RULES.applicationServerKey}`,
    );
  });
});

describe("the push subscription address", () => {
  it.each([
    ["", null],
    ["https://push.corvane.example/subscriptions", "https://push.corvane.example/subscriptions"],
  ])("%j → %j", (value, expected) => {
    expect(checkSubscriptionUrl("pushSubscriptionUrl", value)).toBe(expected);
  });

  it.each([
    "http://push.corvane.example/s",
    "https://user:secret@push.example/s",
    "push.example/s",
    "javascript:1",
  ])("refuses %j", (value) => {
    expect(() => checkSubscriptionUrl("pushSubscriptionUrl", value)).toThrow(PUSH_RULES.subscriptionUrl);
  });
});
