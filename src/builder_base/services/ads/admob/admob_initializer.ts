/*
 * Races the SDK's start against a timer so that the caller is not held up by a slow ad network.
 */
import type { Clock } from "@/platform/clock/clock";
import { debugPrint } from "@/platform/debug/debug_print";
import type { InitializationStatus, MobileAds } from "@/platform/mobile_ads/mobile_ads";

export const ADMOB_START_TIMEOUT_MS = 3000;

/** Starts the AdMob SDK, waiting at most 3 s; answers true whether it started or timed out. */
export class AdmobInitializerImpl {
  constructor(
    private readonly sdk: MobileAds,
    private readonly clock: Clock,
  ) {}

  async initialise(): Promise<boolean> {
    let cancel = () => {};
    const timeout = new Promise<null>((resolve) => {
      // The promise body runs at once, so `cancel` is the real one before the race begins.
      cancel = this.clock.setTimeout(() => resolve(null), ADMOB_START_TIMEOUT_MS);
    });
    try {
      const status: InitializationStatus | null = await Promise.race([this.sdk.initialize(), timeout]);
      // Null can only come from the timer; throwing sends it down the same path as a rejected
      // start.
      if (status === null) throw new Error("timeout");
      debugPrint(":::Admob adapters:::");
      for (const [name, adapter] of Object.entries(status.adapterStatuses)) {
        debugPrint(`${name}::${adapter.description}`);
      }
    } catch {
      debugPrint(":::Admob initialize timeout:::");
    } finally {
      // Clears the timer when the SDK answers first.
      cancel();
    }
    return true;
  }
}
