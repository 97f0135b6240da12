import { randomUUID } from "node:crypto";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, keepsPlaying, played, playerPage, playUntil } from "./journey_steps";

test("the online player on the demo stream: it plays live, shows the station's title as it changes, and stops", async ({
  page,
  baseURL,
  faults,
}) => {
  test.setTimeout(60_000);
  // A stream session of this test's own, apart from tests running beside it.
  await page.context().addCookies([{ name: "stream-session", value: randomUUID(), url: baseURL! }]);
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 online").click();
  const radio = playerPage(page, "Audio Mp3 online");
  await expect(radio.getByTestId("track-title")).toHaveText("stream");
  await expect(radio.getByRole("button", { name: "Play", exact: true })).toBeEnabled();

  await playUntil(radio, 2);
  // Live: no length to show, nothing to seek.
  await expect(radio.getByTestId("remaining")).toHaveText("");
  await expect(radio.getByRole("slider", { name: "Seek" })).toBeDisabled();
  const artist = radio.getByTestId("track-artist");
  await expect(artist).toHaveText(/ - /, { timeout: 10_000 });
  const first = (await artist.textContent())!;
  const notification = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
    }));
  // No title configured: the station's own name (icy-name) replaces the address's last part.
  await expect(radio.getByTestId("track-title")).toHaveText("Corvane demo radio");
  await expect.poll(notification).toEqual({ title: "Corvane demo radio", artist: first });
  // The station moves to its next song; page and notification follow without a tap.
  await expect(artist).not.toHaveText(first, { timeout: 15_000 });
  const next = (await artist.textContent())!;
  expect(next).toMatch(/ - /);
  await expect.poll(notification).toEqual({ title: "Corvane demo radio", artist: next });
  await keepsPlaying(radio);

  await radio.getByRole("button", { name: "Pause" }).click();
  await expect(radio.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
  const stoppedAt = await played(radio);
  // Play again joins the live point and the time moves on from there.
  await radio.getByRole("button", { name: "Play", exact: true }).click();
  await expect(radio.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => played(radio), { timeout: 15_000 }).toBeGreaterThan(stoppedAt);
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});
