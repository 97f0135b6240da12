import type { Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";

// A tap on a tile mounts the player page once: the page's region and its banner strip that first
// appear are the ones that stay, whether or not the page's code was fetched before the tap.

test.use({ serviceWorkers: "block" });

interface Probe {
  added: Element[];
  removed: Element[];
}

/** Records every "Audio player page" region and banner strip added to or removed from the document. */
async function installProbe(page: Page) {
  await page.addInitScript(() => {
    const probe = { regions: { added: [], removed: [] }, banners: { added: [], removed: [] } } as {
      regions: Probe;
      banners: Probe;
    };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    const visit = (node: Node, into: "added" | "removed") => {
      if (!(node instanceof Element)) return;
      const found = [node, ...node.querySelectorAll("[role=region]")];
      for (const element of found) {
        const label = element.getAttribute("aria-label");
        if (label === "Audio player page") probe.regions[into].push(element);
        else if (label === "Advertisement" && element.closest('[aria-label="Audio player page"]') !== null)
          probe.banners[into].push(element);
        else if (label === "Advertisement" && into === "removed" && probe.banners.added.includes(element))
          probe.banners.removed.push(element);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) visit(node, "removed");
        for (const node of record.addedNodes) visit(node, "added");
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** How the player's region and banner came and went, and whether the first ones are those in the page now. */
const readProbe = (page: Page) =>
  page.evaluate(() => {
    const { regions, banners } = (window as unknown as { __probe: { regions: Probe; banners: Probe } })
      .__probe;
    const region = document.querySelector('[role=region][aria-label="Audio player page"]');
    const banner = region?.querySelector('[role=region][aria-label="Advertisement"]') ?? null;
    return {
      regionsAdded: new Set(regions.added).size,
      regionsRemoved: regions.removed.length,
      firstRegionStays: region !== null && regions.added[0] === region,
      bannersAdded: new Set(banners.added).size,
      bannersRemoved: banners.removed.length,
      firstBannerStays: banner !== null && banners.added[0] === banner,
    };
  });

const CASES = [
  ["its code already fetched", true, []],
  ["its code not fetched yet", false, ["**/assets/audio_player_activity_widget-*.js"]],
  [
    "its code and the playback engine not fetched yet",
    false,
    ["**/assets/audio_player_activity_widget-*.js", "**/assets/web_audio_engine-*.js"],
  ],
] as const;

for (const [when, prefetched, held] of CASES) {
  test(`a tile's tap mounts the player page once, ${when}`, async ({ page, faults }) => {
    await installProbe(page);
    if (!prefetched) {
      // Hold what the player page needs until the tap has happened.
      let open!: () => void;
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      for (const pattern of held) {
        await page.route(pattern, async (route) => {
          await gate;
          await route.continue().catch(() => {});
        });
      }
      await page.goto("/");
      await appStarted(page);
      await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
      await page.waitForTimeout(300);
      open();
    } else {
      await page.goto("/");
      await appStarted(page);
      // The page's first touch fetches the player's code.
      await page.getByRole("region", { name: "Dashboard page" }).getByRole("heading").first().click();
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance
              .getEntriesByType("resource")
              .some((entry) => /audio_player_activity_widget-[^/]*\.js$/.test(entry.name)),
          ),
        )
        .toBe(true);
      await page.waitForLoadState("networkidle");
      await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
    }
    const player = page.getByRole("region", { name: "Audio player page" });
    await expect(player.getByRole("heading", { name: "Audio Mp3 Offline" })).toBeVisible();
    await expect(player.getByRole("button", { name: /^(Play|Pause)$/ }).first()).toBeVisible();
    // Long enough for a late reveal of a suspended page (React holds one back up to 300 ms).
    await page.waitForTimeout(1000);
    expect(await readProbe(page)).toEqual({
      regionsAdded: 1,
      regionsRemoved: 0,
      firstRegionStays: true,
      bannersAdded: 1,
      bannersRemoved: 0,
      firstBannerStays: true,
    });
    expect(faults.errors).toEqual([]);
  });
}

/** Records every region of the document that is added or removed, whatever its name. */
async function installRegionProbe(page: Page) {
  await page.addInitScript(() => {
    const probe = { added: [] as Element[], removed: [] as Element[] };
    (window as unknown as { __regions: typeof probe }).__regions = probe;
    const visit = (node: Node, into: Element[]) => {
      if (!(node instanceof Element)) return;
      for (const element of [node, ...node.querySelectorAll("[role=region]")]) {
        if (element.getAttribute("role") === "region") into.push(element);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) visit(node, probe.removed);
        for (const node of record.addedNodes) visit(node, probe.added);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Of the regions named `name`: how many were ever added, removed, and are in the page now. */
const regionsNamed = (page: Page, name: string) =>
  page.evaluate((name) => {
    const { added, removed } = (window as unknown as { __regions: { added: Element[]; removed: Element[] } })
      .__regions;
    const named = (element: Element) => element.getAttribute("aria-label") === name;
    return {
      added: new Set(added.filter(named)).size,
      removed: removed.filter(named).length,
      now: document.querySelectorAll(`[role=region][aria-label="${name}"]`).length,
    };
  }, name);

test("a home page only looked at fetches neither the player's code nor the engine; its first touch fetches both", async ({
  page,
}) => {
  const fetched = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((name) => /\/(audio_player_activity_widget|web_audio_engine)-[^/]*\.js$/.test(name)).length,
    );
  await page.goto("/");
  await appStarted(page);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  expect(await fetched()).toBe(0);
  await page.getByRole("region", { name: "Dashboard page" }).getByRole("heading", { level: 1 }).click();
  await expect.poll(fetched).toBe(2);
  // Nothing opened: the touch only fetched.
  await expect(page.getByRole("region", { name: "Dashboard page" })).toBeVisible();
});

test("the about page and its web page, each fetched on first opening, are mounted once", async ({
  page,
  faults,
}) => {
  await installRegionProbe(page);
  await page.goto("/");
  await appStarted(page);
  await page.getByRole("region", { name: "Dashboard page" }).getByRole("button", { name: "About" }).click();
  await expect(
    page.getByRole("region", { name: "About page" }).getByText("Terms & Conditions"),
  ).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await regionsNamed(page, "About page")).toEqual({ added: 1, removed: 0, now: 1 });
  await page.getByRole("button", { name: "Terms & Conditions" }).click();
  await expect(page.getByTitle("Web page")).toBeAttached();
  await page.waitForTimeout(1000);
  // The web page sits in a frame of the about page's kind, over the about page.
  expect(await regionsNamed(page, "About page")).toEqual({ added: 2, removed: 0, now: 2 });
  expect(faults.errors).toEqual([]);
});
