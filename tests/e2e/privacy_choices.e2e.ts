/*
 * Drives the consent form in a browser and follows the choice from the form into localStorage and
 * on to the ad requests that the app's test hook lists. The first test consents, reopens the form
 * from the menu, refuses, then checks that the requests made afterwards carry the second string
 * and that it outlives a new load. Its steps build on each other: each stored string is read only
 * once the form is hidden. The last test covers the opposite case, where neither the menu button
 * nor the entry may appear.
 */
import type { Page } from "@playwright/test";
import { appStarted, expect, QUIET_ADS, test } from "./fixtures";
import { dashboard, playerPage } from "./journey_steps";

const TC_KEY = "prefs.IABTCF_TCString";
const FORM = { name: "Corvane Music asks for your consent to use your personal data to:" };

/**
 * The value is stored as JSON, so it is parsed before use. A missing key becomes the text "null"
 * and so null, which fails the pattern checks below.
 */
const storedChoice = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null") as string | null, TC_KEY);

/** The consent each AdMob request carried, oldest first. */
const adRequests = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __testHooks?: { adRequests?: () => Array<{ gdprApplies: number | null; tcString: string | null }> };
        }
      ).__testHooks?.adRequests?.() ?? [],
  );

test.describe("where consent is asked for", () => {
  test.use({ adFill: { ...QUIET_ADS, consent: { geography: "eea" } } });

  test("privacy choices in the menu reopen the consent form; the new choice is stored and goes with the next ad requests", async ({
    page,
    faults,
  }) => {
    // Registered before the first load, so that requests to this host are answered here from the
    // start.
    await page.route("https://adreport.corvane.example/**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
    );
    await page.goto("/");
    await appStarted(page);
    const form = page.getByRole("dialog", FORM);
    await expect(form).toBeVisible();
    // The form names the place where the choice can be changed, by the entry's own name.
    await expect(form).toContainText(
      "You can change your choice at any time with \u201cPrivacy choices\u201d in the app\u2019s menu.",
    );
    await form.getByRole("button", { name: "Consent", exact: true }).click();
    await expect(form).toBeHidden();
    const first = await storedChoice(page);
    // A consent string of version 2 starts with C, its first six bits in base64url. The pattern
    // has no dot, so a string with further segments would fail.
    expect(first).toMatch(/^C[A-Za-z0-9_-]+$/);

    await dashboard(page).getByRole("button", { name: "Show menu" }).click();
    await page
      .getByRole("menu", { name: "More actions" })
      .getByRole("menuitem", { name: "Privacy choices" })
      .click();
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(form).toBeVisible();
    await form.getByRole("button", { name: "Do not consent" }).click();
    await expect(form).toBeHidden();
    const second = await storedChoice(page);
    expect(second).toMatch(/^C[A-Za-z0-9_-]+$/);
    expect(second).not.toBe(first);

    // The player's banner is the next AdMob request: it carries the new choice.
    const before = (await adRequests(page)).length;
    await dashboard(page).getByText("Audio Mp3 Offline").click();
    await expect(playerPage(page, "Audio Mp3 Offline").getByTestId("track-title")).toHaveText("01.");
    // Slicing drops what was sent before the player opened: with 2 earlier requests, only those
    // from index 2 on count.
    await expect
      .poll(async () => (await adRequests(page)).slice(before))
      .toContainEqual({ gdprApplies: 1, tcString: second });
    expect((await adRequests(page)).slice(before).map((r) => r.tcString)).not.toContain(first);
    // Kept across a new start: the form does not ask again, the entry is still there.
    await page.goto("/");
    await appStarted(page);
    await expect(dashboard(page).getByRole("button", { name: "Show menu" })).toBeVisible();
    await expect(page.getByRole("dialog", FORM)).toHaveCount(0);
    expect(await storedChoice(page)).toBe(second);
    expect(faults.errors).toEqual([]);
    expect(await faults.rejections()).toEqual([]);
  });
});

test("where consent is not asked for, no page offers privacy choices", async ({ page }) => {
  await page.goto("/");
  await appStarted(page);
  await expect(dashboard(page).getByRole("button", { name: "About" })).toBeVisible();
  // A check for absence passes at once on a page still loading, so late entries get half a second
  // to appear.
  await page.waitForTimeout(500);
  await expect(page.getByRole("button", { name: "Show menu" })).toHaveCount(0);
  await expect(page.getByText("Privacy choices")).toHaveCount(0);
});
