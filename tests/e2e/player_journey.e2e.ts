/*
 * Runs one long listening session in which steps build on the state left by earlier ones: play,
 * next, loop, speed, playlist, sleep timer, leaving and coming back, then the radio. The order
 * matters, since the final checks expect the third track, the 2.0x speed and the loop that were
 * set much earlier. Both players share one region label, so the track title shows which of them is
 * open. Page errors are checked once, at the end, for the whole session.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const seconds = (label: string) => {
  // "02:07" becomes 2 * 60 + 7 = 127.
  const [m, s] = label.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/**
 * The argument is the player region, despite its name, so the counter is looked up inside that
 * region only.
 */
async function played(page: Locator) {
  return seconds((await page.getByTestId("played").textContent()) ?? "0:0");
}

/**
 * Expects the dashboard to be on screen already; it does not load the app itself.
 */
async function openOffline(page: Page) {
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  return player;
}

test("a listening session on the offline player, then the radio", async ({ page, faults }) => {
  test.setTimeout(90_000);
  await page.goto("/");
  const player = await openOffline(page);
  await expect(player.getByTestId("played")).toHaveText("00:00");

  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => played(player), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await expect(player.getByRole("img", { name: "Album cover" })).toBeVisible({ timeout: 10_000 });

  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await player.getByRole("button", { name: "Loop" }).click();
  await expect(player.getByRole("button", { name: "Loop" })).toHaveAttribute("aria-pressed", "true");

  // The button's name carries the current speed, so this lookup also proves the speed was still
  // 1.0x, and the one after the menu proves the change.
  await player.getByRole("button", { name: "Change playback speed, 1.0x" }).click();
  await page.getByRole("menuitem", { name: "2x" }).click();
  await expect(player.getByRole("button", { name: "Change playback speed, 2.0x" })).toHaveText("2.0x");

  await player.getByRole("button", { name: "Playlist" }).click();
  const list = player.getByRole("list", { name: "Playlist" });
  await expect(list).toBeVisible();
  await list.getByRole("button", { name: /^03\./ }).click();
  await expect(player.getByTestId("track-title")).toHaveText("03.");
  await player.getByRole("button", { name: "Playlist" }).click();
  const before = await played(player);
  await expect.poll(() => played(player), { timeout: 10_000 }).toBeGreaterThan(before);

  await player.getByRole("button", { name: "Sleep timer" }).click();
  const wheel = page.getByRole("listbox", { name: "Seconds" });
  // The exact match keeps "3" from also finding options such as 13 or 30.
  await wheel.getByRole("option", { name: "3", exact: true }).click();
  await expect(wheel.getByRole("option", { name: "3", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await page.getByRole("button", { name: "Ok" }).click();
  // While the timer runs, the button's name is the time left. When it runs out the player pauses,
  // so Play returns, and the button gets its first name back.
  await expect(player.getByRole("button", { name: /min : \d+ sec/ })).toBeVisible();
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(player.getByRole("button", { name: "Sleep timer" })).toBeVisible();

  // Leave while playing; back on the page it is active at once with the running track.
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await player.getByRole("button", { name: "Back", exact: true }).click();
  await expect(player).toHaveCount(0);
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const again = page.getByRole("region", { name: "Audio player page" });
  await expect(again.getByTestId("track-title")).toHaveText("03.");
  await expect(again.getByRole("button", { name: "Pause" })).toBeVisible();
  // A later reading above this one proves that playback is really running after the return, not
  // just shown as such.
  const resumedAt = await played(again);
  await expect.poll(() => played(again), { timeout: 10_000 }).toBeGreaterThan(resumedAt);
  await again.getByRole("button", { name: "Back", exact: true }).click();

  // The radio takes over; the offline page, opened again, is inactive.
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 online").click();
  const radio = page.getByRole("region", { name: "Audio player page" });
  await expect(radio.getByTestId("track-title")).toHaveText("stream");
  await radio.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => played(radio), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await radio.getByRole("button", { name: "Back", exact: true }).click();
  // A locator looks for nothing until it is used, so it may be made before the page is opened.
  const offlineAgain = page.getByRole("region", { name: "Audio player page" });
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  // A fresh page of the inactive player shows where it was left: its track and place, its speed
  // and loop, paused, until its own Play.
  await expect(offlineAgain.getByTestId("track-title")).toHaveText("03.");
  await expect(offlineAgain.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // The poll above saw the counter pass resumedAt before the page was left, so the kept place must
  // be later: with 7 read on the return, at least 8.
  expect(await played(offlineAgain)).toBeGreaterThan(resumedAt);
  await expect(offlineAgain.getByRole("button", { name: "Change playback speed, 2.0x" })).toBeVisible();
  await expect(offlineAgain.getByRole("button", { name: "Loop" })).toHaveAttribute("aria-pressed", "true");
  await expect(offlineAgain.getByRole("button", { name: "Next" })).toBeDisabled();
  expect(faults.errors).toEqual([]);
});
