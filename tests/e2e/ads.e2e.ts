/*
 * Plays through the app's consent form and ads with simulated ad networks: interstitials between
 * screens, banners, native cards and a slow SDK start. A test picks its case through the adFill
 * setting and a route for the report host, and both must be in place before page.goto, as the app
 * meets them while it starts. Results are then read from the screen, from the interstitial's
 * reported state and from the recorded analytics events. Tests that expect an interstitial first
 * poll until one is loaded, because a tap with none ready goes straight through.
 */
import type { Page } from "@playwright/test";
import { encodeTcString } from "../../src/platform/consent/tc_string";
import { analyticsEvents, expect, interstitial, QUIET_ADS, test } from "./fixtures";

/**
 * Every test here routes this host, so the outcome does not hang on a live service.
 */
const REPORT_HOST = "https://adreport.corvane.example";
/**
 * Values under this key are stored as JSON, so the tests parse or stringify around the TC string
 * itself.
 */
const TC_KEY = "prefs.IABTCF_TCString";

/** Answers the ad-report service's requests with `answer` and records them. */
async function reportService(page: Page, answer: unknown = {}): Promise<string[]> {
  // The array is returned while still empty and fills as requests arrive, so callers poll it
  // instead of reading it once.
  const urls: string[] = [];
  await page.route(`${REPORT_HOST}/**`, (route) => {
    urls.push(route.request().url());
    // The default answer {} sets neither isEnabled nor interstitialDelay, which leaves the app on
    // its own values.
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer) });
  });
  return urls;
}

const home = (page: Page) => page.getByRole("region", { name: "Dashboard page" });
const offlineTile = (page: Page) => home(page).getByText("Audio Mp3 Offline");
/**
 * Both players share one region name; the heading tells the offline one from the online one.
 */
const playerHeading = (page: Page, title: string) =>
  page.getByRole("region", { name: "Audio player page" }).getByRole("heading", { name: title });
/**
 * Lets a test show that a navigation is held back: the list stays empty while an ad is open.
 */
const navigations = async (page: Page) =>
  (await analyticsEvents(page)).filter((e) => e.id === "v3-navigation");

