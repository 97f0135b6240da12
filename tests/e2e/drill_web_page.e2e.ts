import type { Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";

// The terms page's site that never answers (offline and unreachable are in about.e2e.ts): a
// spinner says the page is coming, back leaves at once, and the app goes on working.

test.use({ serviceWorkers: "block" });

const about = (page: Page) => page.getByRole("region", { name: "About page" });

test("a web page whose site never answers: a spinner shows, back leaves it at once, and the app goes on", async ({
  page,
  context,
  faults,
}) => {
  const waiting: Array<() => void> = [];
  await context.route("https://apps.corvane.example/**", (route) => {
    // Held until the test ends: a connection that neither answers nor fails.
    waiting.push(() => void route.abort().catch(() => {}));
  });
  await page.goto("/");
  await appStarted(page);
  const home = page.getByRole("region", { name: "Dashboard page" });
  await home.getByRole("button", { name: "About" }).click();
  await about(page).getByRole("button", { name: "Terms & Conditions" }).click();
  await expect.poll(() => waiting.length).toBeGreaterThan(0);
  await expect(page.getByTitle("Web page")).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading page" })).toBeVisible();
  await page.goBack();
  await expect(page.getByTitle("Web page")).toHaveCount(0, { timeout: 1000 });
  await expect(page.getByRole("progressbar", { name: "Loading page" })).toHaveCount(0);
  await expect(about(page).getByText("Terms & Conditions")).toBeVisible();

  // In again with the in-app back button this time, then on through the app.
  await about(page).getByRole("button", { name: "Terms & Conditions" }).click();
  await expect(page.getByTitle("Web page")).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByTitle("Web page")).toHaveCount(0, { timeout: 1000 });
  await page.goBack();
  await home.getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  for (const release of waiting) release();
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});
