import { expect, test } from "./fixtures";

test("offline, the outside SDKs' failures are all caught: no unhandled rejection, no page error", async ({
  page,
  context,
  faults,
}) => {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The device goes offline: the app starts from the service worker's cache.
  await context.setOffline(true);
  await page.reload();
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // Firebase gives up on its installation and config requests within a few seconds.
  await page.waitForTimeout(4000);
  await home.getByText("Audio Mp3 Offline").click();
  await expect(page.getByRole("region", { name: "Audio player page" })).toBeVisible();
  // Back online (though the hosts stay out of reach here), analytics starts, and still nothing escapes.
  await context.setOffline(false);
  await page.waitForTimeout(3000);
  expect(await faults.rejections()).toEqual([]);
  expect(faults.errors).toEqual([]);
});
