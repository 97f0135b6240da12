import type { FacebookAudienceNetwork } from "@/platform/audience_network/audience_network";
import type { ConsentInformation } from "@/platform/consent/consent";
import type { FullScreenAdHost } from "@/platform/mobile_ads/full_screen_ad";
import type { MobileAds } from "@/platform/mobile_ads/mobile_ads";
import { createProvided } from "@/platform/state/hooks";
import type { UmpOutdatePlatform } from "@/ump_outdate/ump_outdate_platform";

/** The ad SDKs, built by the composition root. */
export interface AdPlatforms {
  readonly mobileAds: MobileAds;
  readonly audienceNetwork: FacebookAudienceNetwork;
  readonly consentInformation: ConsentInformation;
  readonly umpOutdate: UmpOutdatePlatform;
  readonly fullScreen: FullScreenAdHost;
  /** The random source of each network choice. */
  readonly random: () => number;
}

const Scope = createProvided<AdPlatforms>("AdPlatforms");
export const AdPlatformsProvider = Scope.Provide;
export const useAdPlatforms = Scope.use;

/** Shuffles a copy of `items` uniformly (Fisher–Yates) with `random`. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}
