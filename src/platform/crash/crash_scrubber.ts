import type { Breadcrumb } from "./crash_reporter";

// A query parameter of an address: after "?" or "&", a name, "=", then the value up to the next
// separator, fragment, quote or white space.
const QUERY_VALUE = /([?&][^=&#\s"'<>?]+=)[^&#\s"'<>]*/g;

export const EMAIL_MARK = "[email]";
export const VALUE_MARK = "[Filtered]";

const LOCAL_CHAR = /[A-Za-z0-9._%+-]/;
const DOMAIN = /[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+/y;

/**
 * `text` with its e-mail addresses marked (a local part, "@", a domain of dotted labels), in one pass: a run of local-part
 * characters is tried once at the "@" that ends it, where the pattern would try it from each of
 * its characters (a long run without an address took seconds).
 */
function scrubEmails(text: string): string {
  let out = "";
  let kept = 0;
  let at = 0;
  while (at < text.length) {
    if (!LOCAL_CHAR.test(text[at]!)) {
      at++;
      continue;
    }
    let end = at;
    while (end < text.length && LOCAL_CHAR.test(text[end]!)) end++;
    if (text[end] === "@") {
      DOMAIN.lastIndex = end + 1;
      if (DOMAIN.test(text)) {
        out += text.slice(kept, at) + EMAIL_MARK;
        kept = at = DOMAIN.lastIndex;
        continue;
      }
    }
    at = end;
  }
  return out + text.slice(kept);
}

/** A text with its e-mail addresses and the values of its URL query parameters taken out. */
export function scrubText(text: string): string {
  return scrubEmails(text.replace(QUERY_VALUE, `$1${VALUE_MARK}`));
}

/**
 * A copy of `value` with every string scrubbed (keys too), whatever its depth; cycles and
 * non-plain objects are left as they are.
 */
export function scrubDeep<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value === "string") return scrubText(value) as T;
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubDeep(item, seen)) as T;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[scrubText(key)] = scrubDeep(item, seen);
  return copy as T;
}

/** What a crash report must not carry, taken out of the event before it is sent. */
export function scrubEvent<E extends object>(event: E): E {
  return scrubDeep(event);
}

/** The same for a breadcrumb (navigation, fetch and console crumbs carry addresses and texts). */
export function scrubBreadcrumb<B extends Breadcrumb | object>(breadcrumb: B): B {
  return scrubDeep(breadcrumb);
}
