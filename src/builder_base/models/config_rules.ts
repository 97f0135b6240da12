import * as z from "zod/mini";

/** A generated configuration value that breaks its documented form. */
export class ConfigurationError extends Error {
  constructor(
    readonly valueName: string,
    readonly value: unknown,
    readonly rule: string,
  ) {
    super(`Configuration value ${valueName} = ${show(value)} breaks the rule: ${rule}`);
    this.name = "ConfigurationError";
  }
}

function show(value: unknown): string {
  // JSON writes NaN and the infinities as null, which would hide what is wrong.
  if (typeof value === "number") return String(value);
  try {
    return typeof value === "string" ? JSON.stringify(value) : String(JSON.stringify(value) ?? value);
  } catch {
    return String(value);
  }
}

export const RULES = {
  route: 'a route is "/" + kind word + "_" + 10 digits + "_" + 10 lower-case hexadecimal digits, or "/about"',
  uniqueRoute: "every activity has its own route",
  adMobUnit: 'an AdMob ad unit id is "ca-app-pub-" followed by 16 digits, "/" and 10 digits',
  facebookPlacement: 'an Audience Network placement id is 15 digits, "_" and 15 digits',
  uuid: "a UUID is 8-4-4-4-12 hexadecimal digits",
  tracks: "a player's track list names at least one track",
  appKey: "an app key is 8 hexadecimal digits",
  httpsUrl: "the service address is a secure web address (https://host...)",
  dsn: 'a data source name is "https://" + key + "@" + host + "/" + project id',
  flurryKey: "a Flurry API key is 20 upper-case letters and digits",
  digits: "an id is decimal digits",
  homeRoute: "the home route is the route of a configured activity",
} as const;

const ROUTE = /^\/(?:[a-z]+_\d{10}_[0-9a-f]{10}|about)$/;

export const schemas = {
  route: z.string().check(z.regex(ROUTE, RULES.route)),
  adMobUnit: z.string().check(z.regex(/^ca-app-pub-\d{16}\/\d{10}$/, RULES.adMobUnit)),
  facebookPlacement: z.string().check(z.regex(/^\d{15}_\d{15}$/, RULES.facebookPlacement)),
  uuid: z
    .string()
    .check(
      z.regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/, RULES.uuid),
    ),
  appKey: z.string().check(z.regex(/^[0-9a-fA-F]{8}$/, RULES.appKey)),
  httpsUrl: z.string().check(z.refine(isHttpsUrl, RULES.httpsUrl)),
  dsn: z.string().check(z.refine(isDsn, RULES.dsn)),
  flurryKey: z.string().check(z.regex(/^[A-Z0-9]{20}$/, RULES.flurryKey)),
  digits: z.string().check(z.regex(/^\d+$/, RULES.digits)),
};

function isHttpsUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "https:" && url.hostname !== "";
  } catch {
    return false;
  }
}

function isDsn(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === "https:" || url.protocol === "http:") &&
      url.username !== "" &&
      /^\/\d+$/.test(url.pathname)
    );
  } catch {
    return false;
  }
}

/** Checks one value; the error names the value (with its path) and the rule it breaks. */
export function check<T>(valueName: string, schema: z.ZodMiniType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return value as T;
  const issue = result.error.issues[0]!;
  let at: unknown = value;
  let name = valueName;
  for (const key of issue.path) {
    at = (at as Record<PropertyKey, unknown> | undefined)?.[key as PropertyKey];
    name += typeof key === "number" ? `[${key}]` : `.${String(key)}`;
  }
  throw new ConfigurationError(name, at, issue.message);
}

/** Checks that no two entries share a route. */
export function checkUniqueRoutes(valueName: string, routes: readonly string[]): void {
  const seen = new Set<string>();
  routes.forEach((route, index) => {
    check(`${valueName}[${index}].model.route`, schemas.route, route);
    if (seen.has(route))
      throw new ConfigurationError(`${valueName}[${index}].model.route`, route, RULES.uniqueRoute);
    seen.add(route);
  });
}
