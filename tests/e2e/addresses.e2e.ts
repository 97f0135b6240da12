/*
 * These browser tests hold the address bar and the visible page to each other: after a tile tap, a
 * reload, Back, a deep link, a push click, an offline load and a copied share link. A test
 * typically loads an address, waits for appStarted, then checks the visible region and compares
 * path(page) with the expected route. PAGES generates one round-trip test per entry and is also
 * read by index, so its order matters. The values at module level are constants, so no test
 * depends on another having run.
 */
import type { Page } from "@playwright/test";
import { analyticsEvents, appStarted, expect, test } from "./fixtures";
import { dashboard, played, playerPage, workerInControl } from "./journey_steps";
import { appWorker, showAndClick } from "./push_steps";

/** Pages, the tile that opens them, the heading they show and their tab's title. */
const PAGES = [
  {
    route: "/audioplayer_1733654145_0d3bd9b976",
    tile: "Audio Mp3 Offline",
    region: "Audio player page",
    title: "Audio Mp3 Offline · Corvane Music",
  },
  {
    route: "/audioplayeronline_1733654448_e1cedf679a",
    tile: "Audio Mp3 online",
    region: "Audio player page",
    title: "Audio Mp3 online · Corvane Music",
  },
  { route: "/about", tile: null, region: "About page", title: "About · Corvane Music" },
] as const;
/**
 * Picked by position, as are the two players in the back-and-forward test. Putting another page
 * first in PAGES would send the link, push and share tests to that page while they still look for
 * the "Audio Mp3 Offline" player.
 */
const OFFLINE = PAGES[0].route;
const HOME_TITLE = "Dashboard · Corvane Music";
const UNKNOWN_NOTICE = "There is no page at that address, so the home page is shown.";

/**
 * Keeps the query and drops the origin and hash: "/about?x=1#y" gives "/about?x=1". With the query
 * kept, an address still carrying "?track=3" does not equal a bare route.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
/**
 * Takes the last match in document order, since Playwright refuses a visibility check on a locator
 * that matches several elements.
 */
const shown = (page: Page, region: string) => page.getByRole("region", { name: region }).last();

/**
 * Needs the dashboard on screen. It returns only once the page's region is visible, which is why
 * callers can read the address straight afterwards without polling.
 */
async function openByTap(page: Page, entry: (typeof PAGES)[number]) {
  // A null tile marks a page reached from the dashboard's About button instead of a tile.
  if (entry.tile === null) await dashboard(page).getByRole("button", { name: "About" }).click();
  else await dashboard(page).getByText(entry.tile).click();
  await expect(shown(page, entry.region)).toBeVisible();
}

test.describe("every page has its address", () => {
  for (const entry of PAGES) {
    test(`${entry.route}: shown when opened, kept by a reload, Back from it is the dashboard`, async ({
      page,
      faults,
    }) => {
      // Starting at the home address puts an entry in the tab's history for the later goBack to
      // land on.
      await page.goto("/");
      await appStarted(page);
      expect(path(page)).toBe("/");
      await expect(page).toHaveTitle(HOME_TITLE);
      await openByTap(page, entry);
      expect(path(page)).toBe(entry.route);
      await expect(page).toHaveTitle(entry.title);

      // A reload throws away what the page held in memory but keeps the tab's history, so the app
      // must rebuild this page from its address and still have the dashboard behind it.
      await page.reload();
      await appStarted(page);
      await expect(shown(page, entry.region)).toBeVisible();
      expect(path(page)).toBe(entry.route);
      await expect(page).toHaveTitle(entry.title);
      await page.goBack();
      await expect(dashboard(page)).toBeVisible();
      expect(path(page)).toBe("/");
      await expect(page).toHaveTitle(HOME_TITLE);
      expect(faults.errors).toEqual([]);
    });
  }

  test("back and forward between pages keep the address with the page shown", async ({ page }) => {
    await page.goto("/");
    await appStarted(page);
    await openByTap(page, PAGES[0]);
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    expect(path(page)).toBe("/");
    await openByTap(page, PAGES[1]);
    expect(path(page)).toBe(PAGES[1].route);
    // The earlier return used the browser's history; this one uses the app's own button, and both
    // must end at "/". The exact match keeps longer names that merely contain "Back" from
    // matching.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(dashboard(page)).toBeVisible();
    expect(path(page)).toBe("/");
  });
});

