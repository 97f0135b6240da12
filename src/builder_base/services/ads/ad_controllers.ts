import { ValueRecord } from "@/platform/records/equals";

/** Network names as activity allow-lists write them. */
export const NetworkName = {
  adMobBanner: "adMobBanner",
  facebookBanner: "facebookBanner",
  applovinBanner: "applovinBanner",
  adMobInterstitial: "adMobInterstitial",
  facebookInterstitial: "facebookInterstitial",
  applovinInterstitial: "applovinInterstitial",
  adMobNative: "adMobNative",
  facebookNative: "facebookNative",
  startioNative: "startioNative",
} as const;

/** One configured ad unit of one network. */
export abstract class AdsInit extends ValueRecord {
  /** Served through AdMob (needs consent and the AdMob SDK start). */
  abstract get isAdmob(): boolean;
  /** The name activity allow-lists use for this controller's network. */
  abstract get networkName(): string;
  /** The ad unit id (AdMob) or placement id (Audience Network). */
  abstract get unitId(): string;

  /** Whether `allowList` lets this controller serve. */
  isAllowedBy(allowList: readonly string[]): boolean {
    return allowList.includes(this.networkName);
  }
}

abstract class AdmobUnit extends AdsInit {
  constructor(readonly adUnitId: string) {
    super();
  }
  get isAdmob(): boolean {
    return true;
  }
  get unitId(): string {
    return this.adUnitId;
  }
}

abstract class FacebookUnit extends AdsInit {
  constructor(readonly placementId: string) {
    super();
  }
  get isAdmob(): boolean {
    return false;
  }
  get unitId(): string {
    return this.placementId;
  }
}

export class AdmobBanner extends AdmobUnit {
  get networkName(): string {
    return NetworkName.adMobBanner;
  }
}
export class FacebookBanner extends FacebookUnit {
  get networkName(): string {
    return NetworkName.facebookBanner;
  }
}
export class AdmobInterstitial extends AdmobUnit {
  get networkName(): string {
    return NetworkName.adMobInterstitial;
  }
}
export class FacebookInterstitial extends FacebookUnit {
  get networkName(): string {
    return NetworkName.facebookInterstitial;
  }
}
export class AdmobNative extends AdmobUnit {
  get networkName(): string {
    return NetworkName.adMobNative;
  }
}
export class FacebookNative extends FacebookUnit {
  get networkName(): string {
    return NetworkName.facebookNative;
  }
}

export type BannerController = AdmobBanner | FacebookBanner;
export type InsterstitialController = AdmobInterstitial | FacebookInterstitial;
export type NativeAdController = AdmobNative | FacebookNative;
/** No rewarded kind exists; the list is always empty. */
export type RewardedController = never;
