const utf8 = new TextEncoder();

/** Base64 with the URL-safe alphabet ("-" and "_") and no "=" padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** HMAC-SHA1 of `message` keyed with `key` (both UTF-8), as URL-safe Base64 without "=". */
export async function hmacSha1Signature(key: string, message: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey(
    "raw",
    utf8.encode(key),
    { name: "HMAC", hash: "SHA-1" },
    false,
    ["sign"],
  );
  const digest = await crypto.subtle.sign("HMAC", cryptoKey, utf8.encode(message));
  return base64UrlNoPadding(new Uint8Array(digest));
}
