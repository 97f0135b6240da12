/*
 * Measures the app's pages in a real browser at many window sizes and fails when a part is cut,
 * covered, overlapping or outside its area. A loop registers the same set of tests for each entry
 * in the shape table, and a last group checks the mirrored player in Arabic. Each test opens a
 * page, waits until it stops moving, keeps a screenshot, then turns locators into named boxes that
 * the shared checks compare. The order matters: boxes are snapshots, so one taken before the page
 * settles or scrolls describes a layout that is already gone.
 */
import type { Locator, Page, TestInfo } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, playerPage, playUntil } from "./journey_steps";

// Every screen shape a phone, a tablet or a laptop gives the app, and large text: each page's
// parts are whole inside the window, below the app bar, above the banner, and over nothing else.
// A screenshot of each page at each shape is kept with the test's results
// (test-results/<test>/<shape>-<page>.png) for a person to look at.

interface Shape {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The root font size, as a share of the default (a reader's larger text). */
  readonly text?: number;
}

/**
 * The shapes fall on both sides of the two-column rule below: 740×360 counts as sideways, while
 * 1024×768 is wider than tall but too high for it, as is the laptop. The entries with text at 200%
 * reuse sizes from the list, so only the font differs.
 */
const SHAPES: readonly Shape[] = [
  { name: "a small phone upright", width: 360, height: 640 },
  { name: "a phone upright", width: 412, height: 915 },
  { name: "a large phone upright", width: 430, height: 932 },
  { name: "a small phone on its side", width: 640, height: 360 },
  { name: "a phone on its side", width: 740, height: 360 },
  { name: "a tall phone on its side", width: 915, height: 412 },
  { name: "a large phone on its side", width: 932, height: 430 },
  { name: "a tablet upright", width: 768, height: 1024 },
  { name: "a tablet on its side", width: 1024, height: 768 },
  { name: "a laptop", width: 1280, height: 800 },
  { name: "a small phone upright, text at 200%", width: 360, height: 640, text: 2 },
  { name: "a phone upright, text at 200%", width: 412, height: 915, text: 2 },
  { name: "a laptop, text at 200%", width: 1280, height: 800, text: 2 },
];

/**
 * Gives "360x640" or, with doubled text, "360x640-text200". Without the suffix, two shapes of the
 * same size would share a name.
 */
const shotName = (shape: Shape) =>
  `${shape.width}x${shape.height}${shape.text ? `-text${shape.text * 100}` : ""}`;

/** Side by side: wider than tall and lower than 560 px. */
const sideways = (shape: Shape) => shape.width > shape.height && shape.height < 560;

/**
 * Coordinates are CSS pixels from the window's top left corner, except where contentBox below has
 * added the scroll offset. Boxes of the two kinds must not be compared with each other.
 */
type Box = { x: number; y: number; width: number; height: number };
type Part = { name: string; box: Box };

const bottom = (b: Box) => b.y + b.height;
const right = (b: Box) => b.x + b.width;
// Boxes that only touch do not overlap; sub-pixel layout rounding is allowed for.
const overlap = (a: Box, b: Box) =>
  Math.min(right(a), right(b)) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(bottom(a), bottom(b)) - Math.max(a.y, b.y) > 0.5;

/**
 * Waits for the element first, because boundingBox gives null for one that is not visible. An
 * element scrolled out of the window still counts as visible, so being inside is checked
 * separately.
 */
async function boxOf(name: string, locator: Locator): Promise<Part> {
  await expect(locator, name).toBeVisible();
  const box = await locator.boundingBox();
  expect(box, `${name} has a box`).not.toBeNull();
  return { name, box: box! };
}

/** Its text is drawn whole: no ellipsis, nothing cut at its edges. */
async function textWhole(name: string, locator: Locator) {
  // Content wider or higher than its element shows up as a scroll size above the client size.
  // These sizes are whole numbers, so one pixel of rounding is let through: 101 in 100 passes, 102
  // does not.
  const cut = await locator.evaluate((el) => ({
    across: el.scrollWidth - el.clientWidth,
    down: el.scrollHeight - el.clientHeight,
  }));
  expect(cut.across, `${name}'s text fits across`).toBeLessThanOrEqual(1);
  expect(cut.down, `${name}'s text fits down`).toBeLessThanOrEqual(1);
}

/** Nothing is drawn over it: a tap at its centre reaches it. */
async function onTop(name: string, locator: Locator) {
  // The look-up works in window coordinates and finds nothing outside the window, so a part
  // further down must be scrolled into view before this is called. A hit on a child, such as the
  // icon in a button, counts as reaching the element.
  const reached = await locator.evaluate((el) => {
    // A disabled control takes no pointer: let it be hit for the look-up alone.
    const own = (el as HTMLElement).style.pointerEvents;
    (el as HTMLElement).style.pointerEvents = "auto";
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // Put back before the function returns, so that the page keeps its own pointer behaviour for
    // later clicks.
    (el as HTMLElement).style.pointerEvents = own;
    return hit !== null && (hit === el || el.contains(hit));
  });
  expect(reached, `${name} is not under anything`).toBe(true);
}

/** The free band of the page: below its app bar, above its banner strip (or the window's end). */
async function band(page: Page, region: Locator) {
  const bar = (await region.locator("header").first().boundingBox())!;
  const strip = region.getByRole("region", { name: "Advertisement" });
  // The count does not wait for a banner: the band describes the page at the moment of the call,
  // which is why callers settle the page first. Without a strip, the window's height is the lower
  // end.
  const end = (await strip.count()) > 0 ? (await strip.boundingBox())!.y : page.viewportSize()!.height;
  return { top: bottom(bar), bottom: end, width: page.viewportSize()!.width };
}

/**
 * Half a pixel of rounding is allowed on each side: in a window 412 wide, a right edge at 412.5
 * passes and one at 413 fails. The caller chooses the area, so the same check serves pages between
 * their bars and sheets over the whole window.
 */
function expectInside(parts: readonly Part[], area: { top: number; bottom: number; width: number }) {
  for (const { name, box } of parts) {
    expect(box.x, `${name} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
    expect(right(box), `${name} ends inside the window`).toBeLessThanOrEqual(area.width + 0.5);
    expect(box.y, `${name} is below the app bar`).toBeGreaterThanOrEqual(area.top - 0.5);
    expect(bottom(box), `${name} is above the banner and the window's end`).toBeLessThanOrEqual(
      area.bottom + 0.5,
    );
  }
}

function expectApart(parts: readonly Part[]) {
  for (const [i, a] of parts.entries()) {
    // Starting after the current part compares each pair once and no part with itself; the cover
    // and the 14 player parts make 105 pairs.
    for (const b of parts.slice(i + 1)) {
      expect(overlap(a.box, b.box), `${a.name} and ${b.name} do not overlap`).toBe(false);
    }
  }
}

/** Waits until nothing on the page moves (panels sliding, sheets rising, ripples). */
async function settled(page: Page) {
  // Endless animations are left out because they would keep the count above zero until the poll
  // times out. The slider is left out for the same reason while a track plays.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter(
            (a) =>
              a.playState === "running" &&
              a.effect?.getTiming().iterations !== Infinity &&
              // The seek bar glides to each new position while the track plays.
              !(a.effect instanceof KeyframeEffect && a.effect.target?.closest(".MuiSlider-root")),
          ).length,
      ),
    )
    .toBe(0);
}

