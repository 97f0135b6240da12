import type { Page } from "@playwright/test";
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

test("a page that throws shows the failure view; back returns to the dashboard and the radio keeps playing", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  const app = await serveTestApp("tests/e2e/apps/broken_page/index.html");
  try {
    await page.goto(app.url);
    const home = page.getByRole("region", { name: "Dashboard page" });
    await home.getByText("Audio Mp3 online").click();
    const player = page.getByRole("region", { name: "Audio player page" });
    await player.getByRole("button", { name: "Play", exact: true }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => playbackState(page)).toBe("playing");
    await player.getByRole("button", { name: "Back", exact: true }).click();
    await expect(home).toBeVisible();

    await home.getByRole("button", { name: "About" }).click();
    const failed = page.getByRole("region", { name: "About page" });
    await expect(failed.getByRole("alert")).toHaveText("Error. Something went wrong");
    await expect(failed.getByRole("button", { name: "Back" })).toBeVisible();
    // Nothing raw: no stack, no error text on the page.
    await expect(page.getByText("This page cannot be drawn")).toHaveCount(0);
    expect(await playbackState(page)).toBe("playing");

    await failed.getByRole("button", { name: "Back" }).click();
    await expect(home).toBeVisible();
    await expect(failed).toHaveCount(0);
    expect(await playbackState(page)).toBe("playing");

    // The browser's back works the same way out of a failed page.
    await home.getByRole("button", { name: "About" }).click();
    await expect(page.getByRole("region", { name: "About page" }).getByRole("alert")).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();

    await home.getByText("Audio Mp3 online").click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    expect(await playbackState(page)).toBe("playing");
    expect(faults.errors).toEqual([]);
    expect(await faults.rejections()).toEqual([]);
  } finally {
    await app.close();
  }
});

test("a tile naming a route no activity has shows the start-failure page, not a blank one", async ({
  page,
}) => {
  const app = await serveTestApp("tests/e2e/apps/bad_tile/index.html");
  try {
    await page.goto(app.url);
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("The app could not start");
    await expect(alert).toContainText("/audioplayer_1111111111_00000000ff");
    await expect(page.getByRole("region", { name: "Dashboard page" })).toHaveCount(0);
  } finally {
    await app.close();
  }
});