test.describe("consent", () => {
  // The "eea" geography is what brings the form up; the interstitial tests use "other" and reach
  // the dashboard without it.
  test.use({ adFill: { ...QUIET_ADS, consent: { geography: "eea" } } });

  test("first launch shows the consent form over the dashboard; the choice is kept across a reload", async ({
    page,
  }) => {
    await reportService(page);
    await page.goto("/");
    const form = page.getByRole("dialog", {
      name: "Corvane Music asks for your consent to use your personal data to:",
    });
    await expect(form).toBeVisible();
    // Attached is enough, as the form lies over the dashboard.
    await expect(home(page)).toBeAttached();
    // Keyboard only: focus starts on "Consent", Tab moves to "Do not consent" and stays in the form.
    await expect(form.getByRole("button", { name: "Consent", exact: true })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(form.getByRole("button", { name: "Do not consent" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(form.getByRole("button", { name: "Consent", exact: true })).toBeFocused();
    // The second Tab brought focus back to "Consent", so Enter accepts.
    await page.keyboard.press("Enter");
    await expect(form).toBeHidden();
    // The key is passed in as an argument because the callback runs in the browser and cannot see
    // this module's constants.
    const stored = await page.evaluate((key) => localStorage.getItem(key), TC_KEY);
    // A version 2 TC string opens with the six bits 000010, which base64url writes as "C". The
    // pattern allows no dot, so the string must be a single segment.
    expect(JSON.parse(stored!)).toMatch(/^C[A-Za-z0-9_-]+$/);
    await page.reload();
    await expect(offlineTile(page)).toBeVisible();
    // The start-up has got past its consent step once it has set up the interstitials.
    await expect.poll(() => interstitial(page)).not.toBeNull();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The very same text must remain: a string encoded anew at the second start could carry other
    // timestamps.
    expect(await page.evaluate((key) => localStorage.getItem(key), TC_KEY)).toBe(stored);
  });

  test("an outdated stored TC string is deleted at the next start, and the form asks again", async ({
    page,
  }) => {
    await reportService(page);
    await page.goto("/");
    // A real choice is made first, so the form is done with before the stored string is replaced
    // by an old one.
    await page.getByRole("button", { name: "Do not consent" }).click();
    // 400 days back, at 86,400,000 ms a day. Both timestamps take this value, so no recent update
    // makes the string look fresh.
    const old = Date.now() - 400 * 86_400_000;
    // The app's own encoder keeps the string well formed, so it can be read at the next start.
    const outdated = encodeTcString({
      created: old,
      lastUpdated: old,
      cmpId: 300,
      cmpVersion: 1,
      consentScreen: 1,
      consentLanguage: "en",
      vendorListVersion: 48,
      purposesConsent: [1],
      vendorConsents: [],
      publisherCountryCode: "GB",
    });
    // evaluate takes a single argument, so key and value travel as one array. The value is
    // stringified to match the form the app stores.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, JSON.stringify(value)),
      [TC_KEY, outdated],
    );
    await page.reload();
    await expect(page.getByRole("dialog", { name: /asks for your consent/ })).toBeVisible();
    // Read once the form is up and before any choice, so null shows that the old string was
    // removed and not yet replaced.
    expect(await page.evaluate((key) => localStorage.getItem(key), TC_KEY)).toBeNull();
  });
});

test.describe("interstitials", () => {
  // No consent form appears for this geography, and zero latency lets ads load without an added
  // delay.
  test.use({ adFill: { latency: 0, consent: { geography: "other" } } });

  test("the first eligible navigation shows the overlay; the player opens only after it closes; a second within the interval goes straight through", async ({
    page,
  }) => {
    const reports = await reportService(page);
    await page.goto("/");
    await expect(offlineTile(page)).toBeVisible();
    // The AdMob interstitial loads during start-up.
    await expect.poll(() => interstitial(page)).toMatchObject({ loaded: true, allowed: true });
    const themeColor = () =>
      page.evaluate(
        () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content") ?? null,
      );
    // Taken before the tap, because the overlay turns the colour black; the same value is expected
    // back after closing.
    const pageColor = await themeColor();
    await offlineTile(page).click();
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await expect(ad).toBeVisible();
    // Without exact, "Ad" would also match longer texts that contain it.
    await expect(ad.getByText("Ad", { exact: true })).toBeVisible();
    expect(await themeColor()).toBe("#000000");
    const close = ad.getByRole("button", { name: "Close ad" });
    await expect(close).toBeFocused();
    // Focus stays inside the ad.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
    expect(await ad.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Together with the empty navigation list below, this shows that the tap is held until the ad
    // closes, not carried out beneath it.
    await expect(playerHeading(page, "Audio Mp3 Offline")).toHaveCount(0);
    expect(await navigations(page)).toEqual([]);
    // Polled, since the report goes out on its own time. The one-element list also fails on a
    // second report, and parts that vary are matched by shape.
    await expect
      .poll(() => reports.filter((u) => u.includes("/v3/event/")))
      .toEqual([
        expect.stringMatching(/\/v3\/event\/\?_v=3&a=[0-9a-f-]{36}&n=admob&e=i&t=\d+&_s=[A-Za-z0-9_-]{27}$/),
      ]);
    expect((await analyticsEvents(page)).filter((e) => e.id === "v3-imp-interstitial-ad")).toEqual([
      { id: "v3-imp-interstitial-ad", parameters: { name: "adMobInterstitial" } },
    ]);
    await close.click();
    await expect(ad).toBeHidden();
    await expect(playerHeading(page, "Audio Mp3 Offline")).toBeVisible();
    // The bar shows the page's own colour again, not "transparent".
    expect(await themeColor()).toBe(pageColor);
    // Exactly one entry: the held navigation is recorded once, after the ad has closed.
    expect(await navigations(page)).toEqual([
      { id: "v3-navigation", parameters: { to: "AudioPlayerModel" } },
    ]);

    // Back to the dashboard and in again: inside the 120 s interval, no ad either way.
    await page.goBack();
    // Waits for the first player to go; otherwise the check after the second tap could be met by
    // the old heading.
    await expect(playerHeading(page, "Audio Mp3 Offline")).toHaveCount(0);
    await offlineTile(page).click();
    await expect(playerHeading(page, "Audio Mp3 Offline")).toBeVisible();
    // Checked after the player is up. An ad would have held the navigation back, so the heading
    // above already speaks against one.
    await expect(page.getByRole("dialog", { name: "Advertisement" })).toHaveCount(0);
  });

  test("Escape and the back button close the overlay, and the navigation goes on", async ({ page }) => {
    await reportService(page, { interstitialDelay: 0 });
    await page.goto("/");
    // Waits for the service's answer as well as the ad: until the interval is 0, the ad on leaving
    // could be held back by the longer default.
    await expect.poll(() => interstitial(page)).toMatchObject({ loaded: true, minimumInterval: 0 });
    await offlineTile(page).click();
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await expect(ad).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(ad).toBeHidden();
    await expect(playerHeading(page, "Audio Mp3 Offline")).toBeVisible();
    // A closed ad loads the next one.
    await expect.poll(() => interstitial(page)).toMatchObject({ loaded: true });
    // Leaving the page is a trigger too (the service set the interval to 0): the ad covers the dashboard.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(ad).toBeVisible();
    // The browser's back closes the ad and leaves the app on the dashboard, not one step further
    // back.
    await page.goBack();
    await expect(ad).toBeHidden();
    await expect(offlineTile(page)).toBeVisible();
    await expect(page.getByRole("region", { name: "Audio player page" })).toBeHidden();
  });

  test("the service's isEnabled false keeps interstitials away", async ({ page }) => {
    const reports = await reportService(page, { isEnabled: false });
    await page.goto("/");
    // Guards the index below: reports[0] exists once the first request has been recorded.
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    expect(new URL(reports[0]!).searchParams.get("l")).toBe("1");
    // Loaded, so only the service's answer keeps it away.
    await expect.poll(() => interstitial(page)).toMatchObject({ loaded: true, allowed: false });
    await offlineTile(page).click();
    await expect(playerHeading(page, "Audio Mp3 Offline")).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Advertisement" })).toHaveCount(0);
  });

  test("an Audience Network ad that cannot show lets the tap through at once", async ({ page }) => {
    // With the service unreachable, the app has to carry on with its own settings.
    await page.route(`${REPORT_HOST}/**`, (route) => route.abort());
    // Init scripts run before the page's own, so the setting is there when the app starts. With
    // showError the ad loads normally and fails at the moment of showing.
    await page.addInitScript(() =>
      localStorage.setItem(
        "corvane.adFill",
        JSON.stringify({
          latency: 0,
          consent: { geography: "other" },
          facebook: { interstitial: { showError: true } },
        }),
      ),
    );
    await page.goto("/");
    const online = home(page).getByText("Audio Mp3 online");
    // The first tap starts the Audience Network load.
    await online.click();
    // No ad was loaded at the first tap, so it opens the player directly.
    await expect(playerHeading(page, "Audio Mp3 online")).toBeVisible();
    await expect.poll(() => interstitial(page, "facebookInterstitial")).toMatchObject({ loaded: true });
    // Leaving the page is a trigger too: the tap on Back finds the ad loaded, fails to show it, and
    // is let through to the dashboard.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(online).toBeVisible();
    await expect(playerHeading(page, "Audio Mp3 online")).toHaveCount(0);
    await expect(page.getByRole("dialog", { name: "Advertisement" })).toHaveCount(0);
    // The failed attempt uses the ad up, so the next tap finds none loaded and passes straight
    // through.
    expect(await interstitial(page, "facebookInterstitial")).toMatchObject({ loaded: false });
    await online.click();
    await expect(playerHeading(page, "Audio Mp3 online")).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Advertisement" })).toHaveCount(0);
  });
});

test.describe("banners and native ads", () => {
  test("the offline player shows an AdMob banner strip, the online player the Audience Network's, the about page none", async ({
    page,
  }) => {
    await reportService(page);
    await page.goto("/");
    await offlineTile(page).click();
    // Filtering by heading keeps the lookup on the offline player, as the online one has the same
    // region name.
    const offline = page
      .getByRole("region", { name: "Audio player page" })
      .filter({ has: page.getByRole("heading", { name: "Audio Mp3 Offline" }) });
    // The player's own page, not the loading page shown while its code arrives.
    await expect(offline.getByRole("button", { name: "Play", exact: true })).toBeVisible();
    const strip = offline.getByRole("region", { name: "Advertisement" });
    await expect(strip.locator("[data-admob-banner] [data-house-ad]")).toBeVisible();
    await expect(strip.getByText("Ad", { exact: true })).toBeVisible();
    await expect
      .poll(async () => {
        // boundingBox gives null while the strip is not visible; passing that on lets the poll
        // retry until the layout settles at 320 by 50.
        const box = await strip.locator("[data-admob-banner]").boundingBox();
        return box === null ? null : [box.width, box.height];
      })
      .toEqual([320, 50]);
    await page.goBack();
    await home(page).getByText("Audio Mp3 online").click();
    const online = page
      .getByRole("region", { name: "Audio player page" })
      .filter({ has: page.getByRole("heading", { name: "Audio Mp3 online" }) });
    await expect(
      online.getByRole("region", { name: "Advertisement" }).locator('[data-network="facebook"]'),
    ).toBeVisible();
    // Checks that both networks counted an impression, without fixing the order or the number of
    // events.
    await expect
      .poll(async () =>
        (await analyticsEvents(page))
          .filter((e) => e.id === "v3-imp-banner-ad")
          .map((e) => e.parameters.name),
      )
      .toEqual(expect.arrayContaining(["adMobBanner", "facebookBanner"]));
    await page.goBack();
    await home(page).getByRole("button", { name: "About" }).click();
    const about = page.getByRole("region", { name: "About page" });
    await expect(about).toBeVisible();
    await expect(about.getByRole("region", { name: "Advertisement" })).toHaveCount(0);
  });

  test("the dashboard card shows a native ad with its badge, once", async ({ page }) => {
    await reportService(page);
    await page.goto("/");
    const ad = home(page).locator("[data-native-ad-card]").getByRole("group", { name: "Sponsored" });
    await expect(ad).toBeVisible();
    await expect(ad.getByText("Ad", { exact: true })).toBeVisible();
    // A function, so that each call reads the events afresh; the later count must include anything
    // recorded during the pause.
    const impressions = async () => (await analyticsEvents(page)).filter((e) => e.id === "v3-imp-native-ad");
    await expect.poll(async () => (await impressions()).length).toBeGreaterThan(0);
    // A moment for a second impression, were the card to count itself twice.
    await page.waitForTimeout(500);
    const natives = await impressions();
    expect(natives).toHaveLength(1);
    // Either network may fill the card, so the test accepts both names.
    expect(["adMobNative", "facebookNative"]).toContain(natives[0]!.parameters.name);
  });
});

test.describe("no native fill", () => {
  // Native fill is 0 on both networks, so neither can step in for the other and the card has to
  // give up.
  test.use({
    adFill: {
      ...QUIET_ADS,
      admob: { interstitial: { fill: 0 }, native: { fill: 0 } },
      facebook: { interstitial: { fill: 0 }, native: { fill: 0 } },
    },
  });

  test("a card whose ad fails leaves the grid and the tiles close up", async ({ page }) => {
    await reportService(page);
    await page.goto("/");
    await expect(offlineTile(page)).toBeVisible();
    // Retries until the card is gone, so the positions below are measured after the tiles have
    // closed up.
    await expect(home(page).locator("[data-native-ad-card]")).toHaveCount(0);
    const header = (await home(page).locator("header").first().boundingBox())!;
    const tile = (await offlineTile(page).boundingBox())!;
    // The offline tile moves into the left column, right under the header.
    expect(tile.x).toBeLessThan(page.viewportSize()!.width / 2);
    // Allows up to 60 px below the header's lower edge: with a header from 0 to 56 the tile must
    // start above 116.
    expect(tile.y).toBeLessThan(header.y + header.height + 60);
  });
});

test.describe("slow start", () => {
  test.use({ adFill: { ...QUIET_ADS, admob: { start: 10_000, interstitial: { fill: 0 } } } });

  test("an AdMob SDK that takes 10 s to start holds the home page back 3 s at most", async ({ page }) => {
    await page.route(`${REPORT_HOST}/**`, (route) => route.abort());
    // The clock starts before goto, so page loading counts too; the upper bound below leaves 5 s
    // beyond the 3 s time-out for it.
    const started = Date.now();
    await page.goto("/");
    // The build's first frame shows at once; the app takes it over once its start-up is done.
    await expect(page.locator("#root[data-prerendered]")).toHaveCount(0, { timeout: 9000 });
    await expect(home(page)).toBeVisible();
    const waited = Date.now() - started;
    // The lower bound shows that the slow SDK was really waited for; without it a start that
    // skipped the wait would pass as well.
    expect(waited).toBeGreaterThanOrEqual(3000);
    // Well short of the SDK's 10 s: the start-up stopped waiting at its 3 s time-out.
    expect(waited).toBeLessThan(8000);
  });
});
