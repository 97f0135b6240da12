/*
 * Keeps one interstitial placement loaded and shows it on request. Asking for readiness starts a
 * load when none is held or under way, and the SDK's results return through a single listener that
 * moves the flags. A dismissal, or a show that fails, releases the navigation waiting in the
 * manager.
 */
import type { FacebookAudienceNetwork } from "@/platform/audience_network/audience_network";
import type { Clock } from "@/platform/clock/clock";
import { debugPrint } from "@/platform/debug/debug_print";
import type { FacebookInterstitial } from "../ad_controllers";
import { LOAD_BACK_OFF_MS } from "../admob/admob_interstitial_controller";
import type { InterstitialManager, InterstitialUnit } from "../interstitial_manager";

/** The load and show cycle of one Audience Network interstitial placement. */
export class FacebookInterstitialController implements InterstitialUnit {
  readonly networkName: string;
  readonly reporterKey = "facebook";
  listener: InterstitialManager | null = null;
  loaded = false;
  loading = false;
  lastFailureTime = 0;

  constructor(
    readonly config: FacebookInterstitial,
    private readonly network: () => Promise<FacebookAudienceNetwork>,
    private readonly clock: Clock,
  ) {
    this.networkName = config.networkName;
  }

  isReady(): boolean {
    // A load finishes later, so the call that starts one still answers false.
    if (!this.loaded && !this.loading) this.load();
    return this.loaded;
  }

  load(): void {
    // A failure at t turns loads away until t + LOAD_BACK_OFF_MS; at exactly that moment the load
    // goes ahead.
    if (this.clock.now() < this.lastFailureTime + LOAD_BACK_OFF_MS) return;
    this.loading = true;
    this.loaded = false;
    void this.network().then(
      (network) =>
        network.loadInterstitialAd({
          placementId: this.config.placementId,
          listener: (result, value) => this.#onResult(result, value),
        }),
      (error: unknown) => this.#onResult("error", { error_message: String(error) }),
    );
  }

  #onResult(result: string, value: unknown): void {
    debugPrint(`Facebook Interstitial Ad: ${result} -->  ${JSON.stringify(value)}`);
    this.loading = false;
    if (result === "error") this.lastFailureTime = this.clock.now();
    else if (result === "loaded") this.loaded = true;
    else if (result === "dismissed") {
      // The waiting navigation runs before the next ad is requested, so the user is not held up by
      // the load.
      this.listener?.runPending();
      this.load();
    }
  }

  show(): void {
    if (!this.loaded) return;
    // Cleared before the asynchronous show, so a second call returns early instead of spending the
    // same ad twice.
    this.loaded = false;
    void this.network()
      .then((network) => network.showInterstitialAd({ delay: 0 }))
      .catch(() => false)
      .then((shown) => {
        // No dismissal will follow an ad that never showed: the waiting navigation goes on now.
        if (!shown) this.listener?.runPending();
      });
  }
}
