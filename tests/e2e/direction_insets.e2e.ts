/*
 * Measures the rendered app under two layout conditions: a right-to-left device language and a 32
 * px system bar at the top. The first group repeats its tests for an Arabic and a Hebrew locale
 * and compares bounding boxes, since mirrored layout shows up in positions rather than in text.
 * The second group sets the inset as the document loads and checks that the headers grow by it,
 * from the first frame on. Both groups rely on the box helper, which fails at once when an element
 * has no box.
 */
import type { Locator, Page } from "@playwright/test";
import { serveTestApp } from "./build_app";
import { appStarted, expect, test } from "./fixtures";

async function box(locator: Locator) {
  // The bounding box is null for an element that is not visible; asserting here lets callers use
  // the numbers without a check of their own.
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/**
 * Expects the dashboard to be open. Waiting for the title "01." keeps callers from measuring the
 * player before a track is shown in it.
 */
async function openOfflinePlayer(page: Page) {
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  return player;
}

for (const locale of ["ar-EG", "he"]) {
  test.describe(`with the device in "${locale}"`, () => {
    test.use({ locale });

    test("every page lays out right to left: header, grid, seek bar, menus, playlist", async ({
      page,
      faults,
    }) => {
      const width = page.viewportSize()!.width;
      await page.goto("/");
      await appStarted(page);
      const home = page.getByRole("region", { name: "Dashboard page" });
      await expect(home).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.querySelector("[lang]")!).direction)).toBe(
        "rtl",
      );
      // The title starts at the right edge; the square card takes the first (right) column.
      const title = await box(home.getByRole("heading", { level: 1, name: "Dashboard" }));
      expect(title.x + title.width).toBeGreaterThan(width - 80);
      const card = await box(home.locator("[data-native-ad-card]"));
      expect(card.x).toBeGreaterThan(width / 2);
      // The card's 6 px margin is measured from the right edge here, so in a viewport 412 px wide
      // the card ends at 406.
      expect(card.x + card.width).toBeCloseTo(width - 6, 0);

      const player = await openOfflinePlayer(page);
      // The back arrow leads on the right.
      const back = await box(player.getByRole("button", { name: "Back", exact: true }));
      expect(back.x).toBeGreaterThan(width / 2);
      // The seek bar starts at its right end and fills leftwards from there.
      const seek = player
        .locator(".MuiSlider-root")
        .filter({ has: page.getByRole("slider", { name: "Seek" }) });
      const rail = await box(seek.locator(".MuiSlider-rail"));
      const thumb = await box(seek.locator(".MuiSlider-thumb"));
      expect(thumb.x + thumb.width / 2).toBeCloseTo(rail.x + rail.width, 0);
      await player.getByRole("button", { name: "Play", exact: true }).click();
      // The filled track has no width until playback has moved on, so its box is measured only
      // after it has grown; a zero-width box would say nothing about the fill direction.
      await expect
        .poll(async () => (await seek.locator(".MuiSlider-track").boundingBox())?.width ?? 0, {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      const track = await box(seek.locator(".MuiSlider-track"));
      expect(track.x + track.width).toBeCloseTo(rail.x + rail.width, 0);
      await player.getByRole("button", { name: "Pause" }).click();

      // The "Set as..." menu opens from its button at the bar's left end, its rows read right to left.
      const setAs = player.getByRole("button", { name: "Set as..." });
      expect((await box(setAs)).x).toBeLessThan(width / 2);
      await setAs.click();
      const menu = page.getByRole("menu");
      await expect(menu).toBeVisible();
      const menuBox = await box(menu);
      expect(menuBox.x).toBeLessThan(width / 2);
      const item = menu.getByRole("menuitem").first();
      expect(await item.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
      const icon = await box(item.locator(".MuiListItemIcon-root"));
      const text = await box(item.locator(".MuiListItemText-root"));
      // In a row that reads right to left the icon comes first, so it lies to the right of its
      // text.
      expect(icon.x).toBeGreaterThan(text.x);
      await page.keyboard.press("Escape");
      await expect(menu).toBeHidden();

      // The playlist's rows start on the right.
      await player.getByRole("button", { name: "Playlist" }).click();
      const list = player.getByRole("list", { name: "Playlist" });
      await expect(list).toBeVisible();
      const row = list.getByRole("button", { name: /^01\./ });
      // Where the title's glyphs are drawn (its block spans the row whatever the direction).
      const ink = await row.evaluate((el) => {
        const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
        const range = document.createRange();
        range.selectNodeContents(text);
        const glyphs = range.getBoundingClientRect();
        const rowBox = el.getBoundingClientRect();
        // The gap on the right is "before" and the gap on the left is "after": a row from 0 to 400
        // with glyphs from 300 to 380 gives 20 and 300.
        return { before: rowBox.right - glyphs.right, after: glyphs.left - rowBox.left };
      });
      expect(ink.before).toBeLessThan(ink.after);
      expect(await row.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");

      expect(faults.errors).toEqual([]);
    });

    test("the drawer slides in from the right edge", async ({ page }) => {
      const app = await serveTestApp("tests/e2e/apps/drawer/index.html");
      try {
        await page.goto(app.url);
        const home = page.getByRole("region", { name: "Dashboard page" });
        const opener = home.getByRole("button", { name: "Open navigation menu" });
        expect((await box(opener)).x).toBeGreaterThan(page.viewportSize()!.width / 2);
        // Watch the panel frame by frame as it slides in: it comes from beyond the right edge.
        const lefts = await opener.evaluate(async (button) => {
          // The click and the sampling run in one page call, so no round trip to the test can miss
          // the first frames. The panel is read once per animation frame for 600 ms and skipped
          // while it is not in the document.
          (button as HTMLElement).click();
          const seen: number[] = [];
          const start = performance.now();
          while (performance.now() - start < 600) {
            await new Promise(requestAnimationFrame);
            const panel = document.querySelector('[aria-label="Navigation menu"]');
            if (panel) seen.push(panel.getBoundingClientRect().left);
          }
          return seen;
        });
        const width = page.viewportSize()!.width;
        const drawer = page.getByRole("navigation", { name: "Navigation menu" });
        await expect(drawer).toBeVisible();
        expect(lefts.length).toBeGreaterThan(3);
        // The panel is 304 px wide, so in a 412 px viewport it rests at 108. No sampled left edge
        // may go below 107, one pixel being left for rounding; a panel entering from the left
        // would start far below that.
        expect(Math.min(...lefts)).toBeGreaterThanOrEqual(width - 304 - 1);
        // The first sample must still be over 10 px short of the resting place, which proves that
        // the slide was seen under way.
        expect(lefts[0]).toBeGreaterThan(width - 304 + 10);
        await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? 0)).toBe(width - 304);
        const entry = await box(drawer.getByRole("button", { name: "Dashboard" }));
        const label = await box(drawer.getByRole("button", { name: "Dashboard" }).getByText("Dashboard"));
        expect(label.x + label.width).toBeGreaterThan(entry.x + entry.width / 2);
      } finally {
        await app.close();
      }
    });
  });
}

