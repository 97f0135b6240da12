/*
 * Opens the app's pages from the dashboard and checks their titles, colours, navigation events and
 * the way back. The two search bar tests open the bar through a hook on window and then use the
 * browser's back button, which must close the bar before it may leave a page. State is read from
 * outside the app's code: computed styles, recorded analytics events and the navDepth kept in
 * history.state.
 */
import { analyticsEvents, expect, test } from "./fixtures";

/**
 * Both tiles open a region with the same label, so the title and the background image tell them
 * apart.
 */
const PAGES = [
  { tile: "Audio Mp3 Offline", label: "Audio player page", title: "Audio Mp3 Offline", image: true },
  { tile: "Audio Mp3 online", label: "Audio player page", title: "Audio Mp3 online", image: false },
];

test("every configured route opens as a page with its title and theme", async ({ page }) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home.getByRole("heading", { level: 1, name: "Dashboard" })).toBeVisible();
  for (const spec of PAGES) {
    await home.getByText(spec.tile).click();
    const region = page.getByRole("region", { name: spec.label });
    await expect(region.getByRole("heading", { level: 1, name: spec.title })).toBeVisible();
    await expect(region.getByTestId("track-title")).toBeVisible();
    const look = await region.evaluate((el) => {
      const style = getComputedStyle(el);
      const bar = el.querySelector("header") as HTMLElement;
      return {
        background: style.backgroundColor,
        image: style.backgroundImage,
        bar: getComputedStyle(bar).backgroundColor,
      };
    });
    expect(look.background).toBe("rgb(11, 20, 27)");
    expect(look.bar).toBe("rgb(0, 0, 0)");
    // Without an image the computed value is "none", which lacks the file name and so matches the
    // false of the online player.
    expect(look.image.includes("file_1733654353766.png")).toBe(spec.image);
    await region.getByRole("button", { name: "Back", exact: true }).click();
    // The next round looks for the same region label, so the old page has to be gone first or it
    // could be matched in place of the new one.
    await expect(region).toHaveCount(0);
  }
  await home.getByRole("button", { name: "About" }).click();
  const about = page.getByRole("region", { name: "About page" });
  await expect(about.getByRole("heading", { level: 1, name: "About" })).toBeVisible();
  expect(await about.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(11, 20, 27)");
});

test("the About action opens /about without a navigation event, and the about page has none", async ({
  page,
}) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home).toBeVisible();
  await home.getByRole("button", { name: "About" }).click();
  const about = page.getByRole("region", { name: "About page" });
  await expect(about).toBeVisible();
  await expect(about.getByRole("button", { name: "About" })).toHaveCount(0);
  await expect(about.getByRole("button", { name: "Back", exact: true })).toBeVisible();
  const events = await analyticsEvents(page);
  // Other events may have been recorded; only navigation ones must be absent.
  expect(events.filter((e) => e.id === "v3-navigation")).toEqual([]);
});

test("with the search bar open, back closes it and clears the field instead of leaving the page", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __testHooks: Record<string, () => void> }).__testHooks.openSearchBar!(),
  );
  const field = player.getByRole("textbox", { name: "Search" });
  await expect(field).toBeFocused();
  await field.fill("track");
  // The first back is used up by closing the bar, so the player must still be there; the second
  // one, below, pops the page.
  await page.goBack();
  await expect(player).toBeVisible();
  // Closed, the bar is out of reach of assistive technology, so find the input itself.
  await expect(player.locator('input[aria-label="Search"]')).toHaveValue("");
  await expect(player.locator('[data-search-bar="closed"]')).toHaveCount(1);
  await page.goBack();
  await expect(player).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
});

test("on the home page too, back with the search bar open closes it and keeps the app", async ({ page }) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home).toBeVisible();
  // The page shows the home page before the app has taken it over: wait for the app's hook.
  await page.waitForFunction(
    () => (window as unknown as { __testHooks?: Record<string, unknown> }).__testHooks?.openSearchBar,
  );
  await page.evaluate(() =>
    (window as unknown as { __testHooks: Record<string, () => void> }).__testHooks.openSearchBar!(),
  );
  const field = home.getByRole("textbox", { name: "Search" });
  await expect(field).toBeFocused();
  await field.fill("audio");
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(home.locator('[data-search-bar="closed"]')).toHaveCount(1);
  await expect(home.locator('input[aria-label="Search"]')).toHaveValue("");
  const depth = await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth);
  // 0 means the app is still on its first history entry; a missing state gives undefined and fails
  // here too.
  expect(depth).toBe(0);
});
