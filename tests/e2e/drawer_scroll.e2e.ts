/*
 * Scrolls the drawer's entry list, closes the drawer and opens it again, first on the same page
 * and then after a visit to the About page, and expects the same scroll offset each time. The low
 * viewport is what makes the list overflow, and the test serves and closes its own app.
 */
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

// Short enough that the drawer's entry list scrolls under its header.
test.use({ viewport: { width: 412, height: 300 } });

test("the drawer's list is where it was left when the drawer opens again, also after visiting a page", async ({
  page,
}) => {
  const app = await serveTestApp("tests/e2e/apps/drawer/index.html");
  try {
    await page.goto(app.url);
    const home = page.getByRole("region", { name: "Dashboard page" });
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    const list = drawer.locator("ul").first();
    const open = async () => {
      await home.getByRole("button", { name: "Open navigation menu" }).click();
      await expect(drawer).toBeVisible();
    };
    await open();
    const room = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(20);
    // With 30 px of room the list scrolls to its end at 30, with 100 px it scrolls to 40. The
    // check above keeps the offset well away from zero, where a list that had been reset would
    // pass unnoticed.
    const offset = Math.min(room, 40);
    await list.evaluate((el, top) => {
      el.scrollTop = top;
    }, offset);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(offset);

    await page.keyboard.press("Escape");
    await expect(drawer).toBeHidden();
    await open();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(offset);

    // To another page and back: the list still shows the same rows.
    await page.keyboard.press("Escape");
    await expect(drawer).toBeHidden();
    await home.getByRole("button", { name: "About" }).click();
    await expect(page.getByRole("region", { name: "About page" })).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    await open();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(offset);
  } finally {
    await app.close();
  }
});
