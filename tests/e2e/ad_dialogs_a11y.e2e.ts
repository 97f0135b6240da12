import type { Locator, Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./a11y";
import { appStarted, expect, interstitial, QUIET_ADS, test } from "./fixtures";

const REPORT_HOST = "https://adreport.corvane.example";

const home = (page: Page) => page.getByRole("region", { name: "Dashboard page" });
const offlineTile = (page: Page) => home(page).getByText("Audio Mp3 Offline");

/** The focused element's label, and whether it sits inside `container`. */
const focused = (container: Locator) =>
  container.evaluate((el) => {
    const active = document.activeElement as HTMLElement | null;
    return {
      inside: active !== null && el.contains(active),
      name: active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "",
    };
  });

/** The keyboard ring on the focused control: outline width and whether a ring colour shows. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const style = getComputedStyle(active);
    return {
      visible: active.matches(":focus-visible"),
      outline: style.outlineStyle === "none" ? 0 : Number.parseFloat(style.outlineWidth),
      shadow: style.boxShadow !== "none",
    };
  });

/** Tabs `times` each way; returns the names focus passed through, failing if it ever left. */
async function cycle(page: Page, dialog: Locator, key: "Tab" | "Shift+Tab", times: number) {
  const names: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    const at = await focused(dialog);
    expect(at.inside, `focus left the dialog after ${key} ×${i + 1} (on "${at.name}")`).toBe(true);
    names.push(at.name);
    const shown = await ring(page);
    expect(shown.visible && shown.outline >= 2 && shown.shadow, `ring on "${at.name}"`).toBe(true);
  }
  return names;
}

/**
 * Nothing behind the dialog takes focus or is exposed: every other part of the body is inert,
 * bar empty measuring probes hidden from assistive technology.
 */
const behindIsInert = (dialog: Locator) =>
  dialog.evaluate((el) => {
    let top: Element = el;
    while (top.parentElement !== document.body) top = top.parentElement!;
    return [...document.body.children]
      .filter((node) => node !== top && node instanceof HTMLElement && node.tagName !== "SCRIPT")
      .filter((node) => !(node.getAttribute("aria-hidden") === "true" && node.childElementCount === 0))
      .every((node) => (node as HTMLElement).inert);
  });

test.describe("the consent form", () => {
  test.use({ adFill: { ...QUIET_ADS, consent: { geography: "eea" } } });

  test("passes axe, holds focus in both directions with a visible ring, and hands it back to the app", async ({
    page,
  }) => {
    await page.route(`${REPORT_HOST}/**`, (route) => route.fulfill({ status: 200, body: "{}" }));
    await page.goto("/");
    const form = page.getByRole("dialog", { name: /asks for your consent/ });
    await expect(form).toBeVisible();
    await expectNoSeriousA11yViolations(page, "the consent form");
    expect(await behindIsInert(form)).toBe(true);
    await expect(form.getByRole("button", { name: "Consent", exact: true })).toBeFocused();
    expect(await cycle(page, form, "Tab", 4)).toEqual([
      "Do not consent",
      "Consent",
      "Do not consent",
      "Consent",
    ]);
    expect(await cycle(page, form, "Shift+Tab", 3)).toEqual(["Do not consent", "Consent", "Do not consent"]);
    // A click on the backdrop moves focus nowhere behind it.
    await page.mouse.click(200, 40);
    await page.keyboard.press("Tab");
    expect((await focused(form)).inside).toBe(true);
    await page.keyboard.press("Enter");
    await expect(form).toBeHidden();
    await appStarted(page);
    // The app beneath is usable again from the keyboard.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      const inHome = await home(page).evaluate((el) => el.contains(document.activeElement));
      if (inHome) break;
    }
    expect(await home(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });
});

test.describe("the interstitial", () => {
  test.use({ adFill: { latency: 0, consent: { geography: "other" } } });

  test.beforeEach(async ({ page }) => {
    await page.route(`${REPORT_HOST}/**`, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"interstitialDelay":0}' }),
    );
  });

  test("opened from the keyboard alone: close button focused, axe clean, focus held both ways, Escape closes, focus lands in the player", async ({
    page,
  }) => {
    await page.goto("/");
    await appStarted(page);
    await expect.poll(() => interstitial(page)).toMatchObject({ loaded: true, minimumInterval: 0 });
    // Reach the tile by Tab and open it with Enter: no pointer anywhere.
    let reached = false;
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press("Tab");
      reached = await page.evaluate(() =>
        (document.activeElement?.textContent ?? "").includes("Audio Mp3 Offline"),
      );
    }
    expect(reached).toBe(true);
    await page.keyboard.press("Enter");
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await expect(ad).toBeVisible();
    const close = ad.getByRole("button", { name: "Close ad" });
    await expect(close).toBeFocused();
    expect((await ring(page)).visible).toBe(true);
    await expectNoSeriousA11yViolations(page, "the interstitial overlay");
    expect(await behindIsInert(ad)).toBe(true);
    const forward = await cycle(page, ad, "Tab", 4);
    const backward = await cycle(page, ad, "Shift+Tab", 4);
    // Two stops, the close button among them, each way round.
    expect(new Set(forward).size).toBe(2);
    expect(forward).toContain("Close ad");
    expect(new Set(backward)).toEqual(new Set(forward));
    await page.keyboard.press("Escape");
    await expect(ad).toHaveCount(0);
    const player = page.getByRole("region", { name: "Audio player page" });
    await expect(player.getByRole("heading", { name: "Audio Mp3 Offline" })).toBeVisible();
    // Focus is not lost on the removed overlay: it is on the page, and Tab moves within the player.
    await expect.poll(() => page.evaluate(() => document.activeElement?.isConnected === true)).toBe(true);
    await page.keyboard.press("Tab");
    expect(await player.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });

  test("the close button works by Enter and by Space, and the back button closes the ad too", async ({
    page,
  }) => {
    await page.goto("/");
    await appStarted(page);
    await expect.poll(() => interstitial(page)).toMatchObject({ minimumInterval: 0 });
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    const player = page.getByRole("region", { name: "Audio player page" });
    // Each close loads the next ad; every tap below waits for it.
    const loaded = () => expect.poll(() => interstitial(page)).toMatchObject({ loaded: true });
    for (const key of ["Enter", "Space"]) {
      await loaded();
      await offlineTile(page).click();
      await expect(ad).toBeVisible();
      await expect(ad.getByRole("button", { name: "Close ad" })).toBeFocused();
      await page.keyboard.press(key);
      await expect(ad).toHaveCount(0);
      await expect(player).toBeVisible();
      // Leaving is a trigger too (interval 0): the ad covers the dashboard; back closes it.
      await loaded();
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await expect(ad).toBeVisible();
      await page.goBack();
      await expect(ad).toHaveCount(0);
      await expect(offlineTile(page)).toBeVisible();
    }
  });
});
