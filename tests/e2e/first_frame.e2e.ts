/*
 * Covers the time from the server's first answer until the app has taken over the home page. Some
 * tests read the raw HTML and headers without a page, and others open the page with scripts off,
 * or with the app's start script held back, to see what stands there in the meantime. The
 * data-prerendered mark on the root element is the signal they share: it is present while the
 * served HTML is showing and gone once the app has taken over.
 */
import { expect, test } from "./fixtures";

/**
 * Matches the readable messages as well as the numbered errors that React's production build gives
 * in their place.
 */
const HYDRATION_FAULT = /hydrat|did not match|Minified React error #(418|423|425)/i;

test("the answer of / holds the dashboard's title and both tile titles before any script runs", async ({
  request,
  browser,
}) => {
  const html = await (await request.get("/")).text();
  // The capture is greedy, so it runs past the inner closing tags to the last one that is followed
  // by a script. Without a match the text is empty and the checks below fail plainly.
  const root = /<div id="root" data-prerendered>([\s\S]*)<\/div>\s*<script>/.exec(html)?.[1] ?? "";
  expect(root).toContain(">Dashboard<");
  expect(root).toContain("Audio Mp3 Offline");
  expect(root).toContain("Audio Mp3 online");
  // Its critical styles come inline with it.
  expect(html).toMatch(/<style data-emotion="css [^"]+">/);

  // Without scripts the page shows it, laid out.
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 412, height: 915 },
  });
  // The context was made by hand, so it is closed even when a check throws.
  try {
    const page = await context.newPage();
    await page.goto("/");
    const home = page.getByRole("region", { name: "Dashboard page" });
    await expect(home.getByRole("heading", { level: 1, name: "Dashboard" })).toBeVisible();
    const offline = await home.getByText("Audio Mp3 Offline").boundingBox();
    const online = await home.getByText("Audio Mp3 online").boundingBox();
    // 206 is half of the 412-pixel window: the tiles must stand in the right half, and the second
    // wholly below the first. Unstyled text would start at the left edge.
    expect(offline!.x).toBeGreaterThanOrEqual(206);
    expect(online!.y).toBeGreaterThan(offline!.y + offline!.height);
  } finally {
    await context.close();
  }
});

test("the app takes the page over without a hydration warning or a layout shift", async ({
  page,
  faults,
}) => {
  const messages: string[] = [];
  // Attached before the page is opened, so that messages from the takeover itself are caught.
  page.on("console", (message) => messages.push(`${message.type()}: ${message.text()}`));
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = shifts;
    // The buffered option also delivers shifts recorded before the observer began.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  const before = await home.getByText("Audio Mp3 online").boundingBox();
  // Taken over: the container's mark is gone and the tiles answer.
  await expect(page.locator("#root[data-prerendered]")).toHaveCount(0);
  await page.waitForLoadState("networkidle");
  // Compares position and size exactly, so a tile that moved by one pixel fails here even if the
  // summed shift stays small.
  expect(await home.getByText("Audio Mp3 online").boundingBox()).toEqual(before);
  const shift = await page.evaluate(() =>
    (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0),
  );
  // The limit is on the sum: two shifts of 0.015 make 0.03 and fail, though each alone would pass.
  expect(shift).toBeLessThan(0.02);
  expect(messages.filter((m) => HYDRATION_FAULT.test(m))).toEqual([]);
  await home.getByText("Audio Mp3 Offline").click();
  await expect(page.getByRole("region", { name: "Audio player page" })).toBeVisible();
  expect(faults.errors).toEqual([]);
});

test("a tap on a tile before the app has started is kept and opens its player", async ({ page }) => {
  // The promise runs its function at once, so release is the real one before the route can use it.
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  // Hold the app's code back until the tap has been made.
  await page.route(/\/assets\/start_app-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Does not wait for the load event, which the held script could delay.
  await page.goto("/", { waitUntil: "domcontentloaded" });
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 online").click();
  // The mark is still there after the tap, which proves that the tap came before the app took
  // over.
  await expect(page.locator("#root[data-prerendered]")).toHaveCount(1);
  release();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("stream");
});

test("scripts are served brotli-compressed to a browser that accepts it, and kept for a year", async ({
  request,
}) => {
  const html = await (await request.get("/")).text();
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  const answer = await request.head(script!, { headers: { "Accept-Encoding": "br" } });
  expect(answer.headers()["content-encoding"]).toBe("br");
  // 31536000 seconds are 365 days. Immutable tells the browser not to ask again within that time,
  // so changed content needs a new file name.
  expect(answer.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
  const page = await request.head("/", { headers: { "Accept-Encoding": "gzip" } });
  expect(page.headers()["content-encoding"]).toBe("gzip");
  // The page may be stored but must be checked with the server before reuse, so a new build's
  // script names are picked up.
  expect(page.headers()["cache-control"]).toBe("no-cache");
});

test.describe("on a right-to-left device", () => {
  test.use({ locale: "ar-EG" });

  test("the left-to-right home page of the HTML stays hidden until the app draws its mirrored one", async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route(/\/assets\/start_app-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/", { waitUntil: "domcontentloaded" });
    // The text would otherwise be seen on one side and then jump to the other when the app mirrors
    // it.
    await expect(page.locator("#root")).toHaveCSS("visibility", "hidden");
    release();
    const home = page.getByRole("region", { name: "Dashboard page" });
    await expect(home).toBeVisible();
    await expect(page.locator("#root")).toHaveCSS("visibility", "visible");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    // The first column is on the right: the tiles' column is the left one.
    const offline = await home.getByText("Audio Mp3 Offline").boundingBox();
    // The mirror of the earlier check: there the tile begins at 206 or beyond, here its right edge
    // must end by 206, with one pixel allowed for rounding.
    expect(offline!.x + offline!.width).toBeLessThanOrEqual(206 + 1);
  });
});
