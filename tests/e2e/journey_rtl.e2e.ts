/*
 * Checks the right-to-left layout in a browser whose locale is Arabic, by measuring where elements
 * land on screen as well as reading their computed direction. Small helpers turn locators into
 * boxes and compare their edges, and both tests build on them. The first test walks one page from
 * the dashboard through the player and the about page and back, so each step relies on the page
 * the previous one left open. The second serves a separate configuration with a drawer and closes
 * that server itself.
 */
import type { Locator, Page } from "@playwright/test";
import { serveTestApp } from "./build_app";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, playerPage, playUntil } from "./journey_steps";

test.use({ locale: "ar" });

/**
 * Fails here when the element has no box, as when it is not rendered, so callers can do arithmetic
 * on the result without null checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/**
 * Reads the computed value, so a direction inherited from an ancestor counts too.
 */
const direction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);

/** Right of `b` in full: starts where `b` ends or further right. */
async function rightOf(a: Locator, b: Locator) {
  const [left, right] = [await box(b), await box(a)];
  // One pixel of overlap is allowed for fractional layout: if `b` starts at 100 and is 50 wide,
  // `a` may start at 149 or later.
  expect(right.x).toBeGreaterThanOrEqual(left.x + left.width - 1);
}

async function startsAtRight(page: Page, heading: Locator) {
  const title = await box(heading);
  // The heading's right edge must lie within 80 px of the viewport's: in a viewport 1000 px wide,
  // beyond 920.
  expect(title.x + title.width).toBeGreaterThan(page.viewportSize()!.width - 80);
  expect(await direction(heading)).toBe("rtl");
}

test('in "ar" the dashboard, the player and the about page read right to left', async ({ page, faults }) => {
  test.setTimeout(60_000);
  const width = page.viewportSize()!.width;
  await page.goto("/");
  await appStarted(page);
  // The document says its language and direction, for the browser and for screen readers.
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  const home = dashboard(page);
  await startsAtRight(page, home.getByRole("heading", { level: 1, name: "Dashboard" }));
  // The card takes the first column, on the right; the tiles the second, on the left.
  const card = home.locator("[data-native-ad-card]");
  await expect(card).toBeVisible();
  await rightOf(card, home.getByText("Audio Mp3 Offline"));
  expect((await box(home.getByText("Audio Mp3 online"))).x).toBeLessThan(width / 2);

  await home.getByText("Audio Mp3 Offline").click();
  const player = playerPage(page, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await startsAtRight(page, player.getByRole("heading", { level: 1, name: "Audio Mp3 Offline" }));
  // The back arrow leads on the right; the controls run right to left: previous, play, next.
  const back = player.getByRole("button", { name: "Back", exact: true });
  // `x` is the left edge, so passing means the whole button lies in the right half.
  expect((await box(back)).x).toBeGreaterThan(width / 2);
  const play = player.getByRole("button", { name: "Play", exact: true });
  await rightOf(player.getByRole("button", { name: "Previous" }), play);
  await rightOf(play, player.getByRole("button", { name: "Next" }));
  // The played time sits at the right end of the seek bar, the time left at its left end.
  await rightOf(player.getByTestId("played"), player.getByTestId("remaining"));
  await playUntil(player, 1);
  // The slider's root is found through the control named "Seek" inside it; its rail and filled
  // track are then looked up under that root.
  const seek = player.locator(".MuiSlider-root").filter({ has: page.getByRole("slider", { name: "Seek" }) });
  // The filled part may still have no width when playback has just begun; a missing box counts as
  // 0 and is polled again.
  await expect
    .poll(async () => (await seek.locator(".MuiSlider-track").boundingBox())?.width ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const rail = await box(seek.locator(".MuiSlider-rail"));
  const filled = await box(seek.locator(".MuiSlider-track"));
  // Zero digits means the two right edges may differ by less than half a pixel: the fill grows
  // from the right.
  expect(filled.x + filled.width).toBeCloseTo(rail.x + rail.width, 0);
  await player.getByRole("button", { name: "Pause" }).click();

  await player.getByRole("button", { name: "Playlist" }).click();
  const list = player.getByRole("list", { name: "Playlist" });
  await expect(list).toBeVisible();
  expect(await direction(list.getByRole("button", { name: /^02\./ }))).toBe("rtl");
  await player.getByRole("button", { name: "Playlist" }).click();
  await back.click();

  await home.getByRole("button", { name: "About" }).click();
  const about = page.getByRole("region", { name: "About page" });
  await expect(about.getByText("Terms & Conditions")).toBeVisible();
  expect(await direction(about)).toBe("rtl");
  expect((await box(about.getByRole("button", { name: "Back", exact: true }))).x).toBeGreaterThan(width / 2);
  // Leaves through the browser's history this time, not the page's own button.
  await page.goBack();
  await expect(home).toBeVisible();
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});

test('in "ar" the drawer of a configuration that has one opens from the right, its entries reading right to left', async ({
  page,
}) => {
  // The configuration is built for this test first.
  test.setTimeout(90_000);
  // Started before the `try`: if serving fails, there is no app to close.
  const app = await serveTestApp("tests/e2e/apps/drawer/index.html");
  try {
    await page.goto(app.url);
    const home = dashboard(page);
    const width = page.viewportSize()!.width;
    const opener = home.getByRole("button", { name: "Open navigation menu" });
    expect((await box(opener)).x).toBeGreaterThan(width / 2);
    await opener.click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await expect(drawer).toBeVisible();
    // Polled because the drawer may still be moving when it first counts as visible; its left edge
    // must settle 304 px from the viewport's right edge, at 696 when the width is 1000.
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? 0)).toBe(width - 304);
    const entry = drawer.getByRole("button", { name: "Audio Mp3 Offline" });
    expect(await direction(entry)).toBe("rtl");
    await entry.click();
    await expect(drawer).toBeHidden();
    const player = playerPage(page, "Audio Mp3 Offline");
    await expect(player.getByTestId("track-title")).toHaveText("01.");
    expect((await box(player.getByRole("button", { name: "Back", exact: true }))).x).toBeGreaterThan(
      width / 2,
    );
  } finally {
    await app.close();
  }
});
