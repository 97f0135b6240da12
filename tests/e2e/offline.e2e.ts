import type { AddressInfo } from "node:net";
import { createAppServer } from "../../tools/serve.mjs";
import { expect, test } from "./fixtures";

test("after one visit the app starts with the server gone, packaged tracks and house ads included", async ({
  page,
}) => {
  // A server of this test's own, so it can go away as a network would.
  const server = createAppServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    await page.goto(`${origin}/`);
    await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  await page.reload();
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home).toBeVisible();
  // House ads come from what the app packs: the native card still fills with the server gone.
  await expect(home.locator("[data-native-ad-card]").getByRole("group", { name: "Sponsored" })).toBeVisible();
  const offline = await page.evaluate(async () => {
    const track = await fetch("/downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3");
    const errorPage = await fetch("/assets/error_page.html");
    // Audio elements read tracks in byte ranges.
    const part = await fetch("/downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654218141.mp3", {
      headers: { Range: "bytes=100-199" },
    });
    return {
      track: track.ok,
      size: (await track.arrayBuffer()).byteLength,
      errorPage: errorPage.ok,
      range: [part.status, (await part.arrayBuffer()).byteLength],
    };
  });
  expect(offline).toEqual({ track: true, size: expect.any(Number), errorPage: true, range: [206, 100] });
  expect(offline.size).toBeGreaterThan(100_000);
});
