// Checks for the plain values of the generated configuration: colours, sizes, durations, counts,
// texts, flags, packaged paths and web addresses. Each failure names the value and its rule.
import { ConfigurationError } from "./config_rules";

export const VALUE_RULES = {
  argb: "a colour is a 32-bit ARGB integer (0 to 0xFFFFFFFF)",
  size: "a size is a finite number, not negative",
  duration: "a duration is a finite number of milliseconds, not negative",
  count: "a count is a whole number of at least 1",
  codePoint: "an icon's code point is a whole number from 0 to 0x10FFFF",
  fontWeight: "a font weight is a whole number from 1 to 1000",
  text: "a text value is a string",
  texts: "a list of texts is a list of strings",
  name: "a name is a string that is not empty",
  flag: "a truth value is true or false",
  assetPath:
    'a packaged path is a file path inside the app bundle (relative, no "." or ".." parts, no scheme)',
  webUrl: "a web address is http:// or https:// with a host",
  brightness: 'a brightness is "dark" or "light"',
  packageName:
    "an application id is two or more dot-separated parts of letters, digits and underscores, each starting with a letter",
  // Quotes each allowed value as JSON, so ["a", "b"] reads: the value is one of "a", "b".
  oneOf: (allowed: readonly string[]) =>
    `the value is one of ${allowed.map((a) => JSON.stringify(a)).join(", ")}`,
} as const;

/**
 * The `never` return type tells the compiler that code after a failed check is not reached, so the
 * checks below can return `value` in its narrowed type without a cast.
 */
function fail(valueName: string, value: unknown, rule: string): never {
  throw new ConfigurationError(valueName, value, rule);
}

export function checkArgb(valueName: string, value: unknown): number {
  // The bounds are compared as plain numbers. A 32-bit operation such as `value | 0` would turn an
  // opaque colour like 0xFF000000 negative.
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 0xffffffff)
    fail(valueName, value, VALUE_RULES.argb);
  return value;
}

export function checkSize(valueName: string, value: unknown): number {
  // NaN < 0 is false, so it is the isFinite test that stops NaN, and Infinity with it. Zero and
  // fractions pass.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
    fail(valueName, value, VALUE_RULES.size);
  return value;
}

export function checkDuration(valueName: string, value: unknown): number {
  // Fractions of a millisecond pass, and so does 0; a numeric string such as "300" fails, as
  // nothing is converted.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
    fail(valueName, value, VALUE_RULES.duration);
  return value;
}

export function checkCount(valueName: string, value: unknown): number {
  // isSafeInteger also refuses whole numbers above 2^53 - 1, where adding 1 may no longer change
  // the value.
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1)
    fail(valueName, value, VALUE_RULES.count);
  return value;
}

export function checkCodePoint(valueName: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 0x10ffff)
    fail(valueName, value, VALUE_RULES.codePoint);
  return value;
}

export function checkFontWeight(valueName: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 1000)
    fail(valueName, value, VALUE_RULES.fontWeight);
  return value;
}

export function checkText(valueName: string, value: unknown): string {
  if (typeof value !== "string") fail(valueName, value, VALUE_RULES.text);
  return value;
}

export function checkName(valueName: string, value: unknown): string {
  // Trimming serves the test alone: "  " fails, while " a " passes and is returned with its
  // blanks.
  if (typeof value !== "string" || value.trim() === "") fail(valueName, value, VALUE_RULES.name);
  return value;
}

export function checkTexts(valueName: string, value: unknown): readonly string[] {
  if (!Array.isArray(value)) fail(valueName, value, VALUE_RULES.texts);
  // Checking the items one by one lets the error name the place: a number in third position of
  // `names` is reported as `names[2]`. An empty list passes.
  value.forEach((item, index) => {
    checkText(`${valueName}[${index}]`, item);
  });
  // The caller gets its own array back, not a copy.
  return value;
}

export function checkFlag(valueName: string, value: unknown): boolean {
  if (typeof value !== "boolean") fail(valueName, value, VALUE_RULES.flag);
  return value;
}

export function checkOneOf<T extends string>(valueName: string, value: unknown, allowed: readonly T[]): T {
  // `includes` compares without conversion, so a value of another type simply matches nothing; the
  // cast is there for the compiler alone.
  if (!allowed.includes(value as T)) fail(valueName, value, VALUE_RULES.oneOf(allowed));
  return value as T;
}

/** A path inside the bundle, as packaged files are named ("downloaded_assets/…/file.mp3"). */
export function checkAssetPath(valueName: string, value: unknown): string {
  // Splitting at "/" catches several forms at once: "a//b" and "a/" leave an empty part, and
  // "a/../b" leaves "..". "file:x" fails on its scheme and " a.mp3" on its outer blank, while
  // "downloaded_assets/a.mp3" passes.
  if (
    typeof value !== "string" ||
    value.trim() !== value ||
    value === "" ||
    value.startsWith("/") ||
    value.includes("\\") ||
    /^[a-z][a-z0-9+.-]*:/i.test(value) ||
    value.split("/").some((part) => part === "" || part === "." || part === "..")
  )
    fail(valueName, value, VALUE_RULES.assetPath);
  return value;
}

export function checkWebUrl(valueName: string, value: unknown): string {
  let ok = false;
  if (typeof value === "string") {
    try {
      // Without a base address the constructor throws on relative text such as "host/page", which
      // ends in the same failure as a wrong scheme.
      const url = new URL(value);
      ok = (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "";
    } catch {
      ok = false;
    }
  }
  if (!ok) fail(valueName, value, VALUE_RULES.webUrl);
  return value as string;
}

export function checkPackageName(valueName: string, value: unknown): string {
  // The dotted group must occur at least once: "com.example" passes, "com" fails for want of a
  // second part, and "com.1app" fails because a part starts with a digit.
  if (typeof value !== "string" || !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value))
    fail(valueName, value, VALUE_RULES.packageName);
  return value;
}
