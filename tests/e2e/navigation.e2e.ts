import { analyticsEvents, expect, test } from "./fixtures";

test("a tile opens its player, and the browser back button pops it", async ({ page }) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home).toBeVisible();
  await home.getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player).toBeVisible();
  await expect(player.getByRole("heading", { name: "Audio Mp3 Offline" })).toBeVisible();
  // The page below stays mounted but hidden and out of reach.
  await expect(home).toBeHidden();
  expect(await analyticsEvents(page)).toContainEqual({
    id: "v3-navigation",
    parameters: { to: "AudioPlayerModel" },
  });

  await page.goBack();
  await expect(player).toHaveCount(0);
  await expect(home).toBeVisible();

  // Back again leaves the app's first entry only through the browser; the dashboard stays put.
  await home.getByText("Audio Mp3 online").click();
  await expect(page.getByRole("region", { name: "Audio player page" })).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("region", { name: "Audio player page" })).toHaveCount(0);
  await expect(home).toBeVisible();
  const depth = await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth);
  expect(depth).toBe(0);
});
