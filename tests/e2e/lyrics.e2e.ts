/*
 * Plays the "Audio Mp3 Offline" playlist in a real browser and checks what the player page shows
 * against what is heard: the lit lyric line, the scrolling that follows it, the kept Lyrics and
 * Shuffle switches, the shuffled order and the right-to-left layout. The tests open the page
 * through one helper and find the lit line through one locator. Lock screen actions go through
 * hooks on the page's window. The lyric timing test starts a sampler inside the page, then
 * collects and judges its samples after each stage, so sampling has to start before the first
 * check.
 */
import type { Locator, Page } from "@playwright/test";
import {
  checkFrames as checkSamples,
  sampleEveryFrame as startSampling,
  takeSamples,
} from "../engines/lyric_frames.mjs";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, playerPage } from "./journey_steps";

type Hooks = {
  /**
   * The two use different units: seekTime is in seconds, as in the Media Session API, while
   * position is compared with 10_560 inside a track of 20 s, so it counts milliseconds.
   */
  __testHooks: {
    playersNow: () => { index: number | null; position: number; playing: boolean }[];
    pressMediaSessionAction: (action: string, seekTime?: number) => boolean;
  };
};

/**
 * Playwright sends the function's source to the page, so startSampling can't use anything from its
 * own module's scope.
 */
const sampleEveryFrame = (page: Page) => page.evaluate(startSampling);

/** Frame by frame since the last check: never a line before its time, never one a frame late. */
async function checkFrames(page: Page): Promise<{ frames: number; lines: string[] }> {
  // A second more first: the line just seen lit is then in frames of its own.
  await page.waitForTimeout(1000);
  // takeSamples runs in the page and checkSamples here in Node, so only serializable data passes
  // between them.
  const checked = checkSamples(await page.evaluate(takeSamples));
  // Comparing with an empty list, rather than checking a length, prints the faults themselves when
  // the test fails.
  expect(checked.faults).toEqual([]);
  return checked;
}

async function openPlayer(page: Page, { withoutMediaSource = false } = {}): Promise<Locator> {
  // Must come before goto: an init script runs ahead of the page's own scripts, so the app finds
  // neither constructor when it first looks for them. It runs again on later loads of the same
  // page.
  if (withoutMediaSource)
    await page.addInitScript(() => {
      delete (window as { MediaSource?: unknown }).MediaSource;
      delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource;
    });
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 Offline").click();
  return playerPage(page, "Audio Mp3 Offline");
}

/**
 * The locator is resolved anew at each use, so it moves along with the light. It is also strict:
 * two lines lit at once would fail the text checks.
 */
const litLine = (player: Locator) => player.getByTestId("lyrics").locator("li[aria-current]");
const press = (page: Page, action: string, seekTime?: number) =>
  page.evaluate(
    ([a, t]) =>
      (window as unknown as Hooks).__testHooks.pressMediaSessionAction(a as string, t as number | undefined),
    [action, seekTime] as const,
  );

