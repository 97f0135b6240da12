/*
 * Answers the app's ad requests with house ads while keeping the callback shape of an ad SDK.
 * Banner, native and interstitial loads all go through `MobileAds.request`, which records the
 * consent, picks the settings of that format and asks the house ad server. Request failures come
 * back through a listener or callback as an `AdError`, while the load promise itself resolves. The
 * formats share one response counter, and the settings are read afresh through `deps.fill()`. A
 * native factory has to be registered before the native ad loads, and disposing a banner or native
 * ad during its load silences both load callbacks.
 */
import type { AdFill, FormatFill } from "../ad_fill/ad_fill";
import { AdRequestError, adBadge, type HouseAd, type HouseAdServer } from "../ad_fill/house_ads";
import type { Clock } from "../clock/clock";
import type { FullScreenAdHost } from "./full_screen_ad";

// The Google Mobile Ads calls the app makes. There is no SDK for the web: this stand-in keeps the
// calls and callbacks and serves the house ads packaged with the app.

export interface AdError {
  readonly code: number;
  readonly message: string;
  readonly domain: string;
}

export interface ResponseInfo {
  readonly responseId: string;
  readonly mediationAdapterClassName: string;
}

export interface AdapterStatus {
  readonly state: "notReady" | "ready";
  readonly description: string;
  readonly latency: number;
}

export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

/** A default ad request. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}
export const AdSize = { banner: { width: 320, height: 50 } as AdSize };

const ADAPTER = "com.google.ads.mediation.house.HouseAdapter";
const DOMAIN = "com.google.android.gms.ads";

/**
 * Request errors keep their own code. Anything else thrown becomes code 0 with its string form, so
 * `new Error("x")` gives the message "Error: x".
 */
function toAdError(error: unknown): AdError {
  return error instanceof AdRequestError
    ? { code: error.code, message: error.message, domain: DOMAIN }
    : { code: 0, message: String(error), domain: DOMAIN };
}

/** Lays a loaded native ad out as an element, from the custom options the app passes. */
export type NativeAdFactory = (
  ad: HouseAd,
  customOptions: Readonly<Record<string, unknown>>,
  url: (path: string) => string,
  doc: Document,
) => HTMLElement;

/** The TCF consent stored on the device (IABTCF_gdprApplies, IABTCF_TCString), read at every request. */
export interface RequestConsent {
  readonly gdprApplies: number | null;
  readonly tcString: string | null;
}

export interface MobileAdsDeps {
  readonly server: HouseAdServer;
  readonly clock: Clock;
  readonly fill: () => AdFill;
  readonly fullScreen: FullScreenAdHost;
  readonly doc?: () => Document;
  readonly consent?: () => Promise<RequestConsent>;
}

/**
 * Counts across all three formats for as long as the module lives, so loading the same ad twice
 * still gives two ids: after a first load of ad `a` as `house-a-1`, a second one is `house-a-2`.
 */
let responseCount = 0;
const nextResponse = (ad: HouseAd): ResponseInfo => ({
  responseId: `house-${ad.id}-${++responseCount}`,
  mediationAdapterClassName: ADAPTER,
});

/** The SDK instance: start, factories, and what each ad kind needs. */
export class MobileAds {
  readonly #factories = new Map<string, NativeAdFactory>();
  /**
   * Holds the promise and not its result, so callers that arrive during the start wait for the
   * same one.
   */
  #started: Promise<InitializationStatus> | null = null;
  /** The consent every request carried, oldest first (the last 50). */
  readonly requests: RequestConsent[] = [];

  constructor(readonly deps: MobileAdsDeps) {}

  get doc(): Document {
    return this.deps.doc?.() ?? document;
  }

