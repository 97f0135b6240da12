/*
 * Follows one visitor from the dashboard to the about page, on to the terms in an iframe, and out
 * again by the app bar and by the browser's back. A routed stub answers for the terms' host, so
 * what the frame shows depends only on the query of the address it asks for. The steps share one
 * history stack and must run in this order; the last checks find that stack unwound and the fault
 * lists empty.
 */
import { appStarted, expect, test } from "./fixtures";
import { dashboard } from "./journey_steps";

// The frame's requests go to the route below, not through the app's worker.
test.use({ serviceWorkers: "block" });

test("about, its terms page and back: texts, the terms in the web page, back to about and the dashboard", async ({
  page,
  context,
  faults,
}) => {
  await context.route("https://apps.corvane.example/**", (route) => {
    const url = new URL(route.request().url());
    // An address with no page parameter counts as page 1; its link then carries ?page=2, and that
    // request is answered with "Terms page 2".
    const n = Number(url.searchParams.get("page") ?? "1");
    return route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>Terms</title><h1>Terms page ${n}</h1><a id="next" href="${url.pathname}?page=${n + 1}">Read on</a>`,
    });
  });
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByRole("button", { name: "About" }).click();
  const about = page.getByRole("region", { name: "About page" }).first();
  await expect(about.getByRole("heading", { level: 2, name: "Corvane Music" })).toBeVisible();
  await expect(about.getByText("VERSION 2.79.7 / 1.0.5")).toBeVisible();
  await expect(dashboard(page)).toBeHidden();

  await about.getByRole("button", { name: "Terms & Conditions" }).click();
  // Both pages are regions with the same name, so position tells them apart: first is the about
  // page, last the terms opened over it.
  const web = page.getByRole("region", { name: "About page" }).last();
  await expect(web.getByRole("heading", { level: 1, name: "About" })).toBeVisible();
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.getByRole("heading", { name: "Terms page 1" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading page" })).toHaveCount(0);
  await frame.getByRole("link", { name: "Read on" }).click();
  await expect(frame.getByRole("heading", { name: "Terms page 2" })).toBeVisible();

  // The app bar's back leaves the terms at once, whatever was read inside.
  await web.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByTitle("Web page")).toHaveCount(0);
  await expect(about.getByText("Terms & Conditions")).toBeVisible();
  // Opened again, the terms start from their first page.
  await about.getByRole("button", { name: "Terms & Conditions" }).click();
  await expect(frame.getByRole("heading", { name: "Terms page 1" })).toBeVisible();
  // The frame was not moved on this time, so a single browser back is enough to leave the terms.
  await page.goBack();
  await expect(page.getByTitle("Web page")).toHaveCount(0);
  await expect(about.getByText("Terms & Conditions")).toBeVisible();

  await about.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("region", { name: "About page" })).toHaveCount(0);
  await expect(dashboard(page).getByText("Audio Mp3 Offline")).toBeVisible();
  // A missing history state gives undefined here, which fails the check just as a leftover depth
  // would.
  expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(0);
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});
