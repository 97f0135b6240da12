import type { Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, keepsPlaying, played, playerPage, playUntil } from "./journey_steps";

/** The page goes to the background and comes back, as when the user switches apps. */
async function hideAndShow(page: Page) {
  const set = (state: DocumentVisibilityState) =>
    page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      window.dispatchEvent(new Event(s === "hidden" ? "pagehide" : "pageshow"));
    }, state);
  await set("hidden");
  return () => set("visible");
}

/** A page long in the background is frozen by the browser, and woken when the user is back. */
async function frozenFor(page: Page, ms: number) {
  const lifecycle = await page.context().newCDPSession(page);
  await lifecycle.send("Page.setWebLifecycleState", { state: "frozen" });
  // Time spent away is the point here: nothing in the page runs meanwhile to wait on.
  await new Promise((resolve) => setTimeout(resolve, ms));
  await lifecycle.send("Page.setWebLifecycleState", { state: "active" });
  await lifecycle.detach();
}

/** The rate of every media element that is sounding now: what the ear gets. */
const soundingRates = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media]
      .filter((media) => !media.paused)
      .map((media) => media.playbackRate),
  );

test("leaving the player at 2x with loop on, in the background and back: the page re-attaches as it was", async ({
  page,
  faults,
}) => {
  test.setTimeout(90_000);
  // Every media element the page plays, whether in the document or not.
  await page.addInitScript(() => {
    const media = new Set<HTMLMediaElement>();
    (window as unknown as { __media: Set<HTMLMediaElement> }).__media = media;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      media.add(this);
      return play.call(this);
    };
  });
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 Offline").click();
  const player = playerPage(page, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await playUntil(player, 1);
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await player.getByRole("button", { name: "Loop" }).click();
  await player.getByRole("button", { name: "Change playback speed, 1.0x" }).click();
  await page.getByRole("menuitem", { name: "2x" }).click();
  await expect(player.getByRole("button", { name: "Change playback speed, 2.0x" })).toBeVisible();
  await keepsPlaying(player);

  // Away from the player, then the whole app in the background; the music goes on.
  await player.getByRole("button", { name: "Back", exact: true }).click();
  await expect(player).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
  const show = await hideAndShow(page);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("02.");
  await frozenFor(page, 1500);
  await show();

  await dashboard(page).getByText("Audio Mp3 Offline").click();
  const again = playerPage(page, "Audio Mp3 Offline");
  await expect(again.getByTestId("track-title")).toHaveText("02.");
  await expect(again.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(again.getByRole("button", { name: "Loop" })).toHaveAttribute("aria-pressed", "true");
  await expect(again.getByRole("button", { name: "Change playback speed, 2.0x" })).toHaveText("2.0x");
  // One sound, at twice the speed.
  expect(await soundingRates(page)).toEqual([2]);

  // The page left in the background with the player open comes back the same way.
  const showAgain = await hideAndShow(page);
  await frozenFor(page, 1500);
  await showAgain();
  await expect(again.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(again.getByRole("button", { name: "Loop" })).toHaveAttribute("aria-pressed", "true");
  await expect(again.getByRole("button", { name: "Change playback speed, 2.0x" })).toBeVisible();
  await keepsPlaying(again);
  expect(await soundingRates(page)).toEqual([2]);
  // Loop one: at its end the track starts over instead of moving on.
  let last = await played(again);
  let wrapped = false;
  await expect
    .poll(
      async () => {
        const now = await played(again);
        wrapped ||= now < last;
        last = now;
        return wrapped;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(again.getByTestId("track-title")).toHaveText("02.");
  await keepsPlaying(again);
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});