  /** Starts the SDK once; answers the adapter statuses after the start latency. */
  initialize(): Promise<InitializationStatus> {
    // The right side runs on the first call alone, so the start latency is read once and later
    // changes to it have no effect.
    this.#started ??= this.deps.clock.delay(this.deps.fill().admob.start).then(() => ({
      adapterStatuses: {
        [ADAPTER]: { state: "ready", description: "House ads packaged with the app.", latency: 0 },
        "com.google.android.gms.ads.MobileAds": { state: "ready", description: "Ready", latency: 0 },
      },
    }));
    return this.#started;
  }

  registerNativeAdFactory(factoryId: string, factory: NativeAdFactory): void {
    this.#factories.set(factoryId, factory);
  }

  /** @internal */
  factory(factoryId: string): NativeAdFactory | undefined {
    return this.#factories.get(factoryId);
  }

  /**
   * @internal one house ad for a request of `format`. As the SDK does, each request reads the
   * consent stored now, so a choice changed since the last one goes with the next.
   */
  async request(format: (fill: AdFill) => FormatFill): Promise<HouseAd> {
    // A missing reader and a rejected read both end as two nulls, so trouble with the consent
    // storage does not stop the ad request.
    const consent = (await this.deps.consent?.().catch(() => null)) ?? { gdprApplies: null, tcString: null };
    // Recorded before the server is asked, so requests that fail there are in the list too.
    this.requests.push(consent);
    // One entry goes in per request, so dropping one is enough: the 51st pushes out the first.
    if (this.requests.length > 50) this.requests.shift();
    // The settings are read after the consent wait, so a change made meanwhile applies to this
    // request.
    return this.deps.server.request(format(this.deps.fill()));
  }

  url(path: string): string {
    return this.deps.server.url(path);
  }
}

/** An ad that draws in place (banner, native), for `AdWidget`. */
export interface InPlaceAd {
  /** The drawn ad once loaded, else null. */
  element(): HTMLElement | null;
  /** Called by the view when at least half of the ad has been on screen. */
  onScreen(): void;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdImpression?(ad: BannerAd): void;
}

export class BannerAd implements InPlaceAd {
  #element: HTMLElement | null = null;
  #disposed = false;
  #impressed = false;
  responseInfo: ResponseInfo | null = null;

  constructor(
    private readonly sdk: MobileAds,
    readonly params: {
      readonly adUnitId: string;
      readonly size: AdSize;
      readonly request: AdRequest;
      readonly listener: BannerAdListener;
    },
  ) {}

