import { test as base, expect, type Page } from "@playwright/test";

/** What the page reported that a user would call a fault. */
export interface PageFaults {
  readonly errors: string[];
  readonly rejections: () => Promise<string[]>;
}

export const test = base.extend<{ faults: PageFaults }>({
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
