/*
 * Starts the app as a visitor from a consent region, answers the form, and checks the dashboard
 * with its ads, then reloads to see that the answer was kept. The same journey runs once by
 * keyboard and once by touch, and the two give opposite answers. Ad reports are answered before
 * the first load.
 */
import { appStarted, expect, QUIET_ADS, test } from "./fixtures";
import { answerAdReports, dashboard } from "./journey_steps";

// The spread keeps the other quiet settings and replaces only the consent part, which is what
// brings the form up.
test.use({ adFill: { ...QUIET_ADS, consent: { geography: "eea" } } });

const FORM = "Corvane Music asks for your consent to use your personal data to:";

for (const how of ["keyboard", "tap"] as const) {
  test.describe(`on a ${how === "tap" ? "touch screen" : "keyboard"}`, () => {
    // Playwright's tap() throws in a context without touch, so the option is set per describe
    // block, before the page exists.
    test.use({ hasTouch: how === "tap" });

    test(`first launch: the consent form over the dashboard, answered by ${how}, then the dashboard with its native card and banner`, async ({
      page,
      faults,
    }) => {
      await answerAdReports(page);
      await page.goto("/");
      const form = page.getByRole("dialog", { name: FORM });
      await expect(form).toBeVisible();
      // The dashboard is there under the form, not reachable until it is answered.
      await expect(dashboard(page)).toBeAttached();
      if (how === "keyboard") {
        // Focus has to start on Consent: one Tab then lands on the refusal, and Enter presses it.
        // The tap branch accepts instead.
        await expect(form.getByRole("button", { name: "Consent", exact: true })).toBeFocused();
        await page.keyboard.press("Tab");
        await expect(form.getByRole("button", { name: "Do not consent" })).toBeFocused();
        await page.keyboard.press("Enter");
      } else {
        await form.getByRole("button", { name: "Consent", exact: true }).tap();
      }
      await expect(form).toBeHidden();
      await appStarted(page);

      const home = dashboard(page);
      await expect(home.getByRole("heading", { level: 1, name: "Dashboard" })).toBeVisible();
      await expect(home.getByText("Audio Mp3 Offline")).toBeVisible();
      await expect(home.getByText("Audio Mp3 online")).toBeVisible();
      const native = home.locator("[data-native-ad-card]").getByRole("group", { name: "Sponsored" });
      await expect(native).toBeVisible();
      await expect(native.getByText("Ad", { exact: true })).toBeVisible();
      const strip = home.getByRole("region", { name: "Advertisement" });
      await expect(strip.locator("[data-admob-banner] [data-house-ad]")).toBeVisible();
      await expect(strip.getByText("Ad", { exact: true })).toBeVisible();
      // The strip sits at the bottom of the screen, clear of the tiles; its element can be swapped
      // as its ad fills, so its place is read once settled.
      const tile = (await home.getByText("Audio Mp3 online").boundingBox())!;
      await expect
        .poll(async () => {
          // A strip being swapped has no box, and null never equals the expected object, so the
          // poll tries again. On a screen 720 high, a strip at 669.6 and 50 high ends at 719.6,
          // which rounds to 720 and passes.
          const at = await strip.boundingBox();
          return at === null
            ? null
            : { bottom: Math.round(at.y + at.height), clear: tile.y + tile.height <= at.y };
        })
        .toEqual({ bottom: page.viewportSize()!.height, clear: true });

      // Answered once: the next start goes straight to the dashboard.
      await page.reload();
      await appStarted(page);
      await expect(dashboard(page).getByText("Audio Mp3 Offline")).toBeVisible();
      // Counted only once the dashboard is up, since before that a form still to come would also
      // count as none.
      await expect(page.getByRole("dialog", { name: FORM })).toHaveCount(0);
      expect(faults.errors).toEqual([]);
      expect(await faults.rejections()).toEqual([]);
    });
  });
}