  async load(): Promise<void> {
    let ad: HouseAd;
    try {
      ad = await this.sdk.request((fill) => fill.admob.banner);
    } catch (error) {
      if (!this.#disposed) this.params.listener.onAdFailedToLoad?.(this, toAdError(error));
      return;
    }
    // Disposed while the request was running: going on would build an element that `dispose` can
    // no longer clean up, since it has already run.
    if (this.#disposed) return;
    this.responseInfo = nextResponse(ad);
    this.#element = bannerElement(this.sdk.doc, ad, this.params.size, (p) => this.sdk.url(p));
    // Called last, so the listener already finds `responseInfo` and `element()` filled.
    this.params.listener.onAdLoaded?.(this);
  }

  element(): HTMLElement | null {
    return this.#disposed ? null : this.#element;
  }

  onScreen(): void {
    // A report before loading is ignored without using up the impression, so a later one still
    // counts.
    if (this.#impressed || this.#disposed || this.#element === null) return;
    this.#impressed = true;
    this.params.listener.onAdImpression?.(this);
  }

  /**
   * Can be called again without effect, as the element is null after the first call. The flag also
   * stops a load still in flight from drawing.
   */
  dispose(): Promise<void> {
    this.#disposed = true;
    this.#element?.remove();
    this.#element = null;
    return Promise.resolve();
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  toString(): string {
    return `BannerAd(${this.params.adUnitId})`;
  }
}

/** A banner creative of `size` with its "Ad" badge. */
export function bannerElement(
  doc: Document,
  ad: HouseAd,
  size: AdSize,
  url: (path: string) => string,
): HTMLElement {
  const box = doc.createElement("div");
  box.dataset.houseAd = ad.id;
  // The relative position makes this box the anchor for the badge's absolute offsets; the clipping
  // keeps oversized content inside the slot.
  box.style.cssText = `position:relative;width:${size.width}px;height:${size.height}px;overflow:hidden`;
  const picture = doc.createElement("img");
  picture.src = url(ad.banner);
  picture.alt = `${ad.headline}: ${ad.callToAction}`;
  picture.width = size.width;
  picture.height = size.height;
  picture.style.display = "block";
  const badge = adBadge(doc);
  badge.style.position = "absolute";
  badge.style.top = "2px";
  badge.style.left = "2px";
  box.append(picture, badge);
  return box;
}

export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?(ad: T): void;
  onAdImpression?(ad: T): void;
  onAdDismissedFullScreenContent?(ad: T): void;
  onAdFailedToShowFullScreenContent?(ad: T, error: AdError): void;
}

export class InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null = null;
  #shown = false;
  #disposed = false;

  private constructor(
    private readonly sdk: MobileAds,
    readonly adUnitId: string,
    readonly ad: HouseAd,
    readonly responseInfo: ResponseInfo,
  ) {}

  static async load(
    sdk: MobileAds,
    params: {
      readonly adUnitId: string;
      readonly request: AdRequest;
      readonly adLoadCallback: {
        onAdLoaded(ad: InterstitialAd): void;
        onAdFailedToLoad(error: AdError): void;
      };
    },
  ): Promise<void> {
    let ad: HouseAd;
    try {
      ad = await sdk.request((fill) => fill.admob.interstitial);
    } catch (error) {
      params.adLoadCallback.onAdFailedToLoad(toAdError(error));
      return;
    }
    params.adLoadCallback.onAdLoaded(new InterstitialAd(sdk, params.adUnitId, ad, nextResponse(ad)));
  }

  /** Shows the ad over the whole app; each ad shows once. */
  async show(): Promise<void> {
    // Looked up anew for each event, so a callback object assigned while the ad is open receives
    // the events still to come.
    const callback = () => this.fullScreenContentCallback;
    const fail = (message: string) =>
      callback()?.onAdFailedToShowFullScreenContent?.(this, { code: 1, message, domain: DOMAIN });
    if (this.#disposed) return fail("The ad has been disposed.");
    if (this.#shown) return fail("The ad has already been shown.");
    // Set before the first wait, so a second call made while the ad opens is refused. A failed
    // attempt uses the ad up too: after a show error, the next call reports that the ad has
    // already been shown.
    this.#shown = true;
    if (this.sdk.deps.fill().admob.interstitial.showError) return fail("The ad could not be shown.");
    let open: Awaited<ReturnType<FullScreenAdHost["open"]>>;
    try {
      open = await this.sdk.deps.fullScreen.open({ ad: this.ad, url: (p) => this.sdk.url(p) });
    } catch (error) {
      return fail(String(error));
    }
    this.#close = open.close;
    callback()?.onAdShowedFullScreenContent?.(this);
    callback()?.onAdImpression?.(this);
    // Holds `show` until the host reports the ad closed, so its promise settles after the
    // dismissal callback.
    await open.closed;
    // Cleared before the callback, so disposing the ad from inside it does not close the host's ad
    // again.
    this.#close = null;
    callback()?.onAdDismissedFullScreenContent?.(this);
  }

  #close: (() => void) | null = null;

  dispose(): Promise<void> {
    this.#disposed = true;
    this.#close?.();
    return Promise.resolve();
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

export interface NativeAdListener {
  onAdLoaded?(ad: NativeAd): void;
  onAdFailedToLoad?(ad: NativeAd, error: AdError): void;
}

export class NativeAd implements InPlaceAd {
  #element: HTMLElement | null = null;
  #disposed = false;
  responseInfo: ResponseInfo | null = null;

  constructor(
    private readonly sdk: MobileAds,
    readonly params: {
      readonly adUnitId: string;
      readonly factoryId: string;
      readonly request: AdRequest;
      readonly customOptions: Readonly<Record<string, unknown>>;
      readonly listener: NativeAdListener;
    },
  ) {}

  async load(): Promise<void> {
    const factory = this.sdk.factory(this.params.factoryId);
    let ad: HouseAd;
    try {
      // Thrown inside the try so that an unknown factory takes the same path as a failed request;
      // the server is not asked and no consent is recorded.
      if (factory === undefined)
        throw new AdRequestError(0, `No native ad factory "${this.params.factoryId}".`);
      ad = await this.sdk.request((fill) => fill.admob.native);
    } catch (error) {
      if (!this.#disposed) this.params.listener.onAdFailedToLoad?.(this, toAdError(error));
      return;
    }
    if (this.#disposed) return;
    this.responseInfo = nextResponse(ad);
    this.#element = factory(ad, this.params.customOptions, (p) => this.sdk.url(p), this.sdk.doc);
    this.params.listener.onAdLoaded?.(this);
  }

  element(): HTMLElement | null {
    return this.#disposed ? null : this.#element;
  }

  /**
   * Required by `InPlaceAd`; `NativeAdListener` has no impression callback, so there is nothing to
   * report.
   */
  onScreen(): void {}

  dispose(): Promise<void> {
    this.#disposed = true;
    this.#element?.remove();
    this.#element = null;
    return Promise.resolve();
  }
}
