import type { Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, playerPage } from "./journey_steps";

// "What was that song": the demo station's titles change every few seconds in these tests
// (STREAM_TITLE_SECONDS); the page lists them, shares one, keeps them across a reload, and
// announces each new one once to screen readers.

const TITLES_HEARD = "Titles heard";

async function openRadio(page: Page) {
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 online").click();
  return playerPage(page, "Audio Mp3 online");
}

/** Every text the live region has said, in order, from the moment it is watched. */
async function watchAnnouncements(page: Page) {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    const watch = () => {
      const region = document.querySelector('[data-testid="title-announcer"]');
      if (region === null) return void requestAnimationFrame(watch);
      new MutationObserver(() => {
        const text = region.textContent ?? "";
        if (text !== "" && text !== said.at(-1)) said.push(text);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    };
    watch();
  });
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

test("the titles heard are listed newest first, one is copied, and they are there again after a reload", async ({
  page,
  context,
  baseURL,
  faults,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  const player = await openRadio(page);
  const said = await watchAnnouncements(page);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  const artist = player.getByTestId("track-artist");
  await expect(artist).not.toHaveText("", { timeout: 10_000 });
  const first = (await artist.textContent()) ?? "";
  await expect(artist).not.toHaveText(first, { timeout: 10_000 });
  const second = (await artist.textContent()) ?? "";

  // Each new title said once through the polite region, in the page's direction.
  await expect
    .poll(said)
    .toEqual(expect.arrayContaining([`Now playing: ${first}`, `Now playing: ${second}`]));
  const announcements = await said();
  expect(new Set(announcements).size).toBe(announcements.length);
  const region = page.getByTestId("title-announcer");
  await expect(region).toHaveAttribute("aria-live", "polite");
  await expect(region).toHaveAttribute("dir", "ltr");

  await player.getByRole("button", { name: TITLES_HEARD }).click();
  const list = page.getByRole("list", { name: TITLES_HEARD });
  const rows = list.getByRole("listitem");
  await expect(rows.first()).toContainText(second);
  await expect(rows.nth(1)).toContainText(first);
  await expect(rows.first()).toContainText(/\d{1,2}:\d{2}/);
  // This Chromium has no share sheet on Linux: the title is copied, and the bar says so.
  await rows
    .nth(1)
    .getByRole("button", { name: `Share "${first}"` })
    .click();
  await expect(page.getByText(`Copied "${first}"`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} \\(`),
  );
  await page.getByRole("button", { name: "Close" }).click();

  await page.reload();
  const again = await openRadio(page);
  await again.getByRole("button", { name: TITLES_HEARD }).click();
  const kept = page.getByRole("list", { name: TITLES_HEARD }).getByRole("listitem");
  await expect(kept.first()).toContainText(second);
  await expect(kept.nth(1)).toContainText(first);
  expect(faults.errors).toEqual([]);
});
