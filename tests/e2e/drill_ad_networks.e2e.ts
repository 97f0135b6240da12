/*
 * Walks through the dashboard, both players and the About page while both ad networks fail, once
 * for each kind of failure. The failures come in through the adFill fixture option, and a route
 * answers the report service with a zero delay, so ads are asked for and still must not appear.
 * Each test ends by checking that no event with the v3-imp- prefix, no error and no rejection was
 * recorded.
 */
import type { Page } from "@playwright/test";
import { analyticsEvents, appStarted, expect, interstitial, test } from "./fixtures";

// Both ad networks failing at once, every format: the app works as if it had no ads at all.

const REPORT_HOST = "https://adreport.corvane.example";

/**
 * Gives one behaviour to all three formats; the same object is shared between them, so it must not
 * be changed in place.
 */
const every = (format: object) => ({ banner: format, interstitial: format, native: format });
/**
 * In the last case the later interstitial key overrides the one spread in before it: the load
 * succeeds and showing fails, which takes the app further than a load that never succeeds.
 */
const CASES: ReadonlyArray<readonly [string, object]> = [
  ["no fill", { admob: every({ fill: 0 }), facebook: every({ fill: 0 }) }],
  ["load errors", { admob: every({ error: true }), facebook: every({ error: true }) }],
  [
    "interstitials that cannot show, banners and natives failing to load",
    {
      admob: { ...every({ error: true }), interstitial: { fill: 1, showError: true } },
      facebook: { ...every({ error: true }), interstitial: { fill: 1, showError: true } },
    },
  ],
];

const home = (page: Page) => page.getByRole("region", { name: "Dashboard page" });
const player = (page: Page, title: string) =>
  page
    .getByRole("region", { name: "Audio player page" })
    .filter({ has: page.getByRole("heading", { name: title }) });
/**
 * Turns a label of minutes and seconds into seconds: "1:05" gives 65, and a null label is read as
 * "0:0", giving 0.
 */
const seconds = (label: string | null) => {
  const [m, s] = (label ?? "0:0").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

for (const [name, fill] of CASES) {
  test.describe(`every ad network failing: ${name}`, () => {
    test.use({ adFill: { latency: 0, consent: { geography: "other" }, ...fill } });

    test("the dashboard closes up without its native card, the players and navigation work, no ad anywhere", async ({
      page,
      faults,
    }) => {
      // Every navigation may try an interstitial.
      await page.route(`${REPORT_HOST}/**`, (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: '{"interstitialDelay":0}' }),
      );
      await page.goto("/");
      await appStarted(page);
      const offlineTile = home(page).getByText("Audio Mp3 Offline");
      await expect(offlineTile).toBeVisible();
      await expect(home(page).locator("[data-native-ad-card]")).toHaveCount(0);
      // The card's place is taken: the first tile sits in the left column under the header.
      const header = (await home(page).locator("header").first().boundingBox())!;
      const tile = (await offlineTile.boundingBox())!;
      expect(tile.x).toBeLessThan(page.viewportSize()!.width / 2);
      expect(tile.y).toBeLessThan(header.y + header.height + 60);

      // The AdMob load has had its answer and the service's interval is in force: from here on
      // every navigation asks for an ad.
      await expect.poll(() => interstitial(page)).toMatchObject({ loading: false, minimumInterval: 0 });
      // A second round shows that a failed attempt leaves nothing behind that blocks the next
      // navigation or the player.
      for (let round = 0; round < 2; round++) {
        await offlineTile.click();
        const offline = player(page, "Audio Mp3 Offline");
        await expect(offline).toBeVisible({ timeout: 3000 });
        await expect(page.getByRole("dialog", { name: "Advertisement" })).toHaveCount(0);
        await expect(page.locator("[data-house-ad]")).toHaveCount(0);
        // The played time has to reach a full second, which shows that playback moves on and not
        // just that the button changed.
        await offline.getByRole("button", { name: "Play", exact: true }).click();
        await expect
          .poll(async () => seconds(await offline.getByTestId("played").textContent()), { timeout: 5000 })
          .toBeGreaterThanOrEqual(1);
        await offline.getByRole("button", { name: "Pause" }).click();
        await page.goBack();
        await expect(offlineTile).toBeVisible();

        await home(page).getByText("Audio Mp3 online").click();
        await expect(player(page, "Audio Mp3 online")).toBeVisible({ timeout: 3000 });
        await expect(page.locator("[data-house-ad]")).toHaveCount(0);
        await page.getByRole("button", { name: "Back", exact: true }).click();
        await expect(offlineTile).toBeVisible();
      }
      await home(page).getByRole("button", { name: "About" }).click();
      await expect(page.getByRole("region", { name: "About page" })).toBeVisible({ timeout: 3000 });
      await page.goBack();
      await expect(offlineTile).toBeVisible();
      expect((await analyticsEvents(page)).filter((e) => e.id.startsWith("v3-imp-"))).toEqual([]);
      expect(faults.errors).toEqual([]);
      expect(await faults.rejections()).toEqual([]);
    });
  });
}
