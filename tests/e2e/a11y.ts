import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

type Violations = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"];

/** A short line per failing node: rule, impact, target and axe's own summary. */
function describe(violations: Violations): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(" ")}: ${n.failureSummary ?? v.help}`),
  );
}

export interface ScanOptions {
  /** Parts left out of the scan, each with its reason at the call. */
  readonly exclude?: readonly string[];
}

/**
 * Scans what the page shows now against WCAG 2.1 A/AA and axe's best practices, and fails on any
 * serious or critical violation, listing each. Pages under the top one are inert and hidden from
 * assistive technology, so axe leaves them out. `label` names the screen in the failure.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  label: string,
  options: ScanOptions = {},
): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags([
    "wcag2a",
    "wcag2aa",
    "wcag21a",
    "wcag21aa",
    "best-practice",
  ]);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const serious = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(describe(serious), `axe on ${label}`).toEqual([]);
}
