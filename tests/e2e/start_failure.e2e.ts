/*
 * Opens a separately served app whose configuration holds one bad value, picked by the case query
 * parameter, and checks the alert shown in place of the dashboard. One server, started before the
 * tests, serves both cases and is closed after them.
 */
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

let app: Awaited<ReturnType<typeof serveTestApp>>;
test.beforeAll(async () => {
  app = await serveTestApp("tests/e2e/apps/bad_config/index.html");
});
test.afterAll(async () => {
  await app.close();
});

test.describe("a malformed configuration stops at its first read and says so", () => {
  for (const [which, line] of [
    [
      "colour",
      'Configuration value globalColorScheme.primary = "0xff44cb60" breaks the rule: a colour is a 32-bit ARGB integer (0 to 0xFFFFFFFF)',
    ],
    [
      "size",
      "Configuration value dashboardModel1733827901151991.headerHeight = NaN breaks the rule: a size is a finite number, not negative",
    ],
  ] as const) {
    test(`${which}: the person sees that the app could not start, the builder sees why`, async ({
      page,
      faults,
    }) => {
      await page.goto(`${app.url}?case=${which}`);
      const alert = page.getByRole("alert");
      await expect(alert.getByRole("heading", { name: "The app could not start" })).toBeVisible();
      await expect(alert.getByTestId("start-failure-detail")).toHaveText(line);
      // A count of zero would also hold while the page is still loading, so this check means
      // something only after the alert has appeared.
      await expect(page.getByRole("region", { name: "Dashboard page" })).toHaveCount(0);
      expect(faults.errors).toEqual([]);
    });
  }
});
