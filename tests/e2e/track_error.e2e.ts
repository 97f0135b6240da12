/*
 * Feeds the offline player tracks that cannot be played and checks that the error is reported once
 * and the player stays usable. Each test replaces one track's response through a route before the
 * player opens, then drives the page by its buttons. One group breaks the first track, which Play
 * reaches; the last test breaks the second, reached by Next.
 */
import type { Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";

const FIRST = "file_1733654217914.mp3";
const SECOND = "file_1733654218141.mp3";
const TRACK_ERROR_MESSAGE = "An error has occurred while trying to play audio tack";

async function openOfflinePlayer(page: Page) {
  await page.goto("/");
  await appStarted(page);
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  return player;
}

test.describe("a packaged track that cannot be played", () => {
  // The tracks come from the routes below, not from the worker's cache.
  test.use({ serviceWorkers: "block" });

  // The two answers fail at different stages: the first arrives with status 200 as audio/mpeg but
  // holds one repeated byte, the second is refused outright.
  for (const [name, answer] of [
    ["junk bytes", { status: 200, contentType: "audio/mpeg", body: Buffer.alloc(64 * 1024, 0x5a) }],
    ["a 404", { status: 404, contentType: "text/plain", body: "Not found" }],
  ] as const) {
    test(`${name}: "Track Error" is said once, and the next track plays`, async ({ page }) => {
      await page.route(`**/${FIRST}`, (route) => route.fulfill(answer));
      const player = await openOfflinePlayer(page);
      await player.getByRole("button", { name: "Play", exact: true }).click();
      // The page shows the Track Error's message in its bar.
      const bar = page.getByText(TRACK_ERROR_MESSAGE);
      await expect(bar).toBeVisible({ timeout: 10_000 });
      // Then the player goes on as it does: the next track that loads plays.
      await expect(player.getByTestId("track-title")).toHaveText("02.");
      await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
      // A count of 1 would pass at once, so the pause leaves time for a repeated message to show
      // up.
      await page.waitForTimeout(1500);
      await expect(bar).toHaveCount(1);
    });
  }

  test('a bad track reached by Next: "Track Error" once, the page stays usable', async ({ page }) => {
    await page.route(`**/${SECOND}`, (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(64 * 1024, 0x5a) }),
    );
    const player = await openOfflinePlayer(page);
    await player.getByRole("button", { name: "Play", exact: true }).click();
    // Waiting for Pause proves the first track plays, so the error seen after Next belongs to the
    // second.
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await player.getByRole("button", { name: "Next" }).click();
    const bar = page.getByText(TRACK_ERROR_MESSAGE);
    await expect(bar).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    await expect(bar).toHaveCount(1);
    // The failed track must not block the controls: Next still leads on to the third.
    await player.getByRole("button", { name: "Next" }).click();
    await expect(player.getByTestId("track-title")).toHaveText("03.");
  });
});
