import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The private file system is there but fails when used: its root refuses to open, or every
// write hits the storage quota. The cover must still show on the page and in the notification.
const faults = {
  "the root refuses to open": () => {
    navigator.storage.getDirectory = () => Promise.reject(new DOMException("Denied", "SecurityError"));
  },
  "every write hits the quota": () => {
    FileSystemWritableFileStream.prototype.write = () =>
      Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
  },
};

async function artworkSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const art = navigator.mediaSession.metadata?.artwork[0];
    if (art === undefined) return 0;
    return (await (await fetch(art.src)).blob()).size;
  });
}

for (const [name, fault] of Object.entries(faults)) {
  test(`the cover shows when ${name}`, async ({ page, faults: seen }) => {
    await page.addInitScript(fault);
    await page.goto("/");
    await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
    const player = page.getByRole("region", { name: "Audio player page" });
    await expect(player.getByTestId("track-title")).toHaveText("01.");
    await player.getByRole("button", { name: "Play", exact: true }).click();

    await expect(player.getByRole("img", { name: "Album cover" })).toBeVisible({ timeout: 10_000 });
    await expect(player.getByRole("progressbar", { name: "Loading cover" })).toHaveCount(0);
    // The notification's art is the cover (larger than the packaged default icon's few bytes).
    await expect.poll(() => artworkSize(page), { timeout: 10_000 }).toBeGreaterThan(1000);
    expect(seen.errors).toEqual([]);
    expect(await seen.rejections()).toEqual([]);
  });
}
