/*
 * Checks how the running app is actually drawn: computed styles, element boxes, running animations
 * and the positions of single characters, which role and text checks alone would miss. Tests of
 * the offline player's screen start from openOfflinePlayer and then measure inside the browser
 * with evaluate. A plain measurement does not retry, so a visible state is awaited before numbers
 * are read. Groups that need another locale, ad setup or service worker rule set it with test.use
 * for themselves alone.
 */
import type { Locator, Page } from "@playwright/test";
import { appStarted, expect, interstitial, test } from "./fixtures";

/**
 * Waiting for the title "01." means callers start with the first track shown, not with an empty
 * player.
 */
async function openOfflinePlayer(page: Page) {
  await page.goto("/");
  await appStarted(page);
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  return player;
}

async function playedSeconds(player: Locator) {
  const [m, s] = ((await player.getByTestId("played").textContent()) ?? "0:0").split(":").map(Number);
  // "01:05" gives 1 * 60 + 5 = 65. The ?? fills in only a missing part; an unreadable label gives
  // NaN, which passes no comparison, so a poll simply tries again.
  return (m ?? 0) * 60 + (s ?? 0);
}

/** Where the first and the last character of an element's text are drawn, left to right. */
function characterEdges(locator: Locator) {
  return locator.evaluate((element) => {
    const text = [...element.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) as Text;
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().x;
    };
    // Both x values are left edges. For "01." they belong to "0" and to "." (index 2); laid out
    // right to left, the full stop moves to the left end and last becomes smaller than first.
    return { first: at(0), last: at(text.length - 1), right: element.getBoundingClientRect().right };
  });
}

test("the play ring stands still while the track plays, and spins for nothing", async ({ page }) => {
  const player = await openOfflinePlayer(page);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => playedSeconds(player), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Material UI animates both the ring's root and the circle inside it, hence the count over the
  // whole subtree below.
  const ring = player.locator(".MuiCircularProgress-root");
  // A full ring: no spin, no growing arc.
  await expect
    .poll(() => ring.evaluate((el) => el.getAnimations({ subtree: true }).length), { timeout: 3_000 })
    .toBe(0);
});

test("the sleep timer's sheet reads Cancel and Ok as written", async ({ page }) => {
  const player = await openOfflinePlayer(page);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await player.getByRole("button", { name: "Sleep timer" }).click();
  for (const name of ["Cancel", "Ok"]) {
    // innerText follows CSS text-transform while textContent does not, so a style that draws the
    // label in capitals would pass the lookup by name and fail here.
    await expect(page.getByRole("button", { name, exact: true })).toHaveText(name, { useInnerText: true });
  }
});

test("the playlist's dividers draw a line between rows, inset at both ends, taking no height", async ({
  page,
}) => {
  const player = await openOfflinePlayer(page);
  await player.getByRole("button", { name: "Playlist" }).click();
  const list = player.getByRole("list", { name: "Playlist" });
  // evaluateAll takes whatever is there at that moment, so the four rows must exist before the
  // dividers are read.
  await expect(list.getByRole("button")).toHaveCount(4);
  const lines = await list.locator("hr").evaluateAll((hrs) =>
    hrs.map((hr) => {
      const style = getComputedStyle(hr);
      const box = hr.getBoundingClientRect();
      const row = hr.parentElement!.getBoundingClientRect();
      return {
        width: style.borderBottomWidth,
        colour: style.borderBottomColor,
        inset: [Math.round(box.left - row.left), Math.round(row.right - box.right)],
        top: Math.round(box.top - row.top),
      };
    }),
  );
  // Four rows have three gaps, so exactly three lines are expected; an extra divider before the
  // first or after the last row would break the equality.
  expect(lines).toEqual(
    Array(3).fill({ width: "1px", colour: "rgb(255, 255, 255)", inset: [16, 16], top: 0 }),
  );
  const tops = await list
    .getByRole("button")
    .evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().top)));
  // Subtracts from each top the one before it: 100, 156, 212, 268 gives 56, 56, 56. A divider that
  // took its own 1 px of height would make a step 57.
  expect(tops.slice(1).map((t, i) => t - tops[i]!)).toEqual([56, 56, 56]);
});

