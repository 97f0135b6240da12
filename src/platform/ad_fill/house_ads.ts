import type { AssetBundle } from "../assets/asset_bundle";
import type { Clock } from "../clock/clock";
import type { FormatFill } from "./ad_fill";

/** One house ad packaged with the app: its texts and the bundle paths of its pictures. */
export interface HouseAd {
  readonly id: string;
  readonly headline: string;
  readonly advertiser: string;
  readonly body: string;
  readonly store: string;
  readonly price: string;
  readonly callToAction: string;
  readonly icon: string;
  readonly image: string;
  readonly banner: string;
}

/** Why a request got no ad: the networks' own codes (0 internal error, 2 network, 3 no fill). */
export class AdRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "AdRequestError";
  }
}

const FIELDS = [
  "id",
  "headline",
  "advertiser",
  "body",
  "store",
  "price",
  "callToAction",
  "icon",
  "image",
  "banner",
];

function isHouseAd(value: unknown): value is HouseAd {
  return (
    typeof value === "object" &&
    value !== null &&
    FIELDS.every((field) => typeof (value as Record<string, unknown>)[field] === "string")
  );
}

/** Serves the packaged house ads with the fill, latency and failures a setting asks for. */
export class HouseAdServer {
  #list: Promise<readonly HouseAd[]> | null = null;

  constructor(
    private readonly assets: AssetBundle,
    private readonly clock: Clock,
    private readonly random: () => number = Math.random,
  ) {}

  /** The bundle address of a creative's picture. */
  url(path: string): string {
    return this.assets.url(path);
  }

  #ads(): Promise<readonly HouseAd[]> {
    this.#list ??= this.assets.load("ads/house_ads.json").then((bytes) => {
      const data = JSON.parse(new TextDecoder().decode(bytes)) as { ads?: unknown };
      return Array.isArray(data.ads) ? data.ads.filter(isHouseAd) : [];
    });
    // A failed read is tried again at the next request.
    this.#list.catch(() => {
      this.#list = null;
    });
    return this.#list;
  }

  /** One ad for a request of this format, after its latency; rejects with `AdRequestError`. */
  async request(format: FormatFill): Promise<HouseAd> {
    await this.clock.delay(format.latency);
    if (format.error) throw new AdRequestError(0, "Internal error.");
    if (this.random() >= format.fill) throw new AdRequestError(3, "No fill.");
    let ads: readonly HouseAd[];
    try {
      ads = await this.#ads();
    } catch {
      throw new AdRequestError(2, "Network error.");
    }
    if (ads.length === 0) throw new AdRequestError(3, "No fill.");
    return ads[Math.floor(this.random() * ads.length)] ?? ads[0]!;
  }
}

/** The small "Ad" badge every house ad shows. */
export function adBadge(doc: Document): HTMLElement {
  const badge = doc.createElement("span");
  badge.textContent = "Ad";
  badge.dataset.adBadge = "";
  badge.style.cssText =
    "display:inline-block;padding:0 4px;border-radius:3px;background:#f4c430;color:#000;font:500 11px/16px Roboto,sans-serif;flex-shrink:0";
  return badge;
}