/**
 * The output path belongs to the running test, so tests do not overwrite each other's pictures.
 * Attaching the file also makes it appear in the report.
 */
async function keepShot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
}

/**
 * The track must be playing when these are used, since the list asks for a button named Pause. The
 * labels are more than messages: the player test picks parts by them, so a renamed label must be
 * changed there too.
 */
async function playerParts(player: Locator) {
  const button = (name: string) => player.getByRole("button", { name, exact: true });
  const parts: Array<[string, Locator]> = [
    ["the title", player.getByTestId("track-title")],
    ["the artist", player.getByTestId("track-artist")],
    ["the seek bar", player.locator(".MuiSlider-root")],
    ["the played time", player.getByTestId("played")],
    ["the time left", player.getByTestId("remaining")],
    ["Loop", button("Loop")],
    ["Shuffle", button("Shuffle")],
    ["Previous", button("Previous")],
    ["Pause", button("Pause")],
    ["Next", button("Next")],
    ["Playlist", button("Playlist")],
    ["Lyrics", button("Lyrics")],
    ["the speed", player.getByRole("button", { name: /^Change playback speed/ })],
    ["the sleep timer", button("Sleep timer")],
  ];
  return parts;
}

// Runs while the file is loaded, so each shape gets its own group of tests, with the size in the
// group's name.
for (const shape of SHAPES) {
  const label = `${shape.name} (${shape.width}×${shape.height})`;
  const shot = (page: Page, info: TestInfo, what: string) =>
    keepShot(page, info, `${shotName(shape)}-${what}`);

  test.describe(label, () => {
    test.use({ viewport: { width: shape.width, height: shape.height } });
    test.beforeEach(async ({ page }) => {
      if (shape.text !== undefined) {
        const size = `${shape.text * 100}%`;
        // An init script runs before the page's own scripts on each load, so the larger text also
        // survives the reloads in the ad test. It must be added before the first goto to have
        // effect there.
        await page.addInitScript((value) => {
          document.addEventListener("DOMContentLoaded", () => {
            document.documentElement.style.fontSize = value;
          });
        }, size);
      }
      await page.goto("/");
      await appStarted(page);
      if (shape.text !== undefined) {
        // Proves that the larger text took hold, as the layout checks would otherwise pass at
        // normal size. With text 2, the default of 16px must have become 32px.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${16 * shape.text}px`,
        );
      }
    });

    test("the lyrics: in the cover's place, whole, apart from the controls, the lit line in view and whole", async ({
      page,
      faults,
    }, info) => {
      await dashboard(page).getByText("Audio Mp3 Offline").click();
      const player = playerPage(page, "Audio Mp3 Offline");
      await player.getByRole("button", { name: "Lyrics", exact: true }).click();
      // Three seconds in, playback should have moved past the opening line, which the check on the
      // lit line's text relies on.
      await playUntil(player, 3);
      const lyrics = player.getByRole("list", { name: "Lyrics" });
      const lit = lyrics.locator("li[aria-current] button");
      // Some line past the first is lit (which one depends on how long the wait took).
      await expect(lit).toHaveCount(1);
      await expect(lit).not.toHaveText("Morning on the harbour wall");
      // Compares top and bottom edges only; the sides are checked at the end of the test. A
      // missing box gives false, so the poll tries again instead of failing on null.
      const litInView = async () => {
        const [box, line] = [await lyrics.boundingBox(), await lit.boundingBox()];
        return box !== null && line !== null && line.y >= box.y - 0.5 && bottom(line) <= bottom(box) + 0.5;
      };
      await expect.poll(litInView).toBe(true);
      await settled(page);
      await shot(page, info, "lyrics");
      const area = await band(page, player);
      const parts = [await boxOf("the lyrics", lyrics)];
      // The lyrics stay first in the list, because the check of the lit line's sides reads them
      // back as parts[0].
      for (const [name, locator] of await playerParts(player)) parts.push(await boxOf(name, locator));
      expectInside(parts, area);
      expectApart(parts);
      for (const [name, locator] of await playerParts(player)) await onTop(name, locator);
      await textWhole("the lit line", lit);
      const line = (await lit.boundingBox())!;
      expect(line.x).toBeGreaterThanOrEqual(parts[0]!.box.x - 0.5);
      expect(right(line)).toBeLessThanOrEqual(right(parts[0]!.box) + 0.5);
      expect(faults.errors).toEqual([]);
    });

    test("the player: cover, title, times and every control whole, apart, the cover large enough; the playlist and the sleep sheet whole", async ({
      page,
      faults,
    }, info) => {
      await dashboard(page).getByText("Audio Mp3 Offline").click();
      const player = playerPage(page, "Audio Mp3 Offline");
      await playUntil(player, 1);
      const cover = player.getByRole("img", { name: "Album cover" });
      // The cover gets a longer wait of its own, since the size checks below depend on its box.
      await expect(cover).toBeVisible({ timeout: 10_000 });
      await settled(page);
      await shot(page, info, "player");

      const area = await band(page, player);
      const coverPart = await boxOf("the cover", cover);
      const parts = [coverPart];
      for (const [name, locator] of await playerParts(player)) parts.push(await boxOf(name, locator));
      expectInside(parts, area);
      expectApart(parts);
      for (const [name, locator] of await playerParts(player)) await onTop(name, locator);
      // Only the parts that are made of text are checked for cut text; the icon buttons and the
      // seek bar are left to the box checks.
      for (const [name, locator] of (await playerParts(player)).filter(([n]) =>
        ["the title", "the artist", "the played time", "the time left", "the sleep timer"].includes(n),
      )) {
        await textWhole(name, locator);
      }

      // A square, at least 120 px (or 30 % of a lower window).
      const c = coverPart.box;
      expect(Math.abs(c.width - c.height)).toBeLessThan(1.5);
      // The lower limit follows the window: at a height of 360 it is 108 px, and from 400 px up it
      // is 120 px.
      expect(c.width).toBeGreaterThanOrEqual(Math.min(120, 0.3 * shape.height));
      const title = parts.find((p) => p.name === "the title")!.box;
      // Includes the title, the artist and the times as well as the buttons, so in the sideways
      // case the cover must end before the leftmost of them all.
      const controls = parts.filter((p) => p.name !== "the cover").map((p) => p.box);
      if (sideways(shape)) {
        // Two columns: the cover on the start side, the rest beside it.
        expect(right(c)).toBeLessThanOrEqual(Math.min(...controls.map((b) => b.x)) + 0.5);
        // As large as the height allows: most of the free band's height.
        expect(c.height).toBeGreaterThan((area.bottom - area.top) * 0.75);
      } else {
        expect(bottom(c)).toBeLessThanOrEqual(title.y + 0.5);
        // An upper limit for the stacked layout: a window 412 px wide allows a cover of about 318
        // px, one of 360 px about 278 px.
        expect(c.width).toBeLessThanOrEqual(shape.width / 1.3 + 1);
      }

      // The playlist opens over the cover area; the controls stay whole and reachable beside it.
      await player.getByRole("button", { name: "Playlist" }).click();
      const list = player.getByRole("list", { name: "Playlist" });
      // Waits for the rows, since an empty list could already be visible and would be measured too
      // early.
      await expect(list.getByRole("button")).not.toHaveCount(0);
      await settled(page);
      await shot(page, info, "playlist");
      const listPart = await boxOf("the playlist", list);
      expectInside([listPart], area);
      const row = list.getByRole("button", { name: "01. - Corvane Music" });
      const rowPart = await boxOf("the first row", row);
      expect(rowPart.box.x).toBeGreaterThanOrEqual(listPart.box.x - 0.5);
      expect(right(rowPart.box)).toBeLessThanOrEqual(right(listPart.box) + 0.5);
      await textWhole("the first row", row.getByText("01. - Corvane Music"));
      const stillShown = await playerParts(player);
      const beside: Part[] = [];
      // The title and the artist are left out, so the open list may lie over them without failing
      // the test.
      for (const [name, locator] of stillShown.filter(([n]) => n !== "the title" && n !== "the artist")) {
        beside.push(await boxOf(name, locator));
        await onTop(name, locator);
      }
      expectApart([listPart, ...beside]);
      // The same button closes the list. It has to be gone before the sleep sheet is opened and
      // measured.
      await player.getByRole("button", { name: "Playlist" }).click();
      await expect(list).toBeHidden();

      // The sleep sheet: its wheels and both buttons inside the window, none under another.
      await player.getByRole("button", { name: "Sleep timer" }).click();
      // Looked up from the page and not from the player, so it is found wherever in the document
      // the sheet is attached.
      const sheet = page.getByRole("dialog", { name: "Sleep timer" });
      await expect(sheet).toBeVisible();
      await settled(page);
      await shot(page, info, "sleep-sheet");
      const sheetParts: Part[] = [];
      for (const name of ["Hours", "Minutes", "Seconds"]) {
        const wheel = sheet.getByRole("listbox", { name });
        sheetParts.push(await boxOf(`the ${name} wheel`, wheel));
      }
      for (const name of ["End of track", "Cancel", "Ok"]) {
        const control = sheet.getByRole("button", { name, exact: true });
        sheetParts.push(await boxOf(name, control));
        await onTop(name, control);
        await textWhole(name, control);
      }
      // The sheet lies over the page, so the whole window is its area and not the band between app
      // bar and banner.
      expectInside(sheetParts, { top: 0, bottom: shape.height, width: shape.width });
      expectApart(sheetParts);
      await sheet.getByRole("button", { name: "Cancel", exact: true }).click();
      await expect(sheet).toBeHidden();
      expect(faults.errors).toEqual([]);
    });

    test("the native ad card of either network shows its headline, body and call to action whole or ended with an ellipsis", async ({
      page,
    }, info) => {
      // The card's network is drawn at random: pinned to one, then to the other.
      await page.addInitScript(() => {
        // Session storage survives a reload, so a value set on the loaded page takes effect at the
        // next start. The page opened in beforeEach came before this script and ran with real
        // random numbers.
        const pinned = sessionStorage.getItem("pinned-random");
        if (pinned !== null) Math.random = () => Number(pinned);
      });
      const seen: string[] = [];
      // The two values sit at the ends of the range of Math.random, which gives 0 up to but not
      // including 1, so a draw between two networks lands once on each side.
      for (const pinned of ["0", "0.99"]) {
        await page.evaluate((value) => sessionStorage.setItem("pinned-random", value), pinned);
        await page.reload();
        await appStarted(page);
        const card = dashboard(page).locator("[data-native-ad-card]");
        const ad = card.getByRole("group", { name: "Sponsored" });
        await expect(ad).toBeVisible();
        await settled(page);
        // A card without the attribute counts as admob.
        const network = (await ad.getAttribute("data-network")) ?? "admob";
        seen.push(network);
        await card.screenshot({ path: info.outputPath(`${shotName(shape)}-native-${network}.png`) });
        await cardTextsWhole(card);
      }
      // Sorting makes the order of the two draws irrelevant, while the same network drawn twice
      // still fails.
      expect(seen.sort()).toEqual(["admob", "facebook"]);
    });

    test("the dashboard and the about page: every part whole, apart, reachable", async ({ page }, info) => {
      const home = dashboard(page);
      const card = home.locator("[data-native-ad-card]");
      const ad = card.getByRole("group", { name: "Sponsored" });
      await expect(ad).toBeVisible();
      await settled(page);
      await shot(page, info, "dashboard");
      const homeArea = await band(page, home);
      const heading = await boxOf(
        "the page title",
        home.getByRole("heading", { level: 1, name: "Dashboard" }),
      );
      // Here the heading must end above the free band, so it belongs to the app bar and is not
      // checked with expectInside.
      expect(bottom(heading.box)).toBeLessThanOrEqual(homeArea.top + 0.5);
      const tiles: Part[] = [];
      for (const title of ["Audio Mp3 Offline", "Audio Mp3 online"]) {
        const tile = home.getByText(title, { exact: true });
        // On a low window a tile can start below the fold, where neither the band check nor the
        // tap check could pass.
        await tile.scrollIntoViewIfNeeded();
        const part = await boxOf(title, tile);
        expectInside([part], homeArea);
        await onTop(title, tile);
        await textWhole(title, tile);
        tiles.push(part);
      }
      expectApart([...tiles, await boxOf("the ad card", card)]);

      await home.getByRole("button", { name: "About" }).click();
      const about = page.getByRole("region", { name: "About page" });
      const terms = about.getByRole("button", { name: "Terms & Conditions" });
      await expect(terms).toBeVisible();
      await settled(page);
      await shot(page, info, "about");
      const aboutArea = await band(page, about);
      const inPage: Part[] = [];
      for (const [name, locator] of [
        ["the version line", about.getByText("VERSION 2.79.7 / 1.0.5")],
        ["the app's name", about.getByRole("heading", { level: 2, name: "Corvane Music" })],
        ["the developer's page", about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" })],
        ["Terms & Conditions", terms],
      ] as const) {
        // A short window scrolls the page: each part is whole once it is scrolled to.
        await locator.scrollIntoViewIfNeeded();
        // Two boxes are taken for each part: the one in the window shows that it fits after
        // scrolling, and the one in the content is kept for comparing the parts with each other.
        expectInside([await boxOf(name, locator)], aboutArea);
        await onTop(name, locator);
        await textWhole(name, locator);
        inPage.push({ name, box: await contentBox(locator) });
      }
      expectApart(inPage);
    });
  });
}

