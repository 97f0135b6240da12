import type { Breadcrumb } from "./crash_reporter";

const EMAIL =
  /[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+/g;
/[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+/g;
// A query parameter of an address: after "?" or "&", a name, "=", then the value up to the next
// separator, fragment, quote or white space.
const QUERY_VALUE = /([?&][^=&#\s"'<>?]+=)[^&#\s"'<>]*/g;

export const EMAIL_MARK = "[email]";
export const VALUE_MARK = "[Filtered]";

/** A text with its e-mail addresses and the values of its URL query parameters taken out. */
export function scrubText(text: string): string {
  return text.replace(QUERY_VALUE, `$1${VALUE_MARK}`).replace(EMAIL, EMAIL_MARK);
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
