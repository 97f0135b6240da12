import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

/** Steps the journeys share: what a user does and reads, in the app's own words. */

export const OFFLINE_FOLDER = "/downloaded_assets/audioplayer_1733654145_0d3bd9b976";

export function seconds(label: string | null): number {
  const [m, s] = (label ?? "0:0").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

/** The played time the page shows, in seconds. */
export async function played(player: Locator): Promise<number> {
  return seconds(await player.getByTestId("played").textContent());
}

export const dashboard = (page: Page) => page.getByRole("region", { name: "Dashboard page" });

/** The player page of one tile, found by its heading (pages below stay mounted but hidden). */
export const playerPage = (page: Page, title: string) =>
  page
    .getByRole("region", { name: "Audio player page" })
    .filter({ has: page.getByRole("heading", { level: 1, name: title }) });

/** Answers the ad-report service with `answer` (it is outside the test network). */
export async function answerAdReports(page: Page, answer: unknown = {}): Promise<void> {
  await page.route("https://adreport.corvane.example/**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer) }),
  );
}

/** Waits until the app's service worker controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Plays on the page and waits until the played time moves past `atLeast` seconds. */
export async function playUntil(player: Locator, atLeast: number, timeout = 15_000): Promise<void> {
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => played(player), { timeout }).toBeGreaterThanOrEqual(atLeast);
}

/** The played time keeps moving (on, or back to the start where a looped track ends): the track goes on. */
export async function keepsPlaying(player: Locator, timeout = 10_000): Promise<void> {
  const at = await played(player);
  await expect.poll(() => played(player), { timeout }).not.toBe(at);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
}
