import { test as base, expect, type Page } from "@playwright/test";
import { QUIET_ADS } from "../../bench/quiet_ads.mjs";

/** What the page reported that a user would call a fault. */
export interface PageFaults {
  readonly errors: string[];
  readonly rejections: () => Promise<string[]>;
}

/** Where the page reads its ad setting from (fill, latency and failures of the ad stand-ins). */
export const AD_FILL_KEY = "corvane.adFill";

/**
 * The ad setting tests run with unless they ask for another (the benches' too): no consent form
 * and no interstitials, so a navigation goes straight through; banners and native ads fill at once.
 */
export { QUIET_ADS };

export const test = base.extend<{ faults: PageFaults; adFill: object | null }>({
  // null: the build's own setting.
  adFill: [QUIET_ADS, { option: true }],
  page: async ({ page, adFill }, use) => {
    if (adFill !== null) {
      await page.addInitScript(
        ([key, value]) => {
          // Init scripts run in every frame too; a sandboxed frame has no storage of the app's.
          if (window.top === window) localStorage.setItem(key!, value!);
        },
        [AD_FILL_KEY, JSON.stringify(adFill)],
      );
    }
    await use(page);
  },
  faults: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __rejections: string[] }).__rejections = seen;
      window.addEventListener("unhandledrejection", (event) => {
        seen.push(String((event.reason as Error)?.stack ?? event.reason));
      });
    });
    await use({
      errors,
      rejections: () => page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections),
    });
  },
});

export { expect };

/** The home page is drawn from the build's HTML first: wait until the app has taken it over. */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator("#root")).toBeAttached();
  await expect(page.locator("#root[data-prerendered]")).toHaveCount(0, { timeout: 15_000 });
}

export type AnalyticsRecord =
  | { kind: "call"; method: string; value: unknown }
  | { kind: "event"; id: string; parameters: Record<string, string> };

export function analyticsEvents(
  page: Page,
): Promise<Array<{ id: string; parameters: Record<string, string> }>> {
  return page.evaluate(() =>
    (
      (
        window as unknown as { __testHooks?: { analyticsRecords?: () => AnalyticsRecord[] } }
      ).__testHooks?.analyticsRecords?.() ?? []
    )
      .filter((r): r is Extract<AnalyticsRecord, { kind: "event" }> => r.kind === "event")
      .map((r) => ({ id: r.id, parameters: r.parameters })),
  );
}

export const HOME_ROUTE = "/dashboard_1733653694_d208b1a417";

/** One interstitial unit as the page's ad start-up holds it, and the interval the manager keeps. */
export interface InterstitialReadOut {
  readonly loaded: boolean;
  readonly loading: boolean;
  /** Whether the ad-report service's answers so far let this network show. */
  readonly allowed: boolean;
  readonly minimumInterval: number | null;
}

/**
 * The `network` interstitial ("adMobInterstitial", "facebookInterstitial") as the page holds it,
 * or null before the ad start-up has set it up. Tests wait on this, not on time, before a tap
 * that an interstitial may take over.
 */
export function interstitial(page: Page, network = "adMobInterstitial"): Promise<InterstitialReadOut | null> {
  type State = {
    minimumInterval: number | null;
    units: Array<{ network: string; loaded: boolean; loading: boolean; allowed: boolean }>;
  };
  return page.evaluate((name) => {
    const state = (
      window as unknown as { __testHooks?: { interstitialReadiness?: () => State | null } }
    ).__testHooks?.interstitialReadiness?.();
    const unit = state?.units.find((u) => u.network === name);
    if (state == null || unit === undefined) return null;
    return {
      loaded: unit.loaded,
      loading: unit.loading,
      allowed: unit.allowed,
      minimumInterval: state.minimumInterval,
    };
  }, network);
}
