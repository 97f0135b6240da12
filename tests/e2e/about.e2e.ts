/*
 * Drives the about page and the framed web page behind its "Terms & Conditions" button, from the
 * loading of their chunks to the way back out. The online tests answer the remote site from
 * context routes, which must be in place before that button is pressed, since the press loads the
 * frame. The last test stands outside that group because it needs the service worker: it cuts the
 * network and expects the packaged error page. Several tests count history entries, so they start
 * from the home page and open the about page by its button.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * Compared whole with the frame's src, and by its path with the recorded probes.
 */
const PRIVACY = "https://apps.corvane.example/privacy/4827153";
const DEVELOPER = "https://apps.corvane.example/developer/4827153";

/** The privacy site: pages that link to each other, in a frame of another origin. */
async function servePrivacySite(context: BrowserContext) {
  // The array is returned while the route still adds to it, so a test reads it after the frame has
  // loaded. Only requests of type fetch go in, which keeps the frame's own document loads out.
  const probes: string[] = [];
  await context.route("https://apps.corvane.example/**", (route) => {
    const url = new URL(route.request().url());
    if (route.request().resourceType() === "fetch") probes.push(url.pathname);
    // An address without a query counts as page 1, so the first Next link leads to ?page=2 and the
    // one after it to ?page=3. The Part link changes only the fragment: it adds a history entry
    // without a request.
    const page = Number(url.searchParams.get("page") ?? "1");
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>Privacy ${page}</title><h1>Privacy page ${page}</h1>
        <a id="next" href="${url.pathname}?page=${page + 1}">Next</a>
        <a id="section" href="#part">Part</a><div style="height:2000px"></div><p id="part">Part</p>`,
    });
  });
  return probes;
}

/**
 * Starts at the home page and goes on by its button, so that home lies directly below the about
 * page in the history; the back tests count on that. The wait for the text makes sure the page's
 * content has arrived before a test uses the returned region.
 */
async function openAbout(page: Page) {
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home).toBeVisible();
  await home.getByRole("button", { name: "About" }).click();
  const about = page.getByRole("region", { name: "About page" });
  await expect(about.getByText("Terms & Conditions")).toBeVisible();
  return about;
}

test.describe("online", () => {
  // Requests of the page go to the routes above, not through the app's worker.
  test.use({ serviceWorkers: "block", viewport: { width: 412, height: 320 } });

  test("the about page and the web page are chunks of their own, fetched when first opened", async ({
    page,
  }) => {
    // The listener is added before the navigation, so scripts of the first load are recorded too.
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await page.goto("/");
    await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
    // Gives late requests time to show: a chunk fetched ahead, without being opened, would turn
    // one of the two false values below.
    await page.waitForLoadState("networkidle");
    // A chunk is known by its name between a slash and a dash, whatever follows. The list only
    // grows, so an answer that has become true stays true, and the checks must follow the order in
    // which the pages are opened.
    const chunk = (name: string) => scripts.some((s) => s.includes(`/${name}-`));
    expect([chunk("about_activity_widget"), chunk("internal_web_view")]).toEqual([false, false]);
    await page.getByRole("region", { name: "Dashboard page" }).getByRole("button", { name: "About" }).click();
    await expect(page.getByText("Terms & Conditions")).toBeVisible();
    expect([chunk("about_activity_widget"), chunk("internal_web_view")]).toEqual([true, false]);
    await page.getByRole("button", { name: "Terms & Conditions" }).click();
    await expect(page.getByTitle("Web page")).toBeVisible();
    expect(chunk("internal_web_view")).toBe(true);
  });

  test("the about page shows its texts, its developer button opens outside and its link opens the web page", async ({
    page,
    context,
    faults,
  }) => {
    const probes = await servePrivacySite(context);
    const about = await openAbout(page);
    await expect(about.getByText("VERSION 2.79.7 / 1.0.5")).toBeVisible();
    await expect(about.getByRole("heading", { level: 2, name: "Corvane Music" })).toBeVisible();
    // The wait is set up before the click, as a window opened before anyone listens would be
    // missed.
    const opened = context.waitForEvent("page");
    await about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(DEVELOPER);
    // With a null opener the outside page has no handle on the app's window and cannot navigate
    // it.
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    await outside.close();

    await about.getByRole("button", { name: "Terms & Conditions" }).click();
    // The web page is looked up by the same region name as the about page, so last() takes the
    // later one in the document where both match.
    const web = page.getByRole("region", { name: "About page" }).last();
    await expect(web.getByRole("heading", { level: 1, name: "About" })).toBeVisible();
    const frame = page.frameLocator('iframe[title="Web page"]');
    await expect(frame.getByRole("heading", { name: "Privacy page 1" })).toBeVisible();
    // Asked only after the heading is visible: before the load begins there may be no progress bar
    // either, and the check would pass too early.
    await expect(page.getByRole("progressbar", { name: "Loading page" })).toHaveCount(0);
    // The frame's load is a document request and is not recorded, so finding the path here shows
    // that the address was also fetched by script.
    expect(probes).toContain(new URL(PRIVACY).pathname);
    const sandbox = await page.getByTitle("Web page").getAttribute("sandbox");
    // Scripts in an opaque origin: no same origin, no top navigation, popups keep the sandbox.
    expect(sandbox?.split(" ").sort()).toEqual(["allow-forms", "allow-popups", "allow-scripts"]);
    const frameUrl = await page.getByTitle("Web page").evaluate((el) => (el as HTMLIFrameElement).src);
    expect(frameUrl).toBe(PRIVACY);
    expect(faults.errors).toEqual([]);
  });

  test("the page in the frame cannot navigate the app or reach its storage", async ({ page, context }) => {
    // The framed page reports through its heading. Touching localStorage throws in an opaque
    // origin, so the text becomes "Privacy blocked"; with storage in reach it would be "Privacy
    // readable". The attempt to move the top window comes after that, so the heading also shows
    // that the script ran that far.
    await context.route("https://apps.corvane.example/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<h1>Privacy</h1><script>
          let storage = "readable";
          try { localStorage.length; } catch { storage = "blocked"; }
          document.querySelector("h1").textContent = "Privacy " + storage;
          try { top.location.href = "https://evil.corvane.example/"; } catch {}
        </script>`,
      }),
    );
    const about = await openAbout(page);
    // Taken before the web page opens and compared after it, so opening the web page must leave
    // the app's address unchanged as well.
    const appUrl = page.url();
    await about.getByRole("button", { name: "Terms & Conditions" }).click();
    const frame = page.frameLocator('iframe[title="Web page"]');
    await expect(frame.getByRole("heading", { name: "Privacy blocked" })).toBeVisible();
    // A navigation that got through would take a moment to change the address; checked at once,
    // the old one could still be there.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appUrl);
    await expect(page.getByTitle("Web page")).toBeVisible();
  });

  // Both ways out follow the same steps: the frame adds history entries of its own, then a single
  // press has to cross them all.
  for (const how of ["the system back", "the app bar's back button"] as const) {
    test(`${how} closes the web page at once after pages visited inside, at the about page's scroll position`, async ({
      page,
      context,
    }) => {
      await servePrivacySite(context);
      const about = await openAbout(page);
      const scroller = about.getByTestId("about-scroll");
      // The browser clamps the value, so what is read back is the largest possible scroll position
      // and not the full height. It must be above zero, or the comparison after the return would
      // hold for a page that had lost its position.
      const offset = await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      expect(offset).toBeGreaterThan(0);
      await about.getByRole("button", { name: "Terms & Conditions" }).click();
      const frame = page.frameLocator('iframe[title="Web page"]');
      await expect(frame.getByRole("heading", { name: "Privacy page 1" })).toBeVisible();
      await frame.locator("#next").click();
      await expect(frame.getByRole("heading", { name: "Privacy page 2" })).toBeVisible();
      await frame.locator("#next").click();
      await expect(frame.getByRole("heading", { name: "Privacy page 3" })).toBeVisible();
      // Two followed links and one jump to a fragment make 2 + 1 = 3 entries, the number polled
      // for below.
      await frame.locator("#section").click();
      // The page has covered all three entries the frame added (it checks on an interval).
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (
                window as unknown as { __testHooks?: { webViewFrameEntries?: () => number } }
              ).__testHooks?.webViewFrameEntries?.() ?? null,
          ),
        )
        .toBe(3);

      // Only this press differs between the two runs. The exact name keeps the lookup from
      // matching a longer label that contains "Back".
      if (how === "the system back") await page.goBack();
      else
        await page
          .getByRole("region", { name: "About page" })
          .last()
          .getByRole("button", { name: "Back", exact: true })
          .click();

      await expect(page.getByTitle("Web page")).toHaveCount(0);
      await expect(about).toBeVisible();
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
      // The app keeps its depth in the history state. The value 1 belongs to the about page above
      // home, so the current entry is the app's and not one the frame left.
      expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(1);
      // One more back reaches the home page: no entry of the frame is left in between.
      await page.goBack();
      await expect(page.getByRole("region", { name: "About page" })).toHaveCount(0);
      await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
    });
  }

  // Browsers keep 50 entries of history: past that the app's own entries went, and back stayed in
  // the page for good (after 23 links followed, or 45 entries the page pushed itself).
  for (const [how, body] of [
    [
      "a page followed 30 times",
      // It says where it is, as the app's own pages do: a frame given up is shown again there.
      (n: number) =>
        `<h1>Privacy page ${n}</h1><a id="next" href="?page=${n + 1}">Next</a>
        <script>parent.postMessage({ webViewLocation: location.href }, "*");</script>`,
    ],
    [
      "a page that pushes 60 entries of its own",
      (n: number) =>
        `<h1>Privacy page ${n}</h1><script>
          let pushed = 0;
          const timer = setInterval(() => {
            history.pushState({ pushed }, "", "?page=${n}&step=" + pushed);
            if (++pushed === 60) { clearInterval(timer); document.title = "pushed"; }
          }, 50);
        </script>`,
    ],
  ] as const) {
    test(`the system back leaves the web page at once after ${how}`, async ({ page, context }) => {
      // The first case waits for 30 page loads one after another, hence the higher limit.
      test.setTimeout(90_000);
      await context.route("https://apps.corvane.example/**", (route) => {
        // The number in the query picks the body, so each followed link brings the next page. The
        // pushing page stays at n = 1, as pushState loads nothing.
        const n = Number(new URL(route.request().url()).searchParams.get("page") ?? "1");
        route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><title>Privacy ${n}</title>${body(n)}`,
        });
      });
      const about = await openAbout(page);
      await about.getByRole("button", { name: "Terms & Conditions" }).click();
      const frame = page.frameLocator('iframe[title="Web page"]');
      await expect(frame.getByRole("heading", { name: "Privacy page 1" })).toBeVisible();
      if (how === "a page followed 30 times") {
        // Click n leads to page n + 1, so the last heading is "Privacy page 31". Waiting for each
        // heading keeps the next click from landing on the page before.
        for (let n = 1; n <= 30; n++) {
          await frame.locator("#next").click();
          await expect(frame.getByRole("heading", { name: `Privacy page ${n + 1}` })).toBeVisible();
        }
      } else {
        // Back is pressed once the page has done pushing: a page that pushes on and on always has
        // an entry above the shield's for a moment.
        const pushedAll = async () => {
          // Reading the title of a frame that is just being replaced can fail; that counts as an
          // empty title, and the poll looks again.
          for (const f of page.frames()) if ((await f.title().catch(() => "")) === "pushed") return true;
          return false;
        };
        // 60 pushes 50 ms apart take about 3 seconds; the limit leaves room for slower timers.
        await expect.poll(pushedAll, { timeout: 20_000 }).toBe(true);
      }
      // The page has covered what the frame added (it checks on an interval).
      await page.waitForTimeout(1000);
      await page.goBack();
      // The short limit is the point of the test: one back has 2 seconds to remove the frame, and
      // a back that only stepped through the frame's entries would leave it there.
      await expect(page.getByTitle("Web page")).toHaveCount(0, { timeout: 2000 });
      await expect(about).toBeVisible();
      expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(1);
      await page.goBack();
      await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
      await expect(page.getByRole("region", { name: "About page" })).toHaveCount(0);
    });
  }

  /** Pulls down from the strip above the frame. */
  async function pullDown(page: Page) {
    // The drag runs from 12 px above the frame's top edge to 160 px below it, 172 px in all. It
    // has to start outside the frame, because a press on a frame of another origin goes to that
    // frame's document. The steps supply the moves between press and release. The frame must be on
    // show, as there is no box to measure otherwise.
    const box = (await page.getByTitle("Web page").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y - 12);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
    await page.mouse.up();
  }

  test("a pull after a followed link reloads the page the frame reported, and the strip leaves the page's top to the page", async ({
    page,
    context,
  }) => {
    // Holds the query of each document load: an empty one for the first address, "?page=2" for the
    // second page. Fetches are not documents and are left out.
    const loads: string[] = [];
    await context.route("https://apps.corvane.example/**", (route) => {
      const url = new URL(route.request().url());
      if (route.request().resourceType() === "document") loads.push(url.search);
      const n = Number(url.searchParams.get("page") ?? "1");
      // The page posts its address to the parent, since a parent cannot read the location of a
      // frame from another origin.
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><body style="margin:0">
          <a id="next" href="?page=${n + 1}" style="position:fixed;top:0;left:0;right:0;height:20px;display:block">Next</a>
          <h1 style="margin-top:40px">Privacy page ${n}</h1>
          <script>parent.postMessage({ webViewLocation: location.href }, "*");</script>`,
      });
    });
    const about = await openAbout(page);
    await about.getByRole("button", { name: "Terms & Conditions" }).click();
    const frame = page.frameLocator('iframe[title="Web page"]');
    await expect(frame.getByRole("heading", { name: "Privacy page 1" })).toBeVisible();
    // A tap on the page's top edge is the page's: its link there is followed.
    const box = (await page.getByTitle("Web page").boundingBox())!;
    // 5 px below the edge falls within the link, which is fixed at the top and 20 px high.
    await page.mouse.click(box.x + box.width / 2, box.y + 5);
    await expect(frame.getByRole("heading", { name: "Privacy page 2" })).toBeVisible();
    expect(loads).toEqual(["", "?page=2"]);

    await pullDown(page);
    // The third load must be page 2 again; a reload that went back to the first address would add
    // an empty query instead.
    await expect.poll(() => loads).toEqual(["", "?page=2", "?page=2"]);
    await expect(frame.getByRole("heading", { name: "Privacy page 2" })).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Loading page" })).toHaveCount(0);
  });

  // The frame may follow a link anywhere; its reload is probed there too, which the page's
  // policy refused: "Page not available" for a page the frame had just shown.
  test("a pull after a link to another host reloads the page there", async ({ page, context }) => {
    const loads: string[] = [];
    const probes: string[] = [];
    // This page does not report its address; only the page on the other host does, and that is the
    // one to be reloaded.
    await context.route("https://apps.corvane.example/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><h1>Privacy page 1</h1>
          <a id="away" href="https://help.elsewhere.example/terms" style="display:block;margin-top:60px">Away</a>`,
      }),
    );
    await context.route("https://help.elsewhere.example/**", (route) => {
      // Whatever is not a document load counts as a probe here, and the list expected below holds
      // just one.
      if (route.request().resourceType() === "document") loads.push(route.request().url());
      else probes.push(route.request().url());
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><h1 style="margin-top:60px">Terms elsewhere</h1>
          <script>parent.postMessage({ webViewLocation: location.href }, "*");</script>`,
      });
    });
    const about = await openAbout(page);
    await about.getByRole("button", { name: "Terms & Conditions" }).click();
    const frame = page.frameLocator('iframe[title="Web page"]');
    await frame.getByRole("link", { name: "Away" }).click();
    await expect(frame.getByRole("heading", { name: "Terms elsewhere" })).toBeVisible();

    await pullDown(page);
    // The first load is the followed link, the second the reload after the pull.
    await expect.poll(() => loads.length).toBe(2);
    // The reload's probe of the page where it is (its frame may come before the probe's answer).
    await expect.poll(() => probes).toEqual(["https://help.elsewhere.example/terms"]);
    await expect(frame.getByRole("heading", { name: "Terms elsewhere" })).toBeVisible();
    await expect(frame.getByRole("heading", { name: "Page not available" })).toHaveCount(0);
    await expect(page.getByRole("progressbar", { name: "Loading page" })).toHaveCount(0);
  });

  test("an unreachable address shows the packaged error page; pulling down tries the address again", async ({
    page,
    context,
  }) => {
    // The handler reads this at each request, so setting it later makes the same address reachable
    // without a new route. It has to change before the pull, or the retry would be refused again.
    let up = false;
    await context.route("https://apps.corvane.example/**", (route) =>
      up
        ? route.fulfill({ contentType: "text/html", body: "<h1>Privacy page 1</h1>" })
        : route.abort("connectionrefused"),
    );
    const about = await openAbout(page);
    await about.getByRole("button", { name: "Terms & Conditions" }).click();
    const frame = page.frameLocator('iframe[title="Web page"]');
    await expect(frame.getByRole("heading", { name: "Page not available" })).toBeVisible();
    // Its own origin (the worker serves it offline, WebKit only to a frame allowed scripts), and
    // no script runs in it: its own policy bars them.
    await expect(page.locator('iframe[data-web-view="packaged"]')).toHaveAttribute(
      "sandbox",
      "allow-same-origin allow-scripts",
    );
    await expect(frame.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      "content",
      /^default-src 'none';/,
    );
    await expect(page.getByRole("progressbar", { name: "Loading page" })).toHaveCount(0);

    up = true;
    // Unlike the pulls above, this one starts 40 px inside the frame: the packaged page has the
    // app's own origin, so the app can reach what happens in it. The drag is 200 - 40 = 160 px
    // long.
    const box = (await page.getByTitle("Web page").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect(frame.getByRole("heading", { name: "Privacy page 1" })).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Loading page" })).toHaveCount(0);
  });
});

test("offline, the web page shows the packaged error page with no spinner left", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
  // Both waits must come before the network is cut. A worker becomes active only after its install
  // has filled the precache, and it answers this page's requests only once it controls the page;
  // without either, opening the about page offline could fail.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  // The steps of openAbout are repeated without its navigation to "/", so the page loaded online
  // stays and only the about page is opened offline.
  const about = await (async () => {
    await page.getByRole("region", { name: "Dashboard page" }).getByRole("button", { name: "About" }).click();
    const region = page.getByRole("region", { name: "About page" });
    await expect(region.getByText("Terms & Conditions")).toBeVisible();
    return region;
  })();
  await about.getByRole("button", { name: "Terms & Conditions" }).click();
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.getByRole("heading", { name: "Page not available" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading page" })).toHaveCount(0);
  // Its style sheet comes from the worker's cache too.
  await expect(frame.locator("body")).toHaveCSS("background-color", "rgb(11, 20, 27)");
  // Leaving needs no network: one back removes the frame and finds the about page still in place.
  await page.goBack();
  await expect(page.getByTitle("Web page")).toHaveCount(0);
  await expect(about.getByText("Terms & Conditions")).toBeVisible();
});
