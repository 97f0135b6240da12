/** How one network serves one ad format in this runtime. */
export interface FormatFill {
  /** Share of requests that get an ad, 0 to 1 (1: every request fills). */
  readonly fill: number;
  /** Milliseconds a request takes before it answers. */
  readonly latency: number;
  /** Every request fails with an internal error instead of answering. */
  readonly error: boolean;
  /** Interstitials only: showing fails with a platform error. */
  readonly showError: boolean;
}

export interface NetworkFill {
  readonly banner: FormatFill;
  readonly interstitial: FormatFill;
  readonly native: FormatFill;
}

/**
 * Fill, latency and failures of the ad stand-ins, per network and format, plus the consent
 * platform's answers. A build-time value (`VITE_AD_FILL`) with an in-page override (the
 * `corvane.adFill` entry of localStorage), both JSON objects that name only what they change.
 */
export interface AdFill {
  readonly admob: NetworkFill & {
    /** Milliseconds the SDK start takes (start-up waits at most 3 s). */
    readonly start: number;
  };
  readonly facebook: NetworkFill;
  readonly consent: {
    /** "eea": consent is required and a form is available; "other": not required. */
    readonly geography: "eea" | "other";
    readonly latency: number;
  };
}

export const AD_FILL_STORAGE_KEY = "corvane.adFill";

const format = (latency: number): FormatFill => ({ fill: 1, latency, error: false, showError: false });

/** What a build serves when nothing is set: every request fills, after a short wait. */
export const DEFAULT_AD_FILL: AdFill = {
  admob: { start: 400, banner: format(300), interstitial: format(600), native: format(500) },
  facebook: { banner: format(350), interstitial: format(700), native: format(550) },
  consent: { geography: "eea", latency: 250 },
};

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function num(value: unknown, fallback: number, max: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= max ? value : fallback;
}

function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

function mergeFormat(base: FormatFill, patch: unknown, latency: number | undefined): FormatFill {
  const p = isObject(patch) ? patch : {};
  return {
    fill: num(p.fill, base.fill, 1),
    latency: num(p.latency, latency ?? base.latency, 600_000),
    error: bool(p.error, base.error),
    showError: bool(p.showError, base.showError),
  };
}

function mergeNetwork(base: NetworkFill, patch: unknown, latency: number | undefined): NetworkFill {
  const p = isObject(patch) ? patch : {};
  return {
    banner: mergeFormat(base.banner, p.banner, latency),
    interstitial: mergeFormat(base.interstitial, p.interstitial, latency),
    native: mergeFormat(base.native, p.native, latency),
  };
}

/**
 * Applies a patch to `base`. A top-level "latency" sets every wait at once; values of the wrong
 * type or out of range are ignored, so a bad patch leaves the base as it was.
 */
export function mergeAdFill(base: AdFill, patch: unknown): AdFill {
  if (!isObject(patch)) return base;
  const latency = typeof patch.latency === "number" ? num(patch.latency, 0, 600_000) : undefined;
  const admob = isObject(patch.admob) ? patch.admob : {};
  const consent = isObject(patch.consent) ? patch.consent : {};
  return {
    admob: {
      start: num(admob.start, latency ?? base.admob.start, 600_000),
      ...mergeNetwork(base.admob, admob, latency),
    },
    facebook: mergeNetwork(base.facebook, patch.facebook, latency),
    consent: {
      geography:
        consent.geography === "eea" || consent.geography === "other"
          ? consent.geography
          : base.consent.geography,
      latency: num(consent.latency, latency ?? base.consent.latency, 600_000),
    },
  };
}

function parse(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text.trim() === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The setting for this page: defaults, then the build-time value, then the page's override. */
export function readAdFill(buildValue: string | undefined, storage: Pick<Storage, "getItem"> | null): AdFill {
  let override: string | null = null;
  try {
    override = storage?.getItem(AD_FILL_STORAGE_KEY) ?? null;
  } catch {
    // Storage may be off: the build's value stands.
  }
  return mergeAdFill(mergeAdFill(DEFAULT_AD_FILL, parse(buildValue)), parse(override));
}