test.describe("with a 32 px top system inset", () => {
  test.beforeEach(async ({ page }) => {
    // What `env(safe-area-inset-top)` gives on a phone with a status bar over the installed app.
    await page.addInitScript(() =>
      document.addEventListener("DOMContentLoaded", () =>
        document.documentElement.style.setProperty("--app-inset-top", "32px"),
      ),
    );
  });

  // Takes the region of either page and expects the inset to be set already; 88 is the 56 px bar
  // plus the 32 px strip.
  async function expectPaintedHeader(page: Page, region: Locator) {
    const header = region.locator("header").first();
    const bar = await box(header);
    expect(bar.y).toBe(0);
    expect(bar.height).toBe(88);
    // The status-bar strip is the header's own, drawn in its opaque colour.
    const strip = await page.evaluate(() => {
      // The point (200, 16) is halfway down the 32 px strip. Starting from the topmost element
      // there, closest finds the header only if nothing outside it covers the strip; otherwise the
      // result is null.
      const hit = document.elementFromPoint(200, 16);
      const header = hit?.closest("header");
      return header ? getComputedStyle(header).backgroundColor : null;
    });
    expect(strip).not.toBeNull();
    // Computed colours without transparency are written as rgb(...), so this pattern rejects only
    // a fully transparent background such as rgba(0, 0, 0, 0).
    expect(strip).not.toMatch(/rgba\(.*, 0\)$/);
    // The toolbar sits below the strip.
    const title = await box(region.getByRole("heading", { level: 1 }));
    expect(title.y).toBeGreaterThanOrEqual(32);
    expect(title.y + title.height).toBeLessThanOrEqual(88);
  }

  test("the home header and the player's app bar are 56 + 32 high and paint the strip", async ({ page }) => {
    await page.goto("/");
    await appStarted(page);
    const home = page.getByRole("region", { name: "Dashboard page" });
    await expect(home).toBeVisible();
    await expectPaintedHeader(page, home);
    const card = await box(home.locator("[data-native-ad-card]"));
    expect(card.y).toBeCloseTo(88 + 6, 0);

    const player = await openOfflinePlayer(page);
    await expectPaintedHeader(page, player);
  });

  test("the build's first frame already has the inset: the header keeps its height when the app takes over", async ({
    page,
  }) => {
    await page.addInitScript(() =>
      document.addEventListener("DOMContentLoaded", () => {
        const w = window as unknown as { __heights: number[]; __header: Element | null };
        const header = document.querySelector('[aria-label="Dashboard page"] header');
        w.__header = header;
        w.__heights = header === null ? [] : [header.getBoundingClientRect().height];
        // The observer adds a height when the header changes size after the first reading, so a
        // passing jump is caught even if the header ends at 88 again.
        if (header !== null)
          new ResizeObserver(() => w.__heights.push(header.getBoundingClientRect().height)).observe(header);
      }),
    );
    await page.goto("/");
    await appStarted(page);
    // Hydrated: the build's header element carries the page's handlers now.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Hydration keeps the element from the served HTML, so the saved node must still be
          // connected. React puts keys starting with __reactProps on the nodes it has taken over,
          // and one such key on the header or inside it is enough.
          const header = (window as unknown as { __header: Element | null }).__header;
          return (
            header?.isConnected === true &&
            [header, ...header.querySelectorAll("*")].some((el) =>
              Object.keys(el).some((k) => k.startsWith("__reactProps")),
            )
          );
        }),
      )
      .toBe(true);
    // Long enough for a measured inset to have reached the header.
    await page.waitForTimeout(500);
    const heights = await page.evaluate(() => (window as unknown as { __heights: number[] }).__heights);
    expect(heights.length).toBeGreaterThan(0);
    // A set drops repeats: heights of 88, 88 pass, while 88, 56, 88 fail.
    expect(new Set(heights)).toEqual(new Set([88]));
    await expectPaintedHeader(page, page.getByRole("region", { name: "Dashboard page" }));
  });
});
