/*
 * Plays a generated app of 2,000 tracks to show that a long playlist holds only a few rows at a
 * time and that the queue still works at its far end. The variant's sources are written, handed to
 * serveTestApp and then deleted; the browser uses the served app, which is closed at the end.
 * Expected titles come from trackAt, with indexes from 0 to COUNT - 1.
 */
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import type { Locator } from "@playwright/test";
import { trackAt, writeTrackFiles, writeVariant } from "../../bench/track_variant.mjs";
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

const COUNT = 2000;
// The served path takes no dot-folder: the server hides dot-files.
const ENTRY = "tests/e2e/apps/many_tracks_generated";
const title = (i: number) => trackAt(i).title;

const seconds = (label: string | null) => {
  const [m, s] = (label ?? "0:0").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

async function playing(player: Locator) {
  // Compares with a first reading, not with zero, so a counter standing still at some past value
  // does not pass as playing.
  const from = seconds(await player.getByTestId("played").textContent());
  await expect
    .poll(async () => seconds(await player.getByTestId("played").textContent()), { timeout: 15_000 })
    .toBeGreaterThan(from);
}

test("a player of 2,000 generated tracks: the last row is reached by scrolling and plays; previous and next follow the queue", async ({
  page,
  faults,
}) => {
  test.setTimeout(120_000);
  writeVariant(resolve(ENTRY), COUNT);
  // The sources are removed whether serving succeeds or fails, so a broken run leaves no generated
  // folder behind.
  const app = await serveTestApp(`${ENTRY}/index.html`, (out) => writeTrackFiles(out, COUNT)).finally(() =>
    rmSync(resolve(ENTRY), { recursive: true, force: true }),
  );
  try {
    await page.goto(app.url);
    await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
    const player = page.getByRole("region", { name: "Audio player page" });
    await expect(player.getByTestId("track-title")).toHaveText(title(0));
    await player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(player);

    await player.getByRole("button", { name: "Playlist" }).click();
    const list = player.getByRole("list", { name: "Playlist" });
    await expect(list.getByRole("button", { name: title(0) })).toHaveAttribute("aria-current", "true");
    // Only the rows on screen exist.
    expect(await list.getByRole("button").count()).toBeLessThan(40);

    const last = list.getByRole("button", { name: title(COUNT - 1) });
    // Wheel events go to whatever is under the pointer, so the pointer must be over the list.
    await list.hover();
    // isVisible answers at once, without waiting for the row. With rows of 56 px the list would be
    // 112,000 px long, some 23 turns; the cap of 100 ends the loop if the row never appears.
    for (let i = 0; i < 100 && !(await last.isVisible()); i++) await page.mouse.wheel(0, 5000);
    await expect(last).toBeInViewport();
    expect(await list.getByRole("button").count()).toBeLessThan(40);
    await last.click();
    await expect(player.getByTestId("track-title")).toHaveText(title(COUNT - 1));
    await expect(last).toHaveAttribute("aria-current", "true");
    await expect(list.locator('[aria-current="true"]')).toHaveCount(1);
    await playing(player);
    await expect(player.getByRole("button", { name: "Next" })).toBeDisabled();

    // Previous is pressed with the track already under way and must still change track, not
    // restart it.
    await player.getByRole("button", { name: "Previous" }).click();
    await expect(player.getByTestId("track-title")).toHaveText(title(COUNT - 2));
    await expect(list.getByRole("button", { name: title(COUNT - 2) })).toHaveAttribute(
      "aria-current",
      "true",
    );
    await expect(last).not.toHaveAttribute("aria-current", "true");
    await playing(player);
    await player.getByRole("button", { name: "Previous" }).click();
    await expect(player.getByTestId("track-title")).toHaveText(title(COUNT - 3));
    // From index 1997 two steps lead back to 1999, the end of the queue, where Next must be
    // disabled again.
    await player.getByRole("button", { name: "Next" }).click();
    await player.getByRole("button", { name: "Next" }).click();
    await expect(player.getByTestId("track-title")).toHaveText(title(COUNT - 1));
    await expect(last).toHaveAttribute("aria-current", "true");
    await expect(player.getByRole("button", { name: "Next" })).toBeDisabled();
    await expect(player.getByRole("button", { name: "Previous" })).toBeEnabled();
    await playing(player);
    expect(faults.errors).toEqual([]);
  } finally {
    await app.close();
  }
});