/** An element's box in its scrolled content: the same wherever the page is scrolled to. */
function contentBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    let scroller = el.parentElement;
    // Climbs to the nearest ancestor whose content is higher than itself. If there is none,
    // nothing is added and the window position is used as it is.
    while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight)
      scroller = scroller.parentElement;
    const box = el.getBoundingClientRect();
    // A part at y 150 with the page scrolled by 200 gives 350, and the same part at y 350 with no
    // scroll gives 350 too. Without the offset, parts scrolled to in turn could seem to overlap.
    return { x: box.x, y: box.y + (scroller?.scrollTop ?? 0), width: box.width, height: box.height };
  });
}

/** The ad's headline, body and call to action are inside the card, whole or ended with an ellipsis. */
async function cardTextsWhole(card: Locator) {
  // All measurements are taken in one call inside the page, so they describe the same layout.
  const texts = await card.evaluate((el) => {
    const cardBox = el.getBoundingClientRect();
    const root = el.querySelector('[role="group"]')!;
    return [...root.querySelectorAll("h3, p, button")].map((node) => {
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      return {
        text: node.textContent ?? "",
        inside:
          box.top >= cardBox.top - 0.5 &&
          box.bottom <= cardBox.bottom + 0.5 &&
          box.left >= cardBox.left - 0.5 &&
          box.right <= cardBox.right + 0.5,
        whole: node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1,
        ellipsis: style.webkitLineClamp !== "none" && style.webkitLineClamp !== "",
        shown: box.height > 0,
      };
    });
  });
  // Without this check, a card with no texts would pass, as the loop below would have nothing to
  // look at.
  expect(texts.length).toBeGreaterThanOrEqual(3);
  for (const t of texts) {
    expect(t, `"${t.text}" is shown inside the card`).toMatchObject({ inside: true, shown: true });
    // Clamped text is higher than its box by design, so it fails the first test and passes through
    // its line clamp. Text that overflows without a clamp fails both.
    expect(t.whole || t.ellipsis, `"${t.text}" is whole or ends in an ellipsis`).toBe(true);
  }
}

