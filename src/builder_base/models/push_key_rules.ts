import { ConfigurationError } from "./config_rules";

// The push settings of the generated configuration: the push service's public key (VAPID, which
// browsers require to subscribe) and the address the app hands its subscription to.

export const PUSH_RULES = {
  applicationServerKey:
    "a push application-server key is a P-256 public key: 65 bytes (0x04, x, y) of a point on the curve, in URL-safe Base64 without padding",
  subscriptionUrl:
    'the push subscription address is empty (no push service) or a secure web address ("https://host/...")',
} as const;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The bytes of URL-safe Base64 text (no padding), or null when it is not such text. */
export function base64UrlBytes(text: string): Uint8Array | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const binary = atob(
    text
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(text.length / 4) * 4, "="),
  );
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

// NIST P-256: y² = x³ − 3x + b over the prime p.
const P = 0xffffffff00000001000000000000000000000000ffffffffffffffffffffffffn;
const B = 0x5ac635d8aa3a93e7b3ebbd55769886bc651d06b0cc53b0f63bce3c3e27d2604bn;

function bigEndian(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

/** Whether `bytes` is an uncompressed P-256 public key whose point lies on the curve. */
export function isP256PublicKey(bytes: Uint8Array): boolean {
  if (bytes.length !== 65 || bytes[0] !== 0x04) return false;
  const x = bigEndian(bytes.subarray(1, 33));
  const y = bigEndian(bytes.subarray(33, 65));
  if (x >= P || y >= P) return false;
  const left = (y * y) % P;
  const right = (((x * x) % P) * x - 3n * x + B) % P;
  return left === (right + P) % P;
}

/** Checks the push service's public key; answers its bytes, as `PushManager.subscribe` takes them. */
export function checkApplicationServerKey(name: string, value: unknown): Uint8Array {
  const bytes = typeof value === "string" ? base64UrlBytes(value) : null;
  if (bytes === null || !isP256PublicKey(bytes)) {
    throw new ConfigurationError(name, value, PUSH_RULES.applicationServerKey);
  }
  return bytes;
}

/** Checks the address subscriptions are handed to; "" means no push service is connected. */
export function checkSubscriptionUrl(name: string, value: unknown): string | null {
  if (value === "") return null;
  try {
    if (typeof value === "string") {
      const url = new URL(value);
      if (url.protocol === "https:" && url.username === "" && url.password === "") return url.href;
    }
  } catch {
    // Falls through to the error below.
  }
  throw new ConfigurationError(name, value, PUSH_RULES.subscriptionUrl);
}