test.describe("opening an address", () => {
  test("a link to track 3 at 0:07 opens it there, paused; Play plays from there; Back is the dashboard", async ({
    page,
    faults,
  }) => {
    // Tracks count from 1 and the time is minutes and seconds, so this must show "03." at 00:07.
    // It is also the first address loaded here, so the goBack at the end must find a dashboard
    // that the test never opened.
    await page.goto(`${OFFLINE}?track=3&t=0:07`);
    await appStarted(page);
    const player = playerPage(page, "Audio Mp3 Offline");
    await expect(player.getByTestId("track-title")).toHaveText("03.");
    await expect(player.getByTestId("played")).toHaveText("00:07");
    await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
    // What the link asked for is taken: the address names the page alone.
    expect(path(page)).toBe(OFFLINE);
    // Asks the audio elements themselves, because a visible Play button alone would not prove that
    // nothing is sounding.
    expect(await page.evaluate(() => [...document.querySelectorAll("audio")].some((a) => !a.paused))).toBe(
      false,
    );

    await player.getByRole("button", { name: "Play", exact: true }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    // Reaching 8 shows that playback moved on from 7. The upper bound of 14 below then rules out a
    // jump further into the track.
    await expect.poll(() => played(player), { timeout: 10_000 }).toBeGreaterThanOrEqual(8);
    await expect(player.getByTestId("track-title")).toHaveText("03.");
    expect(await played(player)).toBeLessThan(14);

    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    expect(path(page)).toBe("/");
    expect(faults.errors).toEqual([]);
  });

  // One bad value discards the whole query, not just its own part: "?track=2&t=soon" names a track
  // that exists, yet the player must open at "01." and 00:00.
  for (const [query, why] of [
    ["?track=9&t=5", "no such track"],
    ["?track=3&t=0:40", "a time past the track's end"],
    ["?track=three&t=0:07", "a track that is not a number"],
    ["?track=2&t=soon", "a time that is not a number"],
  ] as const) {
    test(`${why} (${query}) opens the player at its start`, async ({ page, faults }) => {
      await page.goto(`${OFFLINE}${query}`);
      await appStarted(page);
      const player = playerPage(page, "Audio Mp3 Offline");
      await expect(player.getByTestId("track-title")).toHaveText("01.");
      await expect(player.getByTestId("played")).toHaveText("00:00");
      expect(faults.errors).toEqual([]);
    });
  }

  test("an address no page has opens the dashboard and says so", async ({ page, faults }) => {
    await page.goto("/nothing_here_at_all");
    await appStarted(page);
    await expect(dashboard(page)).toBeVisible();
    await expect(page.getByText(UNKNOWN_NOTICE)).toBeVisible();
    // The unknown path must not stay in the address bar, since the page shown is the home page.
    expect(path(page)).toBe("/");
    expect(faults.errors).toEqual([]);
  });

  test("a push click and a typed address of the same page arrive the same way", async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    const arrivals: Array<{ stack: string[]; address: string; events: string[] }> = [];
    for (const way of ["typed", "clicked"] as const) {
      // The second tab has its own history and page state but shares the context, and with it the
      // notification permission granted above.
      const tab = way === "typed" ? page : await context.newPage();
      if (way === "typed") {
        await tab.goto(OFFLINE);
        await appStarted(tab);
      } else {
        const worker = await appWorker(tab, context);
        await appStarted(tab);
        await showAndClick(worker, {
          launchURL: null,
          additionalData: { path: `corvaneV3://${OFFLINE.slice(1)}` },
        });
      }
      const player = playerPage(tab, "Audio Mp3 Offline");
      await expect(player.getByTestId("track-title")).toHaveText("01.");
      // Recorded before goBack, which would change both the stack and the address. The stack lists
      // the page regions in document order, so the covered dashboard counts as well as the player
      // on top.
      arrivals.push({
        stack: await tab.evaluate(() =>
          [...document.querySelectorAll('[role="region"]')]
            .map((r) => r.getAttribute("aria-label") ?? "")
            .filter((label) => label.endsWith(" page")),
        ),
        address: path(tab),
        events: (await analyticsEvents(tab))
          .filter((e) => e.id === "v3-navigation")
          .map((e) => e.parameters.to ?? ""),
      });
      await tab.goBack();
      await expect(dashboard(tab)).toBeVisible();
    }
    // The typed arrival is held to literal values and the clicked one to the typed one, so two
    // arrivals that are wrong in the same way still fail.
    expect(arrivals[0]).toEqual({
      stack: ["Dashboard page", "Audio player page"],
      address: OFFLINE,
      events: ["AudioPlayerModel"],
    });
    expect(arrivals[1]).toEqual(arrivals[0]);
  });
});

test("offline once installed, a page's address opens it", async ({ page, context }) => {
  await page.goto("/");
  await appStarted(page);
  // The service worker must control the page before the network is cut, or nothing could answer
  // the navigation below.
  await workerInControl(page);
  await context.setOffline(true);
  try {
    await page.goto("/about");
    await appStarted(page);
    await expect(shown(page, "About page")).toBeVisible();
    expect(path(page)).toBe("/about");
  } finally {
    await context.setOffline(false);
  }
});

test("Share with no share sheet copies the link to the track where it stands", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  // Init scripts run before the page's own, so the app finds no share support from its first look
  // and has to take the copying path.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
  });
  await page.goto(`${OFFLINE}?track=2&t=5`);
  await appStarted(page);
  const player = playerPage(page, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await player.getByRole("button", { name: "Show menu" }).click();
  await page.getByRole("menu").getByText("Share", { exact: true }).click();
  // Waiting for the notice makes sure the copy has finished before the clipboard is read. Playback
  // never started, so the link still says t=5.
  await expect(page.getByText('Link to "02." copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `02. · Corvane Music ${baseURL}${OFFLINE}?track=2&t=5`,
  );
  // The copied link opens the same track at the same place.
  await page.goto(`${OFFLINE}?track=2&t=5`);
  await appStarted(page);
  await expect(playerPage(page, "Audio Mp3 Offline").getByTestId("played")).toHaveText("00:05");
});
