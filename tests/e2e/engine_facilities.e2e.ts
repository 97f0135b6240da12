/*
 * Checks that playback, covers and controls hold up in a browser with fewer or different
 * facilities. Each test registers its change as an init script before the page is loaded, because
 * the app must already find the facility gone when its own scripts run. The radio tests then go
 * through openRadio, the offline ones are generated from a table of changes, and the sharing test
 * builds a browser context of its own. The faults fixture, where used, turns an uncaught error in
 * the page into a failed test.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { appStarted, expect, QUIET_ADS, test } from "./fixtures";
import { dashboard, playerPage, playUntil } from "./journey_steps";

/** Facilities other engines lack or shape otherwise, taken away or reshaped in Chromium before the app runs. */

async function openRadio(page: Page, baseURL: string) {
  // The value is new for each call, so no two tests share a stream session. It is set before the
  // page is opened, so that its requests carry the cookie from the start.
  await page.context().addCookies([{ name: "stream-session", value: randomUUID(), url: baseURL }]);
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 online").click();
  return playerPage(page, "Audio Mp3 online");
}

test("no MediaSource at all (an iPhone before 17.1): the element plays the station itself, and no title is made up", async ({
  page,
  baseURL,
  faults,
}) => {
  // Both names are removed, so neither kind of media source can be picked; deleting one the
  // browser does not have does nothing.
  await page.addInitScript(() => {
    delete (window as { MediaSource?: unknown }).MediaSource;
    delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource;
  });
  const radio = await openRadio(page, baseURL!);
  await playUntil(radio, 3);
  // The looped demo file's first frame gives 30 s; the station's answer says live.
  await expect(radio.getByTestId("remaining")).toHaveText("");
  // A live stream has no end to seek towards, so the slider stays out of use even though the file
  // itself has a length.
  await expect(radio.getByRole("slider", { name: "Seek" })).toBeDisabled();
  await expect(radio.getByTestId("track-artist")).toHaveText("");
  // The system's media display must not show an invented artist either; missing metadata counts as
  // an empty one.
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist ?? "")).toBe("");
  expect(faults.errors).toEqual([]);
});

test("only a ManagedMediaSource (iPhone Safari 17.1+): the radio plays through it, with its titles", async ({
  page,
  baseURL,
  faults,
}) => {
  await page.addInitScript(() => {
    const scope = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
    // The same constructor under the other name, copied before the original is deleted. Code that
    // looks for MediaSource alone would find nothing.
    scope.ManagedMediaSource = scope.MediaSource;
    delete scope.MediaSource;
    // Keeps the elements the app plays, to read them.
    const played: HTMLMediaElement[] = [];
    // The window and the wrapper below hold the same array, so elements pushed later are seen when
    // the test reads it.
    (window as { __audios?: HTMLMediaElement[] }).__audios = played;
    const play = HTMLMediaElement.prototype.play;
    // An ordinary function, not an arrow, so that this is the element being played. The original's
    // promise is returned, so callers still learn whether playback started.
    HTMLMediaElement.prototype.play = function () {
      played.push(this);
      return play.call(this);
    };
  });
  const radio = await openRadio(page, baseURL!);
  await playUntil(radio, 2);
  await expect(radio.getByTestId("track-artist")).toHaveText(/ - /, { timeout: 10_000 });
  // The managed source opens only for an element without remote playback.
  expect(
    await page.evaluate(() =>
      ((window as { __audios?: HTMLMediaElement[] }).__audios ?? []).some((a) => a.disableRemotePlayback),
    ),
  ).toBe(true);
  expect(faults.errors).toEqual([]);
});

// Each facility taken away as an engine lacks it; the offline player still plays with its cover,
// its notification and its controls.
const missing: Record<string, () => void> = {
  "no private file system (WebKitGTK)": () => {
    // The method lives on the prototype, so it has to be deleted there to disappear from the
    // object the app gets.
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  },
  "no scheduler.yield (Safari, Firefox before 142)": () => {
    delete (window as { scheduler?: unknown }).scheduler;
  },
  "media session actions the browser does not know throw (older Safari)": () => {
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      // An unknown action name makes a browser throw a TypeError; the other actions still reach
      // the real method.
      if (action === "seekto" || action === "stop") throw new TypeError(`Unknown action ${action}`);
      return set.call(this, action, handler);
    };
  },
  "no media session at all": () => {
    // With the getter gone, "mediaSession" in navigator is false, which the title poll below
    // relies on.
    delete (Navigator.prototype as { mediaSession?: unknown }).mediaSession;
  },
};

// One test for each entry, named by its key. The function is sent to the page as source, so an
// entry may use page globals but no variable of this module.
for (const [name, takeAway] of Object.entries(missing)) {
  test(`${name}: the offline player plays with its cover`, async ({ page, faults }) => {
    await page.addInitScript(takeAway);
    await page.goto("/");
    await appStarted(page);
    await dashboard(page).getByText("Audio Mp3 Offline").click();
    const player = playerPage(page, "Audio Mp3 Offline");
    await playUntil(player, 1);
    await expect(player.getByRole("img", { name: "Album cover" })).toBeVisible({ timeout: 10_000 });
    await player.getByRole("button", { name: "Next" }).click();
    await expect(player.getByTestId("track-title")).toHaveText("02.");
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    // Where the browser has a media session, the notification follows.
    await expect
      .poll(() =>
        page.evaluate(() => ("mediaSession" in navigator ? navigator.mediaSession.metadata?.title : "02.")),
      )
      .toBe("02.");
    await player.getByRole("button", { name: "Pause" }).click();
    await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
    expect(faults.errors).toEqual([]);
    // Read while the page is still open, since the list is kept in its window.
    expect(await faults.rejections()).toEqual([]);
  });
}

test("no Web Share at all (WebKitGTK): set as ringtone hands the track over as a download", async ({
  browser,
}) => {
  // This context does not pass through the page fixture, so the quiet ad setting is stored by hand
  // below, under the key the fixture uses.
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.addInitScript((ads) => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
    if (window.top === window) localStorage.setItem("corvane.adFill", ads);
  }, JSON.stringify(QUIET_ADS));
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 Offline").click();
  const player = playerPage(page, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  // Listening begins before the clicks; a wait started after them could miss the download.
  const download = page.waitForEvent("download");
  await player.getByRole("button", { name: "Set as..." }).click();
  await page.getByRole("menu", { name: "Set as" }).getByRole("menuitem", { name: "Set as ringtone" }).click();
  const file = await download;
  // Handed over, not set: the bar says so and names the file after its track.
  expect(file.suggestedFilename()).toBe("Corvane Music - 01.mp3");
  await expect(page.getByText('Saved "Corvane Music - 01.mp3" as a download')).toBeVisible();
  await context.close();
});
