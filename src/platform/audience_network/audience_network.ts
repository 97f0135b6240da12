import { createElement, lazy, type ReactNode, Suspense } from "react";
import type { AdFill, FormatFill } from "../ad_fill/ad_fill";
import { AdRequestError, type HouseAd, type HouseAdServer } from "../ad_fill/house_ads";
import type { Clock } from "../clock/clock";
import type { FullScreenAdHost } from "../mobile_ads/full_screen_ad";
import { createProvided } from "../state/hooks";

// The Audience Network calls the app makes. There is no SDK for the web: this stand-in keeps the
// calls and result listeners and serves the house ads packaged with the app. Its views are a
// chunk of their own, fetched when the first one is drawn.

export type AudienceNetworkResult =
  "displayed" | "dismissed" | "error" | "loaded" | "clicked" | "loggingImpression" | "mediaDownloaded";

export type AudienceNetworkListener = (
  result: AudienceNetworkResult,
  value: Readonly<Record<string, unknown>>,
) => void;

export interface AudienceNetworkDeps {
  readonly server: HouseAdServer;
  readonly clock: Clock;
  readonly fill: () => AdFill;
  readonly fullScreen: FullScreenAdHost;
}

function errorValue(placementId: string, error: unknown): Record<string, unknown> {
  return error instanceof AdRequestError
    ? { placement_id: placementId, error_code: 1000 + error.code, error_message: error.message }
    : { placement_id: placementId, error_code: 2000, error_message: String(error) };
}

/** The SDK: one interstitial slot, as the platform plugin has. */
export class FacebookAudienceNetwork {
  #interstitial: { placementId: string; listener: AudienceNetworkListener; ad: HouseAd | null } | null = null;

  constructor(readonly deps: AudienceNetworkDeps) {}

  init(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** @internal one house ad for a request of `format`. */
  request(format: (fill: AdFill) => FormatFill): Promise<HouseAd> {
    return this.deps.server.request(format(this.deps.fill()));
  }

  url(path: string): string {
    return this.deps.server.url(path);
  }

  /** Starts loading an interstitial; the listener hears "loaded" or "error". */
  loadInterstitialAd({
    placementId,
    listener,
  }: {
    placementId: string;
    listener: AudienceNetworkListener;
  }): Promise<boolean> {
    const slot = { placementId, listener, ad: null as HouseAd | null };
    this.#interstitial = slot;
    this.request((fill) => fill.facebook.interstitial).then(
      (ad) => {
        if (this.#interstitial !== slot) return;
        slot.ad = ad;
        listener("loaded", { placement_id: placementId, invalidated: false });
      },
      (error: unknown) => {
        if (this.#interstitial === slot) listener("error", errorValue(placementId, error));
      },
    );
    return Promise.resolve(true);
  }

  /**
   * Shows the loaded interstitial after `delay` ms. Answers true once it is on screen; false
   * (a platform error) when there is none to show or the platform cannot show it.
   */
  async showInterstitialAd({ delay = 0 }: { delay?: number } = {}): Promise<boolean> {
    const slot = this.#interstitial;
    if (slot === null || slot.ad === null) return false;
    if (this.deps.fill().facebook.interstitial.showError) return false;
    const ad = slot.ad;
    slot.ad = null;
    if (delay > 0) await this.deps.clock.delay(delay);
    let open: Awaited<ReturnType<FullScreenAdHost["open"]>>;
    try {
      open = await this.deps.fullScreen.open({ ad, url: (p) => this.url(p) });
    } catch {
      return false;
    }
    const value = { placement_id: slot.placementId };
    slot.listener("displayed", value);
    slot.listener("loggingImpression", value);
    void open.closed.then(() => slot.listener("dismissed", value));
    return true;
  }

  destroyInterstitialAd(): Promise<boolean> {
    this.#interstitial = null;
    return Promise.resolve(true);
  }
}

const Network = createProvided<FacebookAudienceNetwork>("FacebookAudienceNetwork");
export const AudienceNetworkProvider = Network.Provide;
export const useAudienceNetwork = Network.use;

export const BannerSize = { standard: { width: 320, height: 50 } } as const;

export interface FacebookBannerAdProps {
  readonly placementId: string;
  readonly bannerSize: { readonly width: number; readonly height: number };
  readonly keepAlive: boolean;
  readonly listener: AudienceNetworkListener;
}

export interface FacebookNativeAdProps {
  readonly placementId: string;
  readonly adType: "nativeAd" | "nativeBannerAd";
  /** Null fills the available width. */
  readonly width: number | null;
  readonly height: number;
  readonly backgroundColor: string;
  readonly titleColor: string;
  readonly descriptionColor: string;
  readonly buttonColor: string;
  readonly buttonTitleColor: string;
  readonly buttonBorderColor: string;
  readonly isMediaCover: boolean;
  readonly keepAlive: boolean;
  readonly keepExpandedWhileLoading: boolean;
  readonly expandAnimationDuraion: number;
  readonly listener: AudienceNetworkListener;
}

const Views = () => import("./audience_network_views");
const LazyBanner = lazy(() => Views().then((m) => ({ default: m.FacebookBannerAdView })));
const LazyNative = lazy(() => Views().then((m) => ({ default: m.FacebookNativeAdView })));

/** The Audience Network banner view. */
export function FacebookBannerAd(props: FacebookBannerAdProps): ReactNode {
  const box = createElement("div", {
    style: { width: props.bannerSize.width, height: props.bannerSize.height },
  });
  return createElement(Suspense, { fallback: box }, createElement(LazyBanner, props));
}

/** The Audience Network native ad view. */
export function FacebookNativeAd(props: FacebookNativeAdProps): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(LazyNative, props));
}
