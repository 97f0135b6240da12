import { appStarted, expect, test } from "./fixtures";
import { dashboard, playerPage, playUntil } from "./journey_steps";

// The cover is sized from the free space above the title: a square that never covers the title,
// the seek bar or the controls, in portrait, landscape and tablet windows.
for (const [name, width, height] of [
  ["a phone upright", 412, 915],
  ["a phone on its side", 1024, 730],
  ["a tablet", 820, 1180],
] as const) {
  test(`${name} (${width}×${height}): the cover is a square above the title and controls`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto("/");
    await appStarted(page);
    await dashboard(page).getByText("Audio Mp3 Offline").click();
    const player = playerPage(page, "Audio Mp3 Offline");
    await playUntil(player, 1);
    const cover = player.getByRole("img", { name: "Album cover" });
    await expect(cover).toBeVisible({ timeout: 10_000 });
    const box = (await cover.boundingBox())!;
    const title = (await player.getByTestId("track-title").boundingBox())!;
    const seek = (await player.getByRole("slider", { name: "Seek" }).boundingBox())!;
    expect(Math.abs(box.width - box.height)).toBeLessThan(1.5);
    expect(box.width).toBeGreaterThan(Math.min(width, height) / 5);
    expect(box.width).toBeLessThanOrEqual(width / 1.3 + 1);
    expect(box.y + box.height).toBeLessThanOrEqual(title.y);
    expect(box.y + box.height).toBeLessThanOrEqual(seek.y);
  });
}
