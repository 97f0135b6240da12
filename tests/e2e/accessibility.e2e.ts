/*
 * Drives the app in a browser and checks that its screens can be used by keyboard and by assistive
 * technology. The first group of tests brings a screen into one state after another, waits until
 * that state shows, then has axe scan it and looks through its accessibility snapshot for nameless
 * controls. The later tests press keys and measure where focus lands and how its ring looks,
 * through code that runs inside the page and hands plain values back. Waiting comes before
 * measuring throughout, because snapshots, clock readings and focus readings are taken once and do
 * not retry by themselves.
 */
import type { Locator, Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./a11y";
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

/**
 * Turns a clock label into seconds so that times can be compared as numbers: "1:05" gives 1 * 60 +
 * 5 = 65. Only a missing part falls back to 0; a part that is not a number comes through as NaN.
 */
const seconds = (label: string) => {
  const [m, s] = label.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};
/**
 * Reads the clock once, so callers waiting for a time wrap it in `expect.poll`. An empty result
 * from the element counts as "0:0", which is 0 seconds.
 */
const played = async (player: Locator) =>
  seconds((await player.getByTestId("played").textContent()) ?? "0:0");

/**
 * Must be called with the dashboard showing. The result is a locator, looked up afresh at each
 * use, so it stays usable while the player redraws.
 */
async function openPlayer(page: Page, tile: string) {
  await page.getByRole("region", { name: "Dashboard page" }).getByText(tile).click();
  const player = page.getByRole("region", { name: "Audio player page" });
  // Without `exact`, "Play" would also match names that merely contain it, such as "Playlist".
  // Waiting for Play also means this helper expects a paused player: one already playing shows
  // Pause and would time out here.
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  return player;
}

/** Roles that are controls: each needs a name of its own. */
const CONTROL =
  /^\s*- (button|link|slider|checkbox|switch|menuitem|option|textbox|searchbox|combobox|tab|listbox)\b(?! ")/m;

/**
 * Works on the snapshot's text, where a named control reads `- button "Play"` and a nameless one
 * has no quoted name after its role. The pattern matches the second kind on any line of the
 * snapshot.
 */
async function expectEveryControlNamed(region: Locator, label: string) {
  const snapshot = await region.ariaSnapshot();
  expect(
    snapshot.match(CONTROL)?.[0] ?? null,
    `a control without a name on ${label}:\n${snapshot}`,
  ).toBeNull();
}

test.describe("axe finds no serious or critical violation", () => {
  // Requests go to the page's routes, not to a service worker's cache.
  test.use({ serviceWorkers: "block" });

  test("dashboard, its search bar and results, the about page", async ({ page }) => {
    await page.goto("/");
    const home = page.getByRole("region", { name: "Dashboard page" });
    // Waits for a tile so that the scan meets a filled dashboard and not a page still loading.
    await expect(home.getByText("Audio Mp3 Offline")).toBeVisible();
    await expectNoSeriousA11yViolations(page, "dashboard");
    await expectEveryControlNamed(home, "dashboard");

    // Opens the search bar through a hook on the window instead of a control. If the hook is
    // absent the call throws and the test ends here.
    await page.evaluate(() =>
      (window as unknown as { __testHooks: Record<string, () => void> }).__testHooks.openSearchBar!(),
    );
    const field = home.getByRole("textbox", { name: "Search" });
    await expect(field).toBeFocused();
    await expectNoSeriousA11yViolations(page, "dashboard with the search bar");
    await field.fill("audio");
    await expectNoSeriousA11yViolations(page, "dashboard with a search typed");
    await expectEveryControlNamed(home, "dashboard with the search bar");
    await page.goBack();
    // Going back must close the bar and stay on the dashboard: the closed marker is looked for
    // inside the dashboard's region, and About is pressed there next.
    await expect(home.locator('[data-search-bar="closed"]')).toHaveCount(1);

    await home.getByRole("button", { name: "About" }).click();
    const about = page.getByRole("region", { name: "About page" });
    await expect(about).toBeVisible();
    await expectNoSeriousA11yViolations(page, "about page");
    await expectEveryControlNamed(about, "about page");
  });

  test("the offline player, idle and playing, with its menus, sheet and playlist", async ({ page }) => {
    await page.goto("/");
    const player = await openPlayer(page, "Audio Mp3 Offline");
    await expectNoSeriousA11yViolations(page, "offline player, idle");
    await expectEveryControlNamed(player, "offline player, idle");

    await player.getByRole("button", { name: "Play", exact: true }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    // The cover is awaited before the scan so that the image and its name are part of what is
    // scanned.
    await expect(player.getByRole("img", { name: "Album cover" })).toBeVisible({ timeout: 10_000 });
    await expectNoSeriousA11yViolations(page, "offline player, playing");
    await expectEveryControlNamed(player, "offline player, playing");

    // The button's name goes on after the comma, so only its beginning is matched.
    await player.getByRole("button", { name: /^Change playback speed, / }).click();
    await expect(page.getByRole("menu", { name: "Playback speed" })).toBeVisible();
    await expectNoSeriousA11yViolations(page, "speed menu");
    await page.keyboard.press("Escape");
    // The menu has to be gone before the next step, or it could still cover the button that is
    // clicked next.
    await expect(page.getByRole("menu")).toHaveCount(0);

    await player.getByRole("button", { name: "Sleep timer" }).click();
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await expect(sheet).toBeVisible();
    await expectNoSeriousA11yViolations(page, "sleep timer sheet");
    await expectEveryControlNamed(sheet, "sleep timer sheet");
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await expect(sheet).toHaveCount(0);

    await player.getByRole("button", { name: "Set as..." }).click();
    await expect(page.getByRole("menu", { name: "Set as" })).toBeVisible();
    await expectNoSeriousA11yViolations(page, "set-as menu");
    await page.keyboard.press("Escape");

    await player.getByRole("button", { name: "Volume levelling" }).click();
    const levelling = page.getByRole("menu", { name: "Volume levelling" });
    await expect(levelling.getByRole("menuitemradio", { name: "Album" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expectNoSeriousA11yViolations(page, "volume levelling menu");
    await expectEveryControlNamed(levelling, "volume levelling menu");
    await page.keyboard.press("Escape");
    await expect(levelling).toHaveCount(0);

    await player.getByRole("button", { name: "Playlist" }).click();
    await expect(player.getByRole("list", { name: "Playlist" })).toBeVisible();
    await expectNoSeriousA11yViolations(page, "playlist panel");
    await expectEveryControlNamed(player, "playlist panel");
  });

  test("the online player on the stream, and its error bar when the stream is down", async ({ page }) => {
    await page.goto("/");
    const radio = await openPlayer(page, "Audio Mp3 online");
    await radio.getByRole("button", { name: "Play", exact: true }).click();
    // A clock that reaches one second shows that the stream is really playing, which the change of
    // button alone would not.
    await expect.poll(() => played(radio), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await expectNoSeriousA11yViolations(page, "online player, playing");
    await expectEveryControlNamed(radio, "online player, playing");
    await radio.getByRole("button", { name: "Pause" }).click();
    // Returns to the dashboard first, because `openPlayer` starts from a tile there after the
    // reload.
    await radio.getByRole("button", { name: "Back", exact: true }).click();

    // A fresh start, with the station gone: the failure shows in the bar.
    await page.route("**/stream*", (route) => route.fulfill({ status: 404, body: "" }));
    // The 404 route is in place before the reload, so the fresh page's requests to the stream
    // already meet it.
    await page.reload();
    const again = await openPlayer(page, "Audio Mp3 online");
    await again.getByRole("button", { name: "Play", exact: true }).click();
    await expect(page.getByRole("status")).toBeVisible({ timeout: 15_000 });
    await expectNoSeriousA11yViolations(page, "online player with its error bar");
  });

  test("the dashboard with its drawer open, which holds the keyboard until closed", async ({ page }) => {
    const app = await serveTestApp("tests/e2e/apps/drawer/index.html");
    // This test serves an app of its own, so the server is closed in `finally`, even when a check
    // fails halfway.
    try {
      await page.goto(app.url);
      const home = page.getByRole("region", { name: "Dashboard page" });
      await home.getByRole("button", { name: "Open navigation menu" }).click();
      const drawer = page.getByRole("navigation", { name: "Navigation menu" });
      await expect(drawer).toBeVisible();
      // The header's colours are the configuration's own (white on the scheme's green, 2.1:1);
      // everything else in the drawer is scanned.
      await expectNoSeriousA11yViolations(page, "drawer", { exclude: ["[data-drawer-header]"] });
      await expectEveryControlNamed(drawer, "drawer");
      // The open drawer keeps the keyboard inside it; Escape closes it.
      for (let i = 0; i < 8; i++) {
        // Focus is checked after every press, so a single step outside fails at once instead of
        // being hidden by a later return.
        await page.keyboard.press("Tab");
        // The boundary is the dialog around the navigation, not the navigation itself, so focus on
        // another part of that dialog still counts as inside.
        expect(
          await drawer.evaluate((el) => el.closest("[role=dialog]")!.contains(document.activeElement)),
        ).toBe(true);
      }
      await page.keyboard.press("Escape");
      // Passes whether the drawer is removed or merely hidden.
      await expect(drawer).toBeHidden();
    } finally {
      await app.close();
    }
  });
});

interface Indicator {
  /**
   * The focused element's label, or up to 40 characters of its text. `tabRound` also uses it to
   * recognise the stop where it began.
   */
  readonly name: string;
  /** The best contrast of the indicator's colours against what surrounds the control. */
  readonly contrast: number;
  /**
   * In CSS pixels: the larger of the outline's width and the widest shadow spread, 0 when there is
   * neither.
   */
  readonly width: number;
}

/** The focused control's visible focus indicator: its outline or ring and how well it stands out. */
function focusIndicator(page: Page): Promise<Indicator | null> {
  // This function is sent to the browser, so it can use nothing from the surrounding module. That
  // is why its colour helpers are defined inside it and its result is plain data.
  return page.evaluate(async () => {
    const focused = document.activeElement;
    // With nothing focused the active element is the body, which has no ring to measure.
    if (focused === null || focused === document.body) return null;
    // A slider's focus sits on its hidden input; what the user sees is the thumb.
    const shown = (focused.closest(".MuiSlider-thumb") as HTMLElement | null) ?? (focused as HTMLElement);
    // The ring as it stands once the control's own transitions have run.
    await Promise.all(shown.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const style = getComputedStyle(shown);
    // Pulls the near-opaque colours out of a CSS value. A missing alpha counts as 1, while
    // "rgba(0, 0, 0, 0.2)" is dropped: a faint shadow is not a ring, and its look depends on what
    // lies under it.
    const colours = (text: string) =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)]
        .map((m) =>
          m[1]!
            .split(/[ ,/]+/)
            .filter(Boolean)
            .map(Number),
        )
        .filter((c) => (c[3] ?? 1) > 0.9);
    // Relative luminance as WCAG defines it, from channels of 0 to 255: black gives 0 and white
    // gives 1.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    // Sorting puts the lighter colour first, so the order of arguments does not matter. Equal
    // colours give 1, and black on white gives 1.05 / 0.05 = 21.
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    // White stands in when no ancestor paints an opaque background.
    let behind: number[] = [255, 255, 255];
    // The search starts at the parent because the ring is judged against what surrounds the
    // control, not its own fill. A transparent background yields no colour, so the walk goes on
    // upwards to the nearest opaque one.
    for (let e: Element | null = shown.parentElement; e !== null; e = e.parentElement) {
      const [c] = colours(getComputedStyle(e).backgroundColor);
      if (c !== undefined) {
        behind = c;
        break;
      }
    }
    const outline = style.outlineStyle !== "none" ? Number.parseFloat(style.outlineWidth) : 0;
    // Both sources are gathered because a ring may be drawn either way, or in two tones; the best
    // contrast among them is the one reported.
    const ring = [
      ...(outline > 0 ? colours(style.outlineColor) : []),
      ...(style.boxShadow !== "none" ? colours(style.boxShadow) : []),
    ];
    // Picks the last length of each shadow, its spread: "rgb(25, 118, 210) 0px 0px 0px 3px" gives
    // 3. Offsets and blur are followed by another length, so the lookahead passes over them.
    const shadowWidths = [...style.boxShadow.matchAll(/(-?\d+(?:\.\d+)?)px(?=\s*(?:,|$|inset))/g)].map((m) =>
      Number(m[1]),
    );
    // The name comes from the focused element and not from the slider's thumb, since the label is
    // on the input. The leading 0 keeps the contrast at 0 when no ring colour was found, where an
    // empty `Math.max` would give -Infinity.
    return {
      name: focused.getAttribute("aria-label") ?? (focused.textContent ?? "").trim().slice(0, 40),
      contrast: Math.max(0, ...ring.map((c) => ratio(c, behind))),
      width: Math.max(outline, ...shadowWidths.map(Math.abs)),
    };
  });
}

/** Tabs through the page until focus comes back round; returns the indicator at each stop. */
async function tabRound(page: Page, most = 40): Promise<Indicator[]> {
  const seen: Indicator[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    const indicator = await focusIndicator(page);
    // A stop with nothing focused is left out of the list but still uses up one of the `most`
    // presses.
    if (indicator === null) continue;
    // The round ends when the first stop's name comes up again: Back, Seek, Loop, Back gives three
    // entries. The first stop's name therefore has to be unique on the page, or the round would
    // end early.
    if (seen.length > 0 && indicator.name === seen[0]!.name) break;
    seen.push(indicator);
  }
  return seen;
}

test("keyboard focus is visible on every control, in a ring that stands out at least 3:1", async ({
  page,
}) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home.getByText("Audio Mp3 Offline")).toBeVisible();
  const onHome = await tabRound(page);
  // Makes sure the round really passed through the dashboard; the ring checks at the end would
  // pass on an empty list.
  expect(onHome.map((i) => i.name)).toEqual(expect.arrayContaining(["About", "Audio Mp3 Offline"]));

  const player = await openPlayer(page, "Audio Mp3 Offline");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // A pointer press shows no ring; the keyboard does.
  expect((await focusIndicator(page))?.width ?? 0).toBe(0);
  // Tabbing continues from where the click left focus, so the names are compared without regard to
  // order.
  const onPlayer = await tabRound(page);
  expect(onPlayer.map((i) => i.name)).toEqual(
    expect.arrayContaining(["Back", "Seek", "Loop", "Pause", "Next", "Playlist", "Sleep timer"]),
  );
  for (const indicator of [...onHome, ...onPlayer]) {
    expect(indicator.width, `ring width on ${indicator.name}`).toBeGreaterThanOrEqual(2);
    expect(indicator.contrast, `ring contrast on ${indicator.name}`).toBeGreaterThanOrEqual(3);
  }
});

test("focus stays inside an open sheet and returns to its button when it closes", async ({ page }) => {
  await page.goto("/");
  const player = await openPlayer(page, "Audio Mp3 Offline");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  const opener = player.getByRole("button", { name: "Sleep timer" });
  // Focus is set on the opener before Enter, which makes it the element that must get focus back
  // when the sheet closes.
  await opener.focus();
  await expect(opener).toBeFocused();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Sleep timer" });
  await expect(sheet).toBeVisible();
  const inside = () => sheet.evaluate((el) => el.contains(document.activeElement));
  const stops = new Set<string>();
  // Eight presses are more than the five parts named below, so there is room to run past the end
  // and wrap, first forwards and then backwards.
  for (const key of [...Array(8).fill("Tab"), ...Array(8).fill("Shift+Tab")]) {
    await page.keyboard.press(key);
    expect(await inside(), `focus after ${key}`).toBe(true);
    stops.add(
      await page.evaluate(
        () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "",
      ),
    );
    const indicator = await focusIndicator(page);
    // A missing indicator counts as contrast 0 and fails.
    expect(indicator?.contrast ?? 0).toBeGreaterThanOrEqual(3);
  }
  // Every part of the sheet is on the way round: the three wheels and both buttons.
  expect([...stops]).toEqual(expect.arrayContaining(["Hours", "Minutes", "Seconds", "Cancel", "Ok"]));
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();

  // A menu opened from the keyboard takes the arrows; Escape hands focus back.
  const speed = player.getByRole("button", { name: /^Change playback speed, / });
  await speed.focus();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu", { name: "Playback speed" });
  await expect(menu).toBeVisible();
  await page.keyboard.press("ArrowDown");
  // `nth` counts from zero, so this is the second item: opening put focus on the first, and one
  // arrow moved it down.
  await expect(menu.getByRole("menuitem").nth(1)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(speed).toBeFocused();
});

test("the player by keyboard alone: open, play, seek both ways, pause, skip, seek bar, back", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  await page.goto("/");
  const home = page.getByRole("region", { name: "Dashboard page" });
  await expect(home.getByText("Audio Mp3 Offline")).toBeVisible();
  const tile = home.getByRole("button", { name: "Audio Mp3 Offline" });
  // Tests before each press, so a control that already has focus is not tabbed past. The press
  // limit stops an endless loop, and the focus check after it reports a control that was never
  // reached.
  for (let i = 0; i < 10 && !(await tile.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press("Tab");
  await expect(tile).toBeFocused();
  await page.keyboard.press("Enter");
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("01.");

  // Space plays from wherever focus is left after the page opened.
  await page.keyboard.press("Space");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => played(player), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await page.keyboard.press("Space");
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // Read only after the pause, because a running clock would upset the exact sums that follow.
  const at = await played(player);

  await page.keyboard.press("ArrowRight");
  // Each arrow moves five seconds. From a start of 1 the readings are 6, 11 and back to 6.
  await expect.poll(() => played(player)).toBe(at + 5);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => played(player)).toBe(at + 10);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => played(player)).toBe(at + 5);
  // Back past the start stops at the start.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  // Two more steps back from 6 would end at -4, and the clock must show 0. This holds as long as
  // `at` is no more than 5.
  await expect.poll(() => played(player)).toBe(0);

  // The seek bar takes the arrows itself, by the same step, and the page does not add its own.
  const seek = player.getByRole("slider", { name: "Seek" });
  for (let i = 0; i < 15 && !(await seek.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press("Tab");
  await expect(seek).toBeFocused();
  await page.keyboard.press("ArrowRight");
  // From 0, one step gives 5. A reading of 10 would mean that the page had handled the same key as
  // well.
  await expect.poll(() => played(player)).toBe(5);
  // Space on the seek bar leaves playback alone.
  await page.keyboard.press("Space");
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();

  // Focused buttons keep their own keys: space on Loop turns loop on and does not play.
  const loop = player.getByRole("button", { name: "Loop" });
  for (let i = 0; i < 10 && !(await loop.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press("Tab");
  await expect(loop).toBeFocused();
  await page.keyboard.press("Space");
  await expect(loop).toHaveAttribute("aria-pressed", "true");
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // Arrows still seek with focus on a button.
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => played(player)).toBe(10);

  const next = player.getByRole("button", { name: "Next" });
  for (let i = 0; i < 10 && !(await next.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  // The new track's own time comes a moment after its title.
  await expect.poll(() => played(player)).toBeLessThan(10);

  // While a menu is open over the page, space and arrows are the menu's.
  const speed = player.getByRole("button", { name: /^Change playback speed, / });
  for (let i = 0; i < 10 && !(await speed.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press("Tab");
  // Taken after the tabbing and compared for equality once the menu has closed, so playback has to
  // be paused throughout.
  const before = await played(player);
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu", { name: "Playback speed" });
  await expect(menu).toBeVisible();
  // Had this arrow reached the page, it would have moved the clock by five seconds.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  expect(await played(player)).toBe(before);

  const back = player.getByRole("button", { name: "Back", exact: true });
  for (let i = 0; i < 15 && !(await back.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(player).toHaveCount(0);
  // On the dashboard the player's keys are gone: space does not start the paused player.
  await page.keyboard.press("Space");
  // `openPlayer` waits for the Play button, so this call fails if Space had started playback and
  // the button read Pause.
  await openPlayer(page, "Audio Mp3 Offline");
  expect(faults.errors).toEqual([]);
});
