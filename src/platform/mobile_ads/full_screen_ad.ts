import type { HouseAd } from "../ad_fill/house_ads";
import type { BackPort } from "../navigator/top_route_back";

/** What a full-screen ad shows. */
export interface FullScreenAdContent {
  readonly ad: HouseAd;
  /** The bundle address of a creative's picture. */
  readonly url: (path: string) => string;
}

/** An open full-screen ad; `closed` settles when the user closed it (button, Escape or back). */
export interface OpenFullScreenAd {
  readonly closed: Promise<void>;
  close(): void;
}

/**
 * Draws full-screen ads above the whole app for both ad networks. The overlay's code is a chunk
 * of its own, fetched when the first interstitial shows.
 */
export class FullScreenAdHost {
  #back: BackPort | null = null;

  constructor(private readonly doc: () => Document = () => document) {}

  /** Where back presses come from while an ad covers the app. */
  setBackPort(back: BackPort): void {
    this.#back = back;
  }

  async open(content: FullScreenAdContent): Promise<OpenFullScreenAd> {
    const { openInterstitialOverlay } = await import("./interstitial_overlay");
    return openInterstitialOverlay(this.doc(), content, this.#back);
  }
}
