/*
 * Test doubles for the ad code, giving repeatable answers and letting a test decide when things
 * fail or close. The fake server is a real HouseAdServer reading an in-memory asset bundle whose
 * list holds just one ad. Settings and full-screen display are separate objects that a test
 * changes or inspects while the code under test runs.
 */
import type { AssetBundle } from "../../assets/asset_bundle";
import type { Clock } from "../../clock/clock";
import {
  type FullScreenAdContent,
  FullScreenAdHost,
  type OpenFullScreenAd,
} from "../../mobile_ads/full_screen_ad";
import { type AdFill, DEFAULT_AD_FILL, mergeAdFill } from "../ad_fill";
import { type HouseAd, HouseAdServer } from "../house_ads";

export const TEST_HOUSE_AD: HouseAd = {
  id: "test",
  headline: "Test Headline",
  advertiser: "Test Advertiser",
  body: "Test body.",
  store: "Google Play",
  price: "Free",
  callToAction: "Install",
  icon: "ads/test_icon.svg",
  image: "ads/test_image.svg",
  banner: "ads/test_banner.svg",
};

/** Packaged house ads with one creative; `fail` makes the list unreadable. */
export function fakeAdAssets(options: { fail?: boolean } = {}): AssetBundle {
  return {
    url: (path) => `/${path}`,
    // Just the list itself resolves; the creative's own image paths reject here and are reachable
    // through `url` alone.
    load: (path) =>
      options.fail || path !== "ads/house_ads.json"
        ? Promise.reject(new Error(`Unable to load asset: "${path}"`))
        : Promise.resolve(
            new TextEncoder().encode(JSON.stringify({ ads: [TEST_HOUSE_AD] })).buffer as ArrayBuffer,
          ),
  };
}

/** A setting that tests change as they go. */
export class MutableAdFill {
  value: AdFill;
  constructor(patch: unknown = { latency: 0 }) {
    this.value = mergeAdFill(DEFAULT_AD_FILL, patch);
  }
  set(patch: unknown): void {
    // Merges onto the current value, not the defaults, so successive calls build on each other.
    this.value = mergeAdFill(this.value, patch);
  }
  /**
   * An arrow property keeps `this`, so `read` can be passed as a bare function and still return
   * the latest value.
   */
  readonly read = () => this.value;
}

export function fakeHouseAdServer(clock: Clock, random: () => number = () => 0): HouseAdServer {
  return new HouseAdServer(fakeAdAssets(), clock, random);
}

/** A full-screen host that records what it showed and closes when the test says. */
export class FakeFullScreenAdHost extends FullScreenAdHost {
  readonly opened: Array<FullScreenAdContent & OpenFullScreenAd> = [];
  failNext = false;

  override open(content: FullScreenAdContent): Promise<OpenFullScreenAd> {
    if (this.failNext) {
      // Cleared before rejecting, so one failure is used up per setting; the failed call is not
      // added to `opened`.
      this.failNext = false;
      return Promise.reject(new Error("could not draw"));
    }
    let close!: () => void;
    // The executor runs synchronously, so `close` is assigned before `entry` copies it.
    const closed = new Promise<void>((resolve) => {
      close = resolve;
    });
    const entry = { ...content, closed, close };
    this.opened.push(entry);
    return Promise.resolve(entry);
  }

  closeLast(): void {
    // Does nothing when nothing was opened. The entry stays in the list, so a second call hits the
    // same settled promise and has no effect.
    this.opened.at(-1)?.close();
  }
}
