/*
 * Checks the home page in the browser by measured geometry and by what a tap leads to: the tile
 * grid, the navigation event a tile reports, and a drawer menu with its history behaviour. The
 * first two tests use the default app, while the drawer test serves its own build and must close
 * it. Navigation is read back through the recorded analytics events, so both the visible page and
 * the reported target are checked.
 */
import { serveTestApp } from "./build_app";
import { analyticsEvents, expect, HOME_ROUTE, test } from "./fixtures";

test("the home page lays out the header, the square ad card and the two tiles", async ({ page }) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home.getByRole("heading", { level: 1, name: "Dashboard" })).toBeVisible();
  const header = await home.locator("header").first().boundingBox();
  const card = await home.locator("[data-native-ad-card]").boundingBox();
  const offline = await home.getByText("Audio Mp3 Offline").boundingBox();
  const online = await home.getByText("Audio Mp3 online").boundingBox();
  const viewport = page.viewportSize()!;
  expect(header && card && offline && online).toBeTruthy();
  // The grid is two equal columns, so half the viewport is the boundary for the checks below. At a
  // width of 412 px the column is 206 px and the card 194 px, which is 206 minus a 6 px margin on
  // each side.
  const column = viewport.width / 2;
  expect(header!.height).toBe(56);
  // Square card (margin 6 inside its cell) at the top of the left column.
  expect(card!.x).toBeCloseTo(6, 0);
  expect(card!.y).toBeCloseTo(header!.y + header!.height + 6, 0);
  expect(card!.width).toBeCloseTo(column - 12, 0);
  expect(card!.height).toBeCloseTo(card!.width, 0);
  // Both list items in the right column, the online one under the offline one.
  expect(offline!.x).toBeGreaterThanOrEqual(column);
  expect(online!.x).toBeGreaterThanOrEqual(column);
  expect(online!.y).toBeGreaterThan(offline!.y + offline!.height);
  const font = await home
    .getByText("Audio Mp3 Offline")
    .evaluate((el) => [
      getComputedStyle(el).fontFamily,
      getComputedStyle(el).fontWeight,
      getComputedStyle(el).fontSize,
    ]);
  expect(font).toEqual(["Lato, sans-serif", "700", "30px"]);
});

test("tapping a tile opens its player through the navigation controller", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  await expect(page.getByRole("region", { name: "Audio player page" })).toBeVisible();
  const events = await analyticsEvents(page);
  // Filtering by id leaves other events out, and comparing the whole list also fails if one tap
  // reports its navigation twice.
  expect(events.filter((e) => e.id === "v3-navigation")).toEqual([
    { id: "v3-navigation", parameters: { to: "AudioPlayerModel" } },
  ]);
  expect(HOME_ROUTE).toBe("/dashboard_1733653694_d208b1a417");
});

test("a configuration whose dashboard asks for the drawer shows it; entries navigate after closing it", async ({
  page,
}) => {
  const app = await serveTestApp("tests/e2e/apps/drawer/index.html");
  try {
    await page.goto(app.url);
    const home = page.getByRole("region", { name: "Dashboard page" });
    await expect(home).toBeVisible();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await expect(drawer).toBeHidden();
    await home.getByRole("button", { name: "Open navigation menu" }).click();
    await expect(drawer).toBeVisible();
    await expect(drawer.getByText("Header Title")).toBeVisible();
    const entries = await drawer.getByRole("button").allInnerTexts();
    // A button's inner text can hold an icon's text on earlier lines, so only the last line of
    // each entry is compared, trimmed of spaces.
    expect(entries.map((t) => t.split("\n").at(-1)?.trim())).toEqual([
      "Dashboard",
      "Audio Mp3 Offline",
      "Audio Mp3 online",
      "About",
    ]);

    await drawer.getByRole("button", { name: "Audio Mp3 online" }).click();
    await expect(drawer).toBeHidden();
    const player = page.getByRole("region", { name: "Audio player page" });
    await expect(player.getByRole("heading", { level: 1, name: "Audio Mp3 online" })).toBeVisible();
    // The drawer entry must report exactly one navigation, the same as a tile does; opening and
    // closing the drawer adds none.
    expect((await analyticsEvents(page)).filter((e) => e.id === "v3-navigation")).toEqual([
      { id: "v3-navigation", parameters: { to: "AudioPlayerModel" } },
    ]);

    await player.getByRole("button", { name: "Back", exact: true }).click();
    await home.getByRole("button", { name: "Open navigation menu" }).click();
    await drawer.getByRole("button", { name: "About" }).click();
    await expect(drawer).toBeHidden();
    await expect(page.getByRole("region", { name: "About page" })).toBeVisible();

    // Back from the about page, then back with the drawer open only closes the drawer.
    await page.goBack();
    await home.getByRole("button", { name: "Open navigation menu" }).click();
    await expect(drawer).toBeVisible();
    // The open drawer has to take up a step of history of its own; without it, this Back would
    // leave the dashboard.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(home).toBeVisible();
  } finally {
    await app.close();
  }
});
