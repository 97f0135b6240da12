import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, playerPage, playUntil } from "./journey_steps";

/** Facilities other engines lack or shape otherwise, taken away or reshaped in Chromium before the app runs. */

async function openRadio(page: Page, baseURL: string) {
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
  await page.addInitScript(() => {
    delete (window as { MediaSource?: unknown }).MediaSource;
    delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource;
  });
  const radio = await openRadio(page, baseURL!);
  await playUntil(radio, 3);
  // The looped demo file's first frame gives 30 s; the station's answer says live.
  await expect(radio.getByTestId("remaining")).toHaveText("");
  await expect(radio.getByRole("slider", { name: "Seek" })).toBeDisabled();
  await expect(radio.getByTestId("track-artist")).toHaveText("");
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist ?? "")).toBe("");
  expect(faults.errors).toEqual([]);
});