// The same steps run with MediaSource present and with it removed, so both outputs are held to the
// same timing.
for (const output of ["stream", "element pair"] as const) {
  test(`on the ${output}, the line heard is lit within a frame and never before, across the seam, after a seek and after a tap`, async ({
    page,
    faults,
  }) => {
    test.setTimeout(60_000);
    const player = await openPlayer(page, { withoutMediaSource: output === "element pair" });
    await player.getByRole("button", { name: "Lyrics", exact: true }).click();
    await expect(player.getByRole("img", { name: "Album cover" })).toHaveCount(0);
    await player.getByRole("button", { name: "Play", exact: true }).click();
    await expect(player.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
    await sampleEveryFrame(page);
    await expect(litLine(player)).toHaveText("gulls are counting boats", { timeout: 10_000 });
    let checked = await checkFrames(page);
    // Entries read track:line, both counted from zero: "0:1" is the first track's second line.
    // Other lines may be present too.
    expect(checked.lines).toEqual(expect.arrayContaining(["0:0", "0:1"]));

    // A seek three seconds before the end, as the lock screen's bar does: the chorus again, then the seam.
    expect(await press(page, "seekto", 21)).toBe(true);
    // The first track lasts 24 s, so 21 leaves three seconds for its last two lines, 0:10 and
    // 0:11, before the second track starts.
    await expect(litLine(player)).toHaveText("Morning on the harbour wall");
    await expect(litLine(player)).toHaveText("and the day sails out", { timeout: 5000 });
    await expect(player.getByTestId("track-title")).toHaveText("02.", { timeout: 10_000 });
    await expect(litLine(player)).toHaveText("Under the bridge the river hums");
    await expect(litLine(player)).toHaveText("a tune it learnt from the rain", { timeout: 10_000 });
    checked = await checkFrames(page);
    expect(checked.lines).toEqual(expect.arrayContaining(["0:10", "0:11", "1:0", "1:1"]));

    // A tap on a line plays from it.
    await player.getByRole("button", { name: "carry it home again" }).click();
    await expect(litLine(player)).toHaveText("carry it home again");
    const at = await page.evaluate(() =>
      (window as unknown as Hooks).__testHooks.playersNow().find((p) => p.playing),
    );
    // A lower bound only, since playback moves on before the position is read. If no player is
    // playing, the value is undefined and the check fails.
    expect(at?.position).toBeGreaterThanOrEqual(10_560);
    checked = await checkFrames(page);
    // Guards against passing on too few samples: a second of waiting has to yield more than 30
    // frames.
    expect(checked.frames).toBeGreaterThan(30);
    expect(checked.lines).toContain("1:3");
    expect(faults.errors).toEqual([]);
  });
}

test("a hand scroll stops the follow until Follow is tapped, or for 5 s", async ({ page }) => {
  test.setTimeout(60_000);
  const player = await openPlayer(page);
  await player.getByRole("button", { name: "Lyrics", exact: true }).click();
  await player.getByRole("button", { name: "Play", exact: true }).click();
  const list = player.getByTestId("lyrics");
  // True when the lit line lies wholly within the list's height; a missing box counts as out of
  // view. The two boxes are read one after the other, so callers poll instead of trusting one
  // reading.
  const inView = async () => {
    const [box, line] = [await list.boundingBox(), await litLine(player).boundingBox()];
    return box !== null && line !== null && line.y >= box.y && line.y + line.height <= box.y + box.height;
  };
  await expect(litLine(player)).toHaveText("gulls are counting boats", { timeout: 10_000 });
  await expect.poll(inView).toBe(true);
  // Wheel events go to whatever is under the pointer, so it has to be over the list first.
  await list.hover();
  await page.mouse.wheel(0, 2000);
  await expect(list).toHaveAttribute("data-following", "false");
  await expect(player.getByRole("button", { name: "Follow" })).toBeVisible();
  // The lines pass by without the list moving back to them.
  await expect(litLine(player)).toHaveText("every rope a question", { timeout: 10_000 });
  await expect.poll(inView).toBe(false);
  await player.getByRole("button", { name: "Follow" }).click();
  await expect(player.getByRole("button", { name: "Follow" })).toHaveCount(0);
  await expect.poll(inView).toBe(true);
  // Scrolled again and left alone: it follows again 5 s later.
  await page.mouse.wheel(0, -2000);
  await expect(list).toHaveAttribute("data-following", "false");
  const scrolledAt = Date.now();
  await expect(list).toHaveAttribute("data-following", "true", { timeout: 8000 });
  // The clock starts only once the attribute has been seen to change, a little after the scroll
  // itself, so 4500 leaves half a second of slack on the 5 s.
  expect(Date.now() - scrolledAt).toBeGreaterThanOrEqual(4500);
  await expect.poll(inView).toBe(true);
});

test("Lyrics and Shuffle are kept across a reload", async ({ page }) => {
  let player = await openPlayer(page);
  await player.getByRole("button", { name: "Lyrics", exact: true }).click();
  await player.getByRole("button", { name: "Shuffle" }).click();
  await expect(player.getByRole("button", { name: "Shuffle" })).toHaveAttribute("aria-pressed", "true");
  await page.reload();
  await appStarted(page);
  // openPlayer loads "/" once more, so the switches have to survive two loads here.
  player = await openPlayer(page);
  await expect(player.getByRole("button", { name: "Shuffle" })).toHaveAttribute("aria-pressed", "true");
  await expect(player.getByRole("button", { name: "Lyrics", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(player.getByTestId("lyrics")).toBeVisible();
  // Off again, kept too.
  await player.getByRole("button", { name: "Lyrics", exact: true }).click();
  await player.getByRole("button", { name: "Shuffle" }).click();
  await page.reload();
  player = await openPlayer(page);
  // Checked before the lyrics' absence: a count of zero would also hold while the player is not
  // there yet.
  await expect(player.getByRole("button", { name: "Shuffle" })).toHaveAttribute("aria-pressed", "false");
  await expect(player.getByTestId("lyrics")).toHaveCount(0);
});

/**
 * Track lengths in seconds, keyed by the first three characters of a playlist row.
 */
const SECONDS: Record<string, number> = { "01.": 24, "02.": 20, "03.": 22, "04.": 18 };

test("shuffled, the playlist's order is what Next, the notification and the stream's advance follow", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    const seen = window as unknown as { __seeks: number; __elements: HTMLMediaElement[] };
    seen.__seeks = 0;
    seen.__elements = [];
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, so that "this" is the element being played. Each element is
    // recorded at its first play and gets one listener, so a seek is counted once however often
    // play is called.
    HTMLMediaElement.prototype.play = function () {
      if (!seen.__elements.includes(this)) {
        seen.__elements.push(this);
        this.addEventListener("seeking", () => seen.__seeks++);
      }
      return play.call(this);
    };
  });
  const player = await openPlayer(page);
  await player.getByRole("button", { name: "Shuffle" }).click();
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await player.getByRole("button", { name: "Playlist" }).click();
  const rows = player.getByRole("list", { name: "Playlist" }).getByRole("button");
  await expect(rows).toHaveCount(4);
  const order = (await rows.allTextContents()).map((text) => text.slice(0, 3));
  expect(order[0]).toBe("01.");
  // Sorts a copy, because sort works in place and the shuffled order is needed below.
  expect([...order].sort()).toEqual(["01.", "02.", "03.", "04."]);
  const title = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

  // The lock screen's Next: the second in the shuffled order.
  expect(await press(page, "nexttrack")).toBe(true);
  await expect(player.getByTestId("track-title")).toHaveText(order[1]!);
  await expect.poll(title).toBe(order[1]);
  await expect(rows.nth(1)).toHaveAttribute("aria-current", "true");

  // Three seconds before its end: the stream goes on into the third of the order, with no seek of its own.
  const counts = () =>
    page.evaluate(() => {
      const seen = window as unknown as { __seeks: number; __elements: HTMLMediaElement[] };
      return { seeks: seen.__seeks, elements: seen.__elements.length };
    });
  const start = await counts();
  expect(await press(page, "seekto", SECONDS[order[1]!]! - 3)).toBe(true);
  // The test's own seek has to be counted before the baseline is taken. With "03." second, the
  // seek goes to 22 - 3 = 19 s; were it counted late, the comparison after the advance would fail.
  await expect.poll(async () => (await counts()).seeks).toBeGreaterThan(start.seeks);
  const before = await counts();
  await expect(player.getByTestId("track-title")).toHaveText(order[2]!, { timeout: 10_000 });
  await expect.poll(title).toBe(order[2]);
  // Equal counts mean that the advance made no seek and started no further element.
  expect(await counts()).toEqual(before);
  // Previous goes back along the same order.
  expect(await press(page, "previoustrack")).toBe(true);
  await expect(player.getByTestId("track-title")).toHaveText(order[1]!);
  expect(faults.errors).toEqual([]);
});

test.describe('in "ar"', () => {
  test.use({ locale: "ar" });

  test("the lyrics read right to left, whole in their box, Follow inside it", async ({ page }) => {
    const player = await openPlayer(page);
    await player.getByRole("button", { name: "Lyrics", exact: true }).click();
    await player.getByRole("button", { name: "Play", exact: true }).click();
    const list = player.getByTestId("lyrics");
    await expect(litLine(player)).toHaveText("gulls are counting boats", { timeout: 10_000 });
    expect(await list.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    const box = (await list.boundingBox())!;
    // all() does not wait for elements; the lit line seen above shows that the list is already
    // filled.
    for (const line of await list.locator("li button").all()) {
      const at = (await line.boundingBox())!;
      // Half a pixel of slack allows for fractional layout positions.
      expect(at.x).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(at.x + at.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    }
    // Controls in the row read from the right: Loop first, Lyrics last.
    const loop = (await player.getByRole("button", { name: "Loop" }).boundingBox())!;
    const lyrics = (await player.getByRole("button", { name: "Lyrics", exact: true }).boundingBox())!;
    expect(loop.x).toBeGreaterThan(lyrics.x);
    await list.hover();
    await page.mouse.wheel(0, 600);
    const follow = player.getByRole("button", { name: "Follow" });
    await expect(follow).toBeVisible();
    const at = (await follow.boundingBox())!;
    // Compared with the box measured before the scroll, so the list itself must stay in place
    // while its lines move.
    expect(at.x).toBeGreaterThanOrEqual(box.x);
    expect(at.x + at.width).toBeLessThanOrEqual(box.x + box.width);
    expect(at.y + at.height).toBeLessThanOrEqual(box.y + box.height);
  });
});
