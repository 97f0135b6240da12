/*
 * Keeps one interstitial ready for the manager and replaces it after use. A readiness question
 * starts a load when none is held or under way, the load's callbacks set the flags, and showing
 * uses the ad up. Once it closes, the manager's pending work runs and the next load begins.
 */
import type { Clock } from "@/platform/clock/clock";
import { debugPrint } from "@/platform/debug/debug_print";
import type { FlurryAgent } from "@/platform/flurry/flurry";
import { InterstitialAd, type MobileAds } from "@/platform/mobile_ads/mobile_ads";
import type { SystemChrome } from "@/platform/orientation/system_chrome";
import type { AdmobInterstitial } from "../ad_controllers";
import type { InterstitialManager, InterstitialUnit } from "../interstitial_manager";

/** A failed load keeps the controller from loading again for this long. */
export const LOAD_BACK_OFF_MS = 30_000;

export interface AdmobInterstitialDeps {
  readonly sdk: MobileAds;
  readonly clock: Clock;
  readonly flurry: Pick<FlurryAgent, "logEvent">;
  readonly systemChrome: SystemChrome;
  /** The ad reporter's impression event. */
  readonly reportImpression: () => void;
}

/** The load and show cycle of one AdMob interstitial unit. */
export class AdmobInterstitialController implements InterstitialUnit {
  readonly networkName: string;
  readonly reporterKey = "admob";
  listener: InterstitialManager | null = null;
  loaded = false;
  loading = false;
  lastFailureTime = 0;
  ad: InterstitialAd | null = null;

  constructor(
    readonly config: AdmobInterstitial,
    private readonly deps: AdmobInterstitialDeps,
  ) {
    this.networkName = config.networkName;
  }

  isReady(): boolean {
    // A false answer also starts a load, so a later call can succeed; `loading` prevents a second
    // request meanwhile.
    if (!this.loaded && !this.loading) this.load();
    return this.loaded;
  }

  load(): void {
    const { clock, sdk } = this.deps;
    // After a failure at 100,000 ms, calls before 130,000 return here without touching the flags;
    // the call at 130,000 loads.
    if (clock.now() < this.lastFailureTime + LOAD_BACK_OFF_MS) return;
    this.loading = true;
    this.loaded = false;
    void InterstitialAd.load(sdk, {
      adUnitId: this.config.adUnitId,
      request: {},
      adLoadCallback: {
        onAdLoaded: (ad) => {
          this.loaded = true;
          this.loading = false;
          this.ad = ad;
          ad.fullScreenContentCallback = {
            onAdShowedFullScreenContent: () => this.#showed(),
            onAdImpression: (shown) => this.#impression(shown),
            onAdDismissedFullScreenContent: (shown) => this.#closed(shown),
            onAdFailedToShowFullScreenContent: (shown) => this.#closed(shown),
          };
        },
        onAdFailedToLoad: () => {
          this.lastFailureTime = clock.now();
          this.loaded = false;
          this.loading = false;
        },
      },
    });
  }

  show(): void {
    if (!this.loaded || this.ad === null) return;
    // Cleared before showing, so a second call stops at the guard above while the ad is still on
    // screen.
    this.loaded = false;
    void this.ad.show();
  }

  #showed(): void {
    // The ad takes the whole screen: status and navigation bars hidden, black behind them.
    void this.deps.systemChrome.setEnabledSystemUIMode("immersiveSticky");
    this.deps.systemChrome.setStatusBarColor("#000000");
  }

  #impression(ad: InterstitialAd): void {
    void this.deps.flurry.logEvent("v3-imp-interstitial-ad", { name: this.networkName });
    this.deps.reportImpression();
    debugPrint(`Admob interstitial imp ${ad} loaded: ${ad.responseInfo.mediationAdapterClassName}`);
  }

  /**
   * Dismissal and a failure to show both end here, so the pending work runs in either case.
   */
  #closed(ad: InterstitialAd): void {
    this.listener?.runPending();
    void ad.dispose();
    // `isReady()` may have fetched a successor while this ad was showing; the comparison avoids
    // dropping that one.
    if (this.ad === ad) this.ad = null;
    this.load();
    void this.deps.systemChrome.setEnabledSystemUIMode("edgeToEdge");
    this.deps.systemChrome.setStatusBarColor("transparent");
  }
}
