import type { Page, Route } from "@playwright/test";
import { AD_FILL_KEY, appStarted, expect, interstitial, test } from "./fixtures";

// The ad-report service failing every way it can: the app starts and navigates as usual, the
// interstitial it governs still shows (a failed ping leaves the ads on), and what was stored stays.

const REPORT_HOST = "https://adreport.corvane.example";
const TC_KEY = "prefs.IABTCF_TCString";

const home = (page: Page) => page.getByRole("region", { name: "Dashboard page" });
const player = (page: Page, title: string) =>
  page
    .getByRole("region", { name: "Audio player page" })
    .filter({ has: page.getByRole("heading", { name: title }) });

type Answer = (route: Route) => Promise<void>;
const fulfil =
  (body: string, contentType = "application/json"): Answer =>
  (route) =>
    route.fulfill({ status: 200, contentType, body });

const FAILURES: ReadonlyArray<readonly [string, Answer]> = [
  ["unreachable", (route) => route.abort("connectionrefused")],
  [
    "slow (10 s)",
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" }).catch(() => {});
    },
  ],
  ["answering an HTML error page", fulfil("<html><body>502 Bad Gateway</body></html>", "text/html")],
  [
    "answering JSON of the wrong types",
    fulfil('{"isEnabled":"no","interstitialDelay":"soon","splashDelayMin":[]}'),
  ],
  ["answering a JSON list", fulfil("[1,2,3]")],
  ["answering a server error", (route) => route.fulfill({ status: 500, body: "{}" })],
];

/** Everything the app keeps in the page's storage, but the ad setting the test itself writes. */
const stored = (page: Page) =>
  page.evaluate((skip) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key !== skip) out[key] = localStorage.getItem(key)!;
    }
    return out;
  }, AD_FILL_KEY);

test.describe("the ad-report service failing", () => {
  // Consent asked for (so a choice is stored) and interstitials that fill.
  test.use({ adFill: { latency: 0, consent: { geography: "eea" } }, serviceWorkers: "block" });

  for (const [name, answer] of FAILURES) {
    test(`${name}: start-up and navigation are not held back, the ad still shows, nothing stored is lost`, async ({
      page,
      faults,
    }) => {
      // A first visit with the service answering well stores the consent choice.
      await page.route(`${REPORT_HOST}/**`, fulfil("{}"));
      await page.goto("/");
      await page.getByRole("button", { name: "Consent", exact: true }).click();
      await appStarted(page);
      await expect.poll(() => stored(page).then((s) => s[TC_KEY] ?? null)).not.toBeNull();
      const before = await stored(page);

      await page.unroute(`${REPORT_HOST}/**`);
      const asked: string[] = [];
      await page.route(`${REPORT_HOST}/**`, (route) => {
        asked.push(route.request().url());
        return answer(route);
      });
      const started = Date.now();
      await page.reload();
      await appStarted(page);
      // Nothing at start waits on the service: well inside the 3 s a start-up may wait at most.
      expect(Date.now() - started).toBeLessThan(3000);
      await expect.poll(() => asked.some((u) => u.includes("/v3/ping/"))).toBe(true);
      await expect(page.getByRole("dialog", { name: /asks for your consent/ })).toHaveCount(0);

      // A failed ping leaves the loaded ad free to show.
      await expect.poll(() => interstitial(page)).toMatchObject({ loaded: true, allowed: true });
      const tapped = Date.now();
      await home(page).getByText("Audio Mp3 Offline").click();
      const ad = page.getByRole("dialog", { name: "Advertisement" });
      await expect(ad).toBeVisible({ timeout: 3000 });
      expect(Date.now() - tapped).toBeLessThan(3000);
      await page.keyboard.press("Escape");
      const offline = player(page, "Audio Mp3 Offline");
      await expect(offline).toBeVisible({ timeout: 3000 });
      await offline.getByRole("button", { name: "Play", exact: true }).click();
      await expect(offline.getByRole("button", { name: "Pause" })).toBeVisible();
      await page.goBack();
      await home(page).getByText("Audio Mp3 online").click();
      await expect(player(page, "Audio Mp3 online")).toBeVisible({ timeout: 3000 });
      await page.goBack();
      await expect(home(page)).toBeVisible();

      const after = await stored(page);
      for (const [key, value] of Object.entries(before)) expect(after[key], key).toBe(value);
      expect(faults.errors).toEqual([]);
      expect(await faults.rejections()).toEqual([]);
    });
  }
});
