/*
 * Plays the demo station in the real page while the server is told to drop, stall, fall silent or
 * go down, and checks that the player recovers by itself. openRadio ties the page to its own
 * stream session, counts its stream requests and audio elements, and returns the handles the tests
 * share. Most recovery tests play for 2 s, note the request count, change the server's mode and
 * then wait for a higher count and a moving clock. The count must be noted before the event under
 * test, or the reconnection could already be included in it.
 */
import { randomUUID } from "node:crypto";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The radio against a demo server that misbehaves on cue. Each test has its own stream session
// (a cookie the audio element sends), so tests running side by side do not disturb each other.

type Mode = "drop" | "stall" | "end" | "never-send" | "down" | "up";

/**
 * Turns a minutes and seconds label into a number: "1:05" gives 1 * 60 + 5 = 65. A missing label
 * counts as 0.
 */
const seconds = (label: string | null) => {
  const [m, s] = (label ?? "0:0").split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

interface Radio {
  page: Page;
  player: Locator;
  /** Requests the page made for the stream so far. */
  requests: () => number;
  control: (mode: Mode) => Promise<void>;
  /**
   * Whole seconds as shown on the page, so progress is visible only in steps of one.
   */
  played: () => Promise<number>;
}

async function openRadio(page: Page, request: APIRequestContext, baseURL: string): Promise<Radio> {
  const session = randomUUID();
  // The cookie must be there before the page first asks for the stream, since it links the page to
  // the session that control changes.
  await page.context().addCookies([{ name: "stream-session", value: session, url: baseURL }]);
  // Every audio element the page makes is counted.
  await page.addInitScript(() => {
    const counted = window as unknown as { __audioElements: number };
    counted.__audioElements = 0;
    const Native = window.Audio;
    // Counts elements made with new Audio(); one made through document.createElement would not be
    // counted. The script runs before the page's own code, so the app sees only this class.
    window.Audio = class extends Native {
      constructor(src?: string) {
        super(src);
        counted.__audioElements++;
      }
    };
  });
  let requests = 0;
  page.on("request", (r) => {
    const url = new URL(r.url());
    // Failed attempts count too, as the event fires when a request is sent, whatever the answer.
    if (url.pathname === "/stream" && !url.searchParams.has("control")) requests++;
  });
  await page.goto("/");
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 online").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  // This is the title before playback; once the station has sent its name, that name takes its
  // place. The player is open here but not yet started.
  await expect(player.getByTestId("track-title")).toHaveText("stream");
  return {
    page,
    player,
    requests: () => requests,
    control: async (mode) => {
      // The request fixture does not share the page's cookies, so the session goes in the query
      // instead.
      const answer = await request.get(`/stream?control=${mode}&session=${session}`);
      expect(answer.status()).toBe(204);
    },
    played: async () => seconds(await player.getByTestId("played").textContent()),
  };
}

async function playing(radio: Radio, atLeast = 1) {
  await expect.poll(radio.played, { timeout: 15_000 }).toBeGreaterThanOrEqual(atLeast);
  await expect(radio.player.getByRole("button", { name: "Pause" })).toBeVisible();
}

/** The audio comes back on its own: a new request, and the played time moves again. */
async function comesBack(radio: Radio, before: number, timeout: number) {
  // The caller passes a count taken earlier: with before at 1, a second request is needed. The
  // clock is read only after that request, so audio played before it cannot pass for recovery. If
  // it then shows 7, it has to reach 8.
  await expect.poll(radio.requests, { timeout }).toBeGreaterThan(before);
  const at = await radio.played();
  await expect.poll(radio.played, { timeout: 10_000 }).toBeGreaterThan(at);
  await expect(radio.player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(radio.page.getByRole("alert")).toHaveCount(0);
}

test.describe("the radio on a real network", () => {
  // Waiting for the error bar alone may take 40 s, more than Playwright's default of 30 s for a
  // whole test.
  test.setTimeout(60_000);

  test("a live stream shows no length: the timeline cannot seek", async ({ page, request, baseURL }) => {
    const radio = await openRadio(page, request, baseURL!);
    // Names match by substring unless exact is set, so any button with "play" somewhere in its
    // name would match as well.
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(radio, 2);
    await expect(radio.player.getByRole("slider", { name: "Seek" })).toBeDisabled();
    await expect(radio.player.getByTestId("remaining")).toHaveText("");
  });

  test("play after a pause joins the live point with a new connection", async ({
    page,
    request,
    baseURL,
  }) => {
    const radio = await openRadio(page, request, baseURL!);
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(radio, 2);
    await radio.player.getByRole("button", { name: "Pause" }).click();
    // Read after the pause and before the second Play, so only a connection made by that tap
    // raises it.
    const before = radio.requests();
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await comesBack(radio, before, 10_000);
  });

  for (const mode of ["drop", "end"] as const) {
    test(`a connection that ends (${mode}) is joined again without a tap`, async ({
      page,
      request,
      baseURL,
    }) => {
      const radio = await openRadio(page, request, baseURL!);
      await radio.player.getByRole("button", { name: "Play", exact: true }).click();
      await playing(radio, 2);
      const before = radio.requests();
      await radio.control(mode);
      // The head start already buffered plays out first, then one second to the next attempt.
      await comesBack(radio, before, 15_000);
    });
  }

  test("a stall is noticed: at most 10 s of buffering before a new connection", async ({
    page,
    request,
    baseURL,
  }) => {
    const radio = await openRadio(page, request, baseURL!);
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(radio, 2);
    const before = radio.requests();
    await radio.control("stall");
    const stalledAt = Date.now();
    // Buffered audio (about 4 s) plays out, then the 10 s watchdog, then 1 s to the attempt.
    await comesBack(radio, before, 25_000);
    // The expected course is about 4 + 10 + 1 = 15 s. This limit also includes the time comesBack
    // spends watching the clock move.
    expect(Date.now() - stalledAt).toBeLessThan(30_000);
  });

  test("a server that accepts and never sends: the attempt gives up and the next one plays", async ({
    page,
    request,
    baseURL,
  }) => {
    const radio = await openRadio(page, request, baseURL!);
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(radio, 2);
    const before = radio.requests();
    // The silent mode is set before the running connection is dropped, so that the reconnection
    // meets it. In the other order the player could rejoin a healthy stream first.
    await radio.control("never-send");
    await radio.control("drop");
    await expect.poll(radio.requests, { timeout: 15_000 }).toBeGreaterThan(before);
    await radio.control("up");
    // The silent attempt has already raised the count by one. With before at 1, that attempt was
    // request 2, and the one that plays must be at least request 3.
    await comesBack(radio, before + 1, 25_000);
  });

  test("a server that stays down shows the error bar once and is tried on; it plays once it is back, without a tap", async ({
    page,
    request,
    baseURL,
  }) => {
    const radio = await openRadio(page, request, baseURL!);
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(radio, 2);
    // Down comes before the drop, so the very first reconnection already fails. The attempts then
    // take 1 + 2 + 4 + 8 = 15 s on top of the buffered audio, well within the 40 s allowed.
    await radio.control("down");
    await radio.control("drop");
    // The buffered head start, then attempts after 1, 2, 4 and 8 s.
    await expect(page.getByText("An error has occurred while trying to play audio tack")).toBeVisible({
      timeout: 40_000,
    });
    // Still wanted: Pause stays, the page says it reconnects, nothing spins while it waits.
    await expect(radio.player.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(radio.player.getByTestId("track-artist")).toHaveText("Reconnecting…");
    // Polled rather than checked once, because an attempt may be under way at this moment and show
    // its spinner.
    await expect
      .poll(() => radio.player.locator(".MuiCircularProgress-indeterminate").count(), { timeout: 10_000 })
      .toBe(0);
    // Taken anew here, since the failed attempts have raised the count as well.
    const before = radio.requests();
    await radio.control("up");
    await comesBack(radio, before, 15_000);
    await expect(radio.player.getByTestId("track-artist")).not.toHaveText("Reconnecting…");
  });

  test("a station off the air is asked again between the scheduled attempts, and joined once it answers", async ({
    page,
    request,
    baseURL,
  }) => {
    const radio = await openRadio(page, request, baseURL!);
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(radio, 2);
    const before = radio.requests();
    await radio.control("down");
    await radio.control("drop");
    // Reconnection has begun once the first request after the drop goes out.
    await expect.poll(radio.requests, { timeout: 15_000 }).toBeGreaterThan(before);
    const from = radio.requests();
    await page.waitForTimeout(2000);
    // The schedule alone asks at most twice in these 2 s; the small questions come every 250 ms,
    // one at a time, never more.
    const asked = radio.requests() - from;
    expect(asked).toBeGreaterThan(2);
    // Allows 2000 / 250 = 8 questions plus 2 scheduled attempts, so between 3 and 10 requests
    // pass.
    expect(asked).toBeLessThanOrEqual(2000 / 250 + 2);
    await radio.control("up");
    // The count is read after the server is up again, so a question it refused earlier cannot be
    // taken for the joining request.
    await comesBack(radio, radio.requests(), 10_000);
  });

  test("three quick taps on Play start one player with one audio element", async ({
    page,
    request,
    baseURL,
  }) => {
    const radio = await openRadio(page, request, baseURL!);
    // The three clicks run in one go inside the page. Separate Playwright clicks would look the
    // button up each time and might find it already renamed to Pause.
    await radio.player.getByRole("button", { name: "Play", exact: true }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
      button.click();
    });
    await playing(radio, 2);
    expect(
      await page.evaluate(() => (window as unknown as { __audioElements: number }).__audioElements),
    ).toBe(1);
    expect(radio.requests()).toBeLessThanOrEqual(1);
  });

  test("after Stop from the notification, a lock-screen play plays nothing", async ({
    page,
    request,
    baseURL,
  }) => {
    const radio = await openRadio(page, request, baseURL!);
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(radio, 2);
    // Presses a media key through the app's test hook. The result tells whether the press was
    // taken: true for stop during playback, false for play once stopped.
    const press = (action: string) =>
      page.evaluate(
        (a) =>
          (window as unknown as { __testHooks: Record<string, (a: string) => boolean> }).__testHooks
            .pressMediaSessionAction!(a),
        action,
      );
    expect(await press("stop")).toBe(true);
    await expect(radio.player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => [navigator.mediaSession.playbackState, navigator.mediaSession.metadata]),
      )
      .toEqual(["none", null]);
    // Noted after the stop; the 2 s wait below gives an unwanted reconnection time to show up in
    // the count.
    const requests = radio.requests();
    expect(await press("play")).toBe(false);
    await page.waitForTimeout(2000);
    expect(radio.requests()).toBe(requests);
    expect(await radio.played()).toBe(0);
    await expect(radio.player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  });

  test("the station's live title shows on the page and in the notification, and changes", async ({
    page,
    request,
    baseURL,
  }) => {
    const radio = await openRadio(page, request, baseURL!);
    await radio.player.getByRole("button", { name: "Play", exact: true }).click();
    await playing(radio, 1);
    const artist = radio.player.getByTestId("track-artist");
    // The separator marks a live title from the station, so the text read next is not some earlier
    // status.
    await expect(artist).toHaveText(/ - /, { timeout: 10_000 });
    const first = await artist.textContent();
    // Copies the two fields into a plain object, which can be handed from the page to the test.
    // Both are undefined while no metadata is set.
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        artist: navigator.mediaSession.metadata?.artist,
      }));
    // The configuration gives the station no title: it shows the name the station sends.
    await expect(radio.player.getByTestId("track-title")).toHaveText("Corvane demo radio");
    await expect.poll(session).toEqual({ title: "Corvane demo radio", artist: first });
    // The demo server changes its title every few seconds under test.
    await expect(artist).not.toHaveText(first!, { timeout: 15_000 });
    const next = await artist.textContent();
    expect(next).toMatch(/ - /);
    await expect.poll(session).toEqual({ title: "Corvane demo radio", artist: next });
    // Still the first connection: the new title arrived without the stream being requested again.
    expect(radio.requests()).toBe(1);
  });
});
