import { analyticsEvents, expect, test } from "./fixtures";

test("the app starts on the dashboard with no errors and reports its launch", async ({ page, faults }) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home).toBeVisible();
  await expect(home.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(page).toHaveTitle("Corvane Music");
  await expect
    // Ad impressions (the home page's banner and native ad) have their own tests.
    .poll(async () => (await analyticsEvents(page)).filter((event) => !event.id.startsWith("v3-imp-")))
    .toEqual([
      {
        id: "v3-app-launch",
        parameters: { builderVersion: "2.79.7", packageName: "com.corvane.music", projectId: "4827153" },
      },
    ]);
  // Firebase and Sentry cannot reach their hosts here; that must not leave errors behind.
  await page.waitForTimeout(1500);
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});

test("the Lato title font, Roboto and the Font Awesome glyph font are bundled and load offline", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
  const widths = await page.evaluate(async () => {
    await document.fonts.ready;
    const loaded = await Promise.all([
      document.fonts.load('700 30px "Lato"'),
      document.fonts.load('300 16px "Roboto"'),
      document.fonts.load('900 24px "Font Awesome 7 Free"', "\uf001"),
    ]);
    // A family with no face still "checks" true; measure the glyph against a fallback instead.
    const canvas = document.createElement("canvas").getContext("2d")!;
    const width = (font: string, text: string) => {
      canvas.font = font;
      return canvas.measureText(text).width;
    };
    return {
      faces: loaded.map((faces) => faces.length),
      glyph: width('900 24px "Font Awesome 7 Free", monospace', "\uf001"),
      fallback: width("900 24px monospace", "\uf001"),
    };
  });
  expect(widths.faces.every((n) => n > 0)).toBe(true);
  expect(widths.glyph).not.toBe(widths.fallback);
});
