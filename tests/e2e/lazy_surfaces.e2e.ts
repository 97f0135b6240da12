import type { Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";

// The service worker would fetch the chunks itself, out of the page's reach.
test.use({ serviceWorkers: "block" });

async function openPlayer(page: Page, tile: string) {
  await page.goto("/");
  await appStarted(page);
  await page.getByRole("region", { name: "Dashboard page" }).getByText(tile).click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  return player;
}

/** Lets the page's requests for the chunk named `name` fail until the returned switch is called. */
async function failChunk(page: Page, name: string): Promise<() => void> {
  let failing = true;
  await page.route(new RegExp(`/${name}-[^/]*\\.js$`), (route) =>
    failing ? route.abort() : route.continue(),
  );
  return () => {
    failing = false;
  };
}

test("a pop-up whose code did not arrive closes, and opens once the code can be fetched", async ({
  page,
}) => {
  const restore = await failChunk(page, "popup_surface");
  const player = await openPlayer(page, "Audio Mp3 Offline");
  const speed = player.getByRole("button", { name: /^Change playback speed, / });
  await speed.click();
  // Nothing to draw it with: the pop-up goes, and the page under it takes taps again.
  await expect(player).not.toHaveAttribute("inert");
  await expect(page.locator('[data-route="menu"]')).toHaveCount(0);
  restore();
  await speed.click();
  await expect(page.getByRole("menu", { name: "Playback speed" })).toBeVisible();
});

test("an error message whose bar's code did not arrive leaves the page in place; the next one shows", async ({
  page,
}) => {
  await page.route("**/stream*", (route) => route.fulfill({ status: 404, body: "" }));
  const restore = await failChunk(page, "snack_bar_surface");
  const radio = await openPlayer(page, "Audio Mp3 online");
  await radio.getByRole("button", { name: "Play", exact: true }).click();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance.getEntriesByType("resource").filter((e) => /\/snack_bar_surface-/.test(e.name)).length,
      ),
    )
    .toBeGreaterThanOrEqual(2);
  await expect(page.getByText("Error. Something went wrong")).toHaveCount(0);
  await expect(radio.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  restore();
  await radio.getByRole("button", { name: "Play", exact: true }).click();
  await expect(page.getByRole("status")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Error. Something went wrong")).toHaveCount(0);
  await expect(radio.getByRole("button", { name: "Play", exact: true })).toBeVisible();
});

test("a pop-up whose code never arrives shows that it is on its way; a tap or Escape closes it and the page takes taps again", async ({
  page,
}) => {
  // The request stalls: no answer, no failure.
  await page.route(/\/popup_surface-[^/]*\.js$/, () => {});
  const player = await openPlayer(page, "Audio Mp3 Offline");
  const speed = player.getByRole("button", { name: /^Change playback speed, / });
  for (const close of ["tap", "Escape"] as const) {
    await speed.click();
    const waiting = page.getByRole("progressbar", { name: "Playback speed" });
    await expect(waiting).toBeVisible();
    if (close === "tap") await waiting.click();
    else await page.keyboard.press("Escape");
    await expect(waiting).toHaveCount(0);
    // The page under it takes taps again: the next round opens the pop-up with a tap on it.
    await expect(player).not.toHaveAttribute("inert");
  }
});
