/*
 * Taps notifications inside the real service worker and checks where the app goes. A payload may
 * carry a launch URL, an in-app path or both, and showAndClick takes it from being shown to being
 * tapped. The tests cover a path that opens a page, an https URL that opens a separate one, and
 * payloads that must change nothing.
 */
import { analyticsEvents, expect, test } from "./fixtures";
import { appWorker, showAndClick } from "./push_steps";

/**
 * The payload's path is this route without its leading slash, put after the scheme.
 */
const OFFLINE_ROUTE = "/audioplayer_1733654145_0d3bd9b976";

test.use({ permissions: ["notifications"] });

test("a notification clicked in the service worker opens the offline player through the navigation controller", async ({
  page,
  context,
  faults,
}) => {
  const worker = await appWorker(page, context);
  expect(await page.evaluate(() => Notification.permission)).toBe("granted");
  const left = await showAndClick(worker, {
    launchURL: null,
    additionalData: { path: `corvanev3://${OFFLINE_ROUTE.slice(1)}` },
  });
  // No notification is left listed, so the tap closed the one shown.
  expect(left).toBe(0);
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toBeVisible();
  await expect(page.locator(`[data-route="${OFFLINE_ROUTE}"]`)).toHaveCount(1);
  const events = await analyticsEvents(page);
  expect(events.filter((e) => e.id === "v3-navigation")).toEqual([
    { id: "v3-navigation", parameters: { to: "AudioPlayerModel" } },
  ]);
  // Back leaves the player for the home page, as after any navigation.
  await page.goBack();
  await expect(player).toHaveCount(0);
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});

test("an https launch URL opens outside the app with no opener; ftp:, javascript: and unknown routes do nothing", async ({
  page,
  context,
}) => {
  // Routed on the context because the URL opens in a new page, which a route on this page would
  // not cover.
  await context.route("https://news.corvane.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>News</title><p>news</p>" }),
  );
  const worker = await appWorker(page, context);
  for (const data of [
    { launchURL: "ftp://news.corvane.example/a", additionalData: null },
    { launchURL: "javascript:alert(1)", additionalData: { path: "corvaneV3://about" } },
    { launchURL: null, additionalData: { path: "corvaneV3://nowhere" } },
    { launchURL: null, additionalData: { path: "CORVANEV3://about" } },
    "not a payload",
  ]) {
    // Nothing is checked per payload; the about page's absence and the navigation depth of 0 at
    // the end cover them together.
    await showAndClick(worker, data);
  }
  // Waiting starts before the tap, or the new page could open unseen.
  const opened = context.waitForEvent("page");
  await showAndClick(worker, {
    launchURL: "https://news.corvane.example/today",
    additionalData: { path: "corvaneV3://about" },
  });
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url()).toBe("https://news.corvane.example/today");
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  expect(await outside.evaluate(() => document.referrer)).toBe("");
  // The payload also named the about page: with an https launch URL, its path is not followed.
  await expect(page.getByRole("region", { name: "About page" })).toHaveCount(0);
  expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(0);
});

test("a deep link to about opens the about page", async ({ page, context }) => {
  const worker = await appWorker(page, context);
  await showAndClick(worker, { launchURL: null, additionalData: { path: "corvaneV3://about" } });
  await expect(
    page.getByRole("region", { name: "About page" }).getByText("Terms & Conditions"),
  ).toBeVisible();
});
