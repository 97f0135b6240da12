/*
 * Drives the app in a browser to check that failures stay contained: a page that throws while it
 * is drawn, a worker error, an unawaited rejection and a tile with an unknown route. Two of the
 * tests build and serve their own broken configuration and close it in a finally block; the other
 * uses the ordinary app. What the user sees is checked through roles and text, and what was
 * reported through a hook that reads as an empty list when absent.
 */
import type { Page } from "@playwright/test";
import { serveTestApp } from "./build_app";
import { appStarted, expect, test } from "./fixtures";

const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

interface Report {
  name: string;
  message: string;
  stack: string;
  hint: Record<string, string>;
}

/** What the app handed to crash reporting (the test build's read-out). */
const crashReports = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __testHooks?: { crashReports?: () => Report[] } }
      ).__testHooks?.crashReports?.() ?? [],
  );

test("a page that throws shows the failure view; back returns to the dashboard and the radio keeps playing", async ({
  page,
  faults,
}) => {
  // The test builds a whole app before it opens a page, which needs more time than an ordinary
  // one.
  test.setTimeout(60_000);
  const app = await serveTestApp("tests/e2e/apps/broken_page/index.html");
  try {
    await page.goto(app.url);
    const home = page.getByRole("region", { name: "Dashboard page" });
    await home.getByText("Audio Mp3 online").click();
    // Locators are resolved anew at each use, so this one still works near the end, when the
    // player page is opened a second time.
    const player = page.getByRole("region", { name: "Audio player page" });
    await player.getByRole("button", { name: "Play", exact: true }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => playbackState(page)).toBe("playing");
    // Leaves the radio playing behind the dashboard, so the broken page is opened while there is
    // sound to lose.
    await player.getByRole("button", { name: "Back", exact: true }).click();
    await expect(home).toBeVisible();

    await home.getByRole("button", { name: "About" }).click();
    const failed = page.getByRole("region", { name: "About page" });
    await expect(failed.getByRole("alert")).toHaveText("Error. Something went wrong");
    await expect(failed.getByRole("button", { name: "Back" })).toBeVisible();
    // Nothing raw: no stack, no error text on the page.
    await expect(page.getByText("This page cannot be drawn")).toHaveCount(0);
    expect(await playbackState(page)).toBe("playing");
    // One report, with its stack and a hint naming the page.
    const reports = await crashReports(page);
    // A second entry would mean the same error was reported twice, for instance by the page's
    // boundary and again by a global handler.
    expect(reports).toHaveLength(1);
    expect(reports[0]!.message).toBe("This page cannot be drawn");
    // Asks for a line break followed by an "at" frame, so a bare message without a stack does not
    // pass.
    expect(reports[0]!.stack).toMatch(/\n\s+at /);
    expect(reports[0]!.hint.componentStack).toMatch(/\S/);
    expect(reports[0]!.hint).toMatchObject({
      exception: "Error when building about_activity",
      activity: "about_activity",
      route: "/about",
    });

    await failed.getByRole("button", { name: "Back" }).click();
    await expect(home).toBeVisible();
    await expect(failed).toHaveCount(0);
    expect(await playbackState(page)).toBe("playing");

    // The browser's back works the same way out of a failed page.
    await home.getByRole("button", { name: "About" }).click();
    await expect(page.getByRole("region", { name: "About page" }).getByRole("alert")).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();

    await home.getByText("Audio Mp3 online").click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    expect(await playbackState(page)).toBe("playing");
    expect(faults.errors).toEqual([]);
    expect(await faults.rejections()).toEqual([]);
  } finally {
    await app.close();
  }
});

test("a worker that throws and a rejection nobody awaits are reported, never shown", async ({ page }) => {
  await page.goto("/");
  await appStarted(page);
  await page.evaluate(() => {
    const source = URL.createObjectURL(
      new Blob(['throw new Error("worker fell over")'], { type: "text/javascript" }),
    );
    // With no error handler on the Worker object, the failure goes on to the window as an uncaught
    // error.
    new Worker(source);
    void Promise.reject(new Error("nobody waits for this"));
  });
  // Both failures arrive asynchronously and in no fixed order, so the list is polled and sorted;
  // "Uncaught" comes before "Unhandled" because c sorts before h.
  await expect
    .poll(async () => (await crashReports(page)).map((r) => r.hint.exception).sort())
    .toEqual(["Uncaught error", "Unhandled promise rejection"]);
  const reports = await crashReports(page);
  // Browsers may put their own prefix before a worker's message, so only the text is looked for;
  // the rejection carries its Error object and is compared exactly.
  expect(reports.find((r) => r.hint.exception === "Uncaught error")!.message).toContain("worker fell over");
  expect(reports.find((r) => r.hint.exception === "Unhandled promise rejection")!.message).toBe(
    "nobody waits for this",
  );
  await expect(page.getByText("worker fell over")).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
});

test("a tile naming a route no activity has shows the start-failure page, not a blank one", async ({
  page,
}) => {
  const app = await serveTestApp("tests/e2e/apps/bad_tile/index.html");
  try {
    await page.goto(app.url);
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("The app could not start");
    await expect(alert).toContainText("/audioplayer_1111111111_00000000ff");
    await expect(page.getByRole("region", { name: "Dashboard page" })).toHaveCount(0);
  } finally {
    await app.close();
  }
});