test.describe('with the device in "ar"', () => {
  test.use({ locale: "ar" });

  test("a track title keeps its own order; playlist rows still start at the right", async ({ page }) => {
    const player = await openOfflinePlayer(page);
    // "01." reads "01.", not ".01": its first character is drawn left of its last.
    const title = await characterEdges(player.getByTestId("track-title"));
    expect(title.first).toBeLessThan(title.last);
    await player.getByRole("button", { name: /playlist/i }).click();
    const row = player.getByRole("button", { name: "01. - Corvane Music" });
    await expect(row).toBeVisible();
    const text = row.getByText("01. - Corvane Music");
    const edges = await characterEdges(text);
    expect(edges.first).toBeLessThan(edges.last);
    // The row's text ends at the row's right padding.
    const rowBox = (await row.boundingBox())!;
    const range = await text.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return r.getBoundingClientRect().right;
    });
    // For a row from x = 0 to 400 the text must end beyond 376. Short text aligned to the left
    // would end well before that.
    expect(range).toBeGreaterThan(rowBox.x + rowBox.width - 24);
  });
});

test.describe("the in-app web page", () => {
  // Requests that pass through a service worker can escape Playwright's routing, so workers are
  // blocked to let the route below answer.
  test.use({ serviceWorkers: "block" });

  test("a page that sets no background is drawn on white, readable in the dark app", async ({ page }) => {
    await page
      .context()
      .route("https://apps.corvane.example/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><h1>Privacy policy</h1>" }),
      );
    await page.goto("/");
    await appStarted(page);
    await page.getByRole("region", { name: "Dashboard page" }).getByRole("button", { name: "About" }).click();
    await page.getByText("Terms & Conditions").click();
    const frame = page.locator("iframe[data-web-view=remote]");
    await expect(frame.contentFrame().getByRole("heading", { name: "Privacy policy" })).toBeVisible();
    // Reads the frame element in the app's document, not the page inside it: a page without a
    // background is see-through, so this colour is what shows behind its text.
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(255, 255, 255)");
  });
});

test("the station's name stays where it is when the live title arrives under it", async ({ page }) => {
  await page.goto("/");
  await appStarted(page);
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 online").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  const title = player.getByTestId("track-title");
  await expect(title).toHaveText("stream");
  // The artist line has to be empty when the first box is taken, or the comparison would not cover
  // its arrival.
  await expect(player.getByTestId("track-artist")).toHaveText("");
  const before = (await title.boundingBox())!;
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByTestId("track-artist")).not.toHaveText("", { timeout: 15_000 });
  const after = (await title.boundingBox())!;
  // Zero digits means the two tops may differ by less than half a pixel.
  expect(after.y).toBeCloseTo(before.y, 0);
});

test.describe("the consent form on a right-to-left device", () => {
  test.use({ locale: "ar", adFill: { consent: { geography: "eea" } } });

  test("reads left to right, as its English text is written", async ({ page }) => {
    await page.goto("/");
    const form = page.getByRole("dialog", { name: /asks for your consent/ });
    await expect(form).toBeVisible({ timeout: 15_000 });
    expect(await form.evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
  });
});

test.describe("the full-screen ad under a 32 px status bar", () => {
  test.use({ adFill: { latency: 0, consent: { geography: "other" } } });

  test("keeps its close button below the status bar", async ({ page }) => {
    await page.goto("/");
    await appStarted(page);
    await page.evaluate(() => document.documentElement.style.setProperty("--app-inset-top", "32px"));
    // The ad loads during start-up.
    await expect.poll(() => interstitial(page)).toMatchObject({ loaded: true });
    await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
    const close = page
      .getByRole("dialog", { name: "Advertisement" })
      .getByRole("button", { name: "Close ad" });
    await expect(close).toBeVisible();
    expect((await close.boundingBox())!.y).toBeGreaterThanOrEqual(32);
  });
});
