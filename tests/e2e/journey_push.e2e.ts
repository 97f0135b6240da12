import { randomUUID } from "node:crypto";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, keepsPlaying, playerPage, playUntil } from "./journey_steps";
import { appWorker, showAndClick } from "./push_steps";

test.use({ permissions: ["notifications"] });

test("a push notification clicked opens its player; the music plays there, and a second one opens the radio on top", async ({
  page,
  context,
  baseURL,
  faults,
}) => {
  test.setTimeout(60_000);
  await context.addCookies([{ name: "stream-session", value: randomUUID(), url: baseURL! }]);
  const worker = await appWorker(page, context);
  await appStarted(page);

  expect(
    await showAndClick(worker, {
      launchURL: null,
      additionalData: { path: "corvaneV3://audioplayer_1733654145_0d3bd9b976" },
    }),
  ).toBe(0);
  const player = playerPage(page, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await expect(dashboard(page)).toBeHidden();
  await playUntil(player, 1);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("01.");

  // The next notification, while listening: the radio's page opens over the player, the track plays on.
  await showAndClick(worker, {
    launchURL: null,
    additionalData: { path: "corvaneV3://audioplayeronline_1733654448_e1cedf679a" },
  });
  const radio = playerPage(page, "Audio Mp3 online");
  await expect(radio.getByTestId("track-title")).toHaveText("stream");
  await expect(player).toBeHidden();
  await expect(radio.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("01.");
  await playUntil(radio, 1);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe("Corvane demo radio");

  // Back goes through the pages the notifications opened, to the dashboard.
  await radio.getByRole("button", { name: "Back", exact: true }).click();
  await expect(radio).toHaveCount(0);
  await expect(player.getByTestId("track-title")).toBeVisible();
  await player.getByRole("button", { name: "Back", exact: true }).click();
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByRole("region", { name: "Audio player page" })).toHaveCount(0);
  // The radio plays on from the dashboard.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
  await dashboard(page).getByText("Audio Mp3 online").click();
  await keepsPlaying(playerPage(page, "Audio Mp3 online"));
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});

test("with the app closed, a notification clicked opens its player once the app is open again", async ({
  page,
  context,
  faults,
}) => {
  const worker = await appWorker(page, context);
  await appStarted(page);
  await page.close();
  // A click the worker could not open a window for (a script's click has no user gesture) waits for the next one.
  await showAndClick(worker, {
    launchURL: null,
    additionalData: { path: "corvaneV3://audioplayer_1733654145_0d3bd9b976" },
  });
  const again = await context.newPage();
  again.on("pageerror", (error) => faults.errors.push(String(error)));
  await again.goto("/");
  await appStarted(again);
  const player = playerPage(again, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await playUntil(player, 1);
  // Handed over once: the app opened again at its home address starts at the dashboard.
  await again.goto("/");
  await appStarted(again);
  await expect(dashboard(again).getByText("Audio Mp3 Offline")).toBeVisible();
  // A later click comes after anything the worker still had waiting: once it shows, nothing else came.
  await showAndClick(worker, { launchURL: null, additionalData: { path: "corvaneV3://about" } });
  await expect(
    again.getByRole("region", { name: "About page" }).getByText("Terms & Conditions"),
  ).toBeVisible();
  await expect(again.getByRole("region", { name: "Audio player page" })).toHaveCount(0);
  expect(faults.errors).toEqual([]);
});