test.describe('a phone on its side (915×412) with the device in "ar"', () => {
  // The locale changes the direction of the layout, while the parts are still found by their
  // English names.
  test.use({ viewport: { width: 915, height: 412 }, locale: "ar" });

  test("the two columns are mirrored: the cover on the right, the title and controls left of it", async ({
    page,
  }, info) => {
    await page.goto("/");
    await appStarted(page);
    await dashboard(page).getByText("Audio Mp3 Offline").click();
    const player = playerPage(page, "Audio Mp3 Offline");
    await playUntil(player, 1);
    const cover = await boxOf("the cover", player.getByRole("img", { name: "Album cover" }));
    await settled(page);
    await keepShot(page, info, "915x412-ar-player");
    const parts: Part[] = [];
    for (const [name, locator] of await playerParts(player)) parts.push(await boxOf(name, locator));
    expectInside([cover, ...parts], await band(page, player));
    expectApart([cover, ...parts]);
    // The sideways check turned round: the cover must start where the rightmost of the other parts
    // ends, with half a pixel to spare.
    expect(cover.box.x).toBeGreaterThanOrEqual(Math.max(...parts.map((p) => right(p.box))) - 0.5);
    // Right to left within the controls too: Previous right of Pause, Pause right of Next.
    const at = (name: string) => parts.find((p) => p.name === name)!.box;
    expect(at("Previous").x).toBeGreaterThan(right(at("Pause")) - 0.5);
    expect(at("Pause").x).toBeGreaterThan(right(at("Next")) - 0.5);
  });
});
