/*
 * Cuts the network once the service worker controls the page, then walks the app in that one page:
 * player, radio, About with its web page, and two addresses opened directly. The order matters,
 * because after the cut a reload or a direct address can only be answered by the worker. The
 * network never comes back during the test, so each later step runs offline.
 */
import { appStarted, expect, HOME_ROUTE, test } from "./fixtures";
import { dashboard, keepsPlaying, playerPage, playUntil, workerInControl } from "./journey_steps";

const OFFLINE_ROUTE = "/audioplayer_1733654145_0d3bd9b976";
/**
 * In playlist order. The player opens on the first one, so the loop below picks only from the
 * second on.
 */
const TRACKS = ["01.", "02.", "03.", "04."];

test("the installed app offline: after a reload every page opens and every packaged track plays", async ({
  page,
  context,
  faults,
}) => {
  test.setTimeout(90_000);
  await page.goto("/");
  await appStarted(page);
  await workerInControl(page);
  await context.setOffline(true);
  // The network is really gone: what the worker does not keep cannot be had.
  expect(
    await page.evaluate(() =>
      fetch(`/stream?offline-check=${Math.random()}`).then(
        (r) => r.status,
        () => "failed",
      ),
    ),
  ).toBe("failed");

  await page.reload();
  await appStarted(page);
  const home = dashboard(page);
  await expect(home.getByRole("heading", { level: 1, name: "Dashboard" })).toBeVisible();
  await expect(home.getByText("Audio Mp3 online")).toBeVisible();

  await home.getByText("Audio Mp3 Offline").click();
  const player = playerPage(page, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await playUntil(player, 1);
  await expect(player.getByRole("img", { name: "Album cover" })).toBeVisible({ timeout: 10_000 });
  const list = player.getByRole("list", { name: "Playlist" });
  for (const title of TRACKS.slice(1)) {
    await player.getByRole("button", { name: "Playlist" }).click();
    await expect(list).toBeVisible();
    // The title's dot is escaped and the pattern is tied to the start: "02." becomes ^02\. and
    // matches a button whose name begins with 02. whatever follows it.
    await list.getByRole("button", { name: new RegExp(`^${title.replace(".", "\\.")}`) }).click();
    await expect(player.getByTestId("track-title")).toHaveText(title);
    // The same button opens and closes the list, and picking a track leaves it open. If it stayed
    // open, the next round's first click would close it.
    await player.getByRole("button", { name: "Playlist" }).click();
    await expect(list).toBeHidden();
    // Play is not pressed after a pick: the chosen track has to be sounding already, with its time
    // moving.
    await keepsPlaying(player);
  }
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Back alone would leave the music playing.
  await player.getByRole("button", { name: "Pause" }).click();
  await player.getByRole("button", { name: "Back", exact: true }).click();

  // The radio's page opens too, though its stream needs the network.
  await home.getByText("Audio Mp3 online").click();
  const radio = playerPage(page, "Audio Mp3 online");
  await expect(radio.getByTestId("track-title")).toHaveText("stream");
  await radio.getByRole("button", { name: "Back", exact: true }).click();

  await home.getByRole("button", { name: "About" }).click();
  const about = page.getByRole("region", { name: "About page" }).first();
  await expect(about.getByText("VERSION 2.79.7 / 1.0.5")).toBeVisible();
  await about.getByRole("button", { name: "Terms & Conditions" }).click();
  await expect(
    page.frameLocator('iframe[title="Web page"]').getByRole("heading", { name: "Page not available" }),
  ).toBeVisible();
  // Back leaves the web page (its jump over the frame's entries runs its course), then the about page.
  await page.goBack();
  // The frame must be gone before the next step back, or the two navigations could overlap.
  await expect(page.locator('iframe[title="Web page"]')).toHaveCount(0);
  await page.goBack();
  await expect(home).toBeVisible();

  // Any of the app's addresses, opened straight, comes from the worker and opens its page.
  await page.goto(OFFLINE_ROUTE);
  await appStarted(page);
  // The title's text is left open, since the player returns to its last track after a load, and
  // the loop ended on "04.".
  await expect(playerPage(page, "Audio Mp3 Offline").getByTestId("track-title")).toBeVisible();
  await page.goto(HOME_ROUTE);
  await appStarted(page);
  await expect(dashboard(page).getByText("Audio Mp3 Offline")).toBeVisible();
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});
