import type { Page } from "@playwright/test";
import { serveTestApp } from "./build_app";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, OFFLINE_FOLDER, played, playerPage, seconds, workerInControl } from "./journey_steps";

// Listening as on the best players: back where it was left after a reload, a sleep stop at the
// end of a track, a fade instead of a cut, and the next track fetched ahead into the cache.

type Watched = {
  __elements: HTMLAudioElement[];
  /** The media session's action handlers the app set. */
  __actions: Record<string, (details: MediaSessionActionDetails) => void>;
  /** Every volume the app set: [time, value, whether the element was paused]. */
  __volumes: Array<[number, number, boolean]>;
};

async function watchAudio(page: Page) {
  await page.addInitScript(() => {
    // Levelling off: the element's volume carries the fade alone. With a lift (the demo tracks
    // are under the target) it carries the fade times what is left of a step of the lifted
    // data; tests/e2e/volume_levelling.e2e.ts hears that one at the speaker.
    if (localStorage.getItem("prefs.VOLUME_LEVELLING") === null)
      localStorage.setItem("prefs.VOLUME_LEVELLING", JSON.stringify("off"));
    const seen = window as unknown as Watched;
    seen.__elements = [];
    seen.__volumes = [];
    seen.__actions = {};
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) seen.__actions[action] = handler;
      else delete seen.__actions[action];
      setActionHandler(action, handler);
    };
    const Native = window.Audio;
    window.Audio = class extends Native {
      constructor(src?: string) {
        super(src);
        seen.__elements.push(this);
      }
    };
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "volume")!;
    Object.defineProperty(HTMLMediaElement.prototype, "volume", {
      configurable: true,
      get() {
        return volume.get!.call(this);
      },
      set(value: number) {
        seen.__volumes.push([performance.now(), value, (this as HTMLMediaElement).paused]);
        volume.set!.call(this, value);
      },
    });
  });
}

// One element plays every packaged track through the continuous stream (its source a blob:
// address): the track it sounds is the one the notification names.
const FILES: Record<string, string> = {
  "01.": "file_1733654217914.mp3",
  "02.": "file_1733654218141.mp3",
  "03.": "file_1733654218373.mp3",
  "04.": "file_1733654218584.mp3",
};

/** The element that plays: its track's file name, time, speed and volume; null when none plays. */
const sounding = (page: Page) =>
  page.evaluate((files) => {
    const element = (window as unknown as Watched).__elements.find((e) => !e.paused);
    const title = navigator.mediaSession.metadata?.title ?? "";
    const stream = element?.currentSrc.startsWith("blob:") === true;
    const label = [...document.querySelectorAll('[data-testid="played"]')].find((el) =>
      el.checkVisibility(),
    )?.textContent;
    const [m, sec] = (label ?? "0:0").split(":").map(Number);
    const shown = (m ?? 0) * 60 + (sec ?? 0);
    return element === undefined
      ? null
      : {
          file: stream ? (files[title] ?? `stream of ${title}`) : (element.currentSrc.split("/").pop() ?? ""),
          // The stream's time runs on over its tracks: the track's own is the one the page shows.
          time: stream ? shown : element.currentTime,
          rate: element.playbackRate,
          volume: element.volume,
        };
  }, FILES);

const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

async function openOffline(page: Page) {
  await dashboard(page).getByText("Audio Mp3 Offline").click();
  return playerPage(page, "Audio Mp3 Offline");
}

/** A fresh start of the offline player, its elements watched, Play pressed. */
async function playOffline(page: Page) {
  await watchAudio(page);
  await page.goto("/");
  await appStarted(page);
  const player = await openOffline(page);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  return player;
}

/** A fresh start of the offline player, its elements watched, playing, with the sleep sheet open. */
async function sleepSheetWhilePlaying(page: Page) {
  const player = await playOffline(page);
  await expect.poll(() => sounding(page)).not.toBeNull();
  await player.getByRole("button", { name: "Sleep timer" }).click();
  return player;
}

test("after a real reload the player is back on its track, at its position, paused, at its speed and loop; Play goes on from there", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  let player = await playOffline(page);
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await player.getByRole("button", { name: "Change playback speed, 1.0x" }).click();
  await page.getByRole("menu", { name: "Playback speed" }).getByRole("menuitem", { name: "1.5x" }).click();
  await player.getByRole("button", { name: "Loop" }).click();
  await expect(player.getByRole("button", { name: "Loop" })).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => played(player), { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
  const before = await sounding(page);
  expect(before).toMatchObject({ file: "file_1733654218141.mp3", rate: 1.5 });

  // The reload opens the player's own address: its page again, without a tap.
  await page.reload();
  await appStarted(page);
  player = playerPage(page, "Audio Mp3 Offline");
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await expect(player.getByRole("button", { name: "Change playback speed, 1.5x" })).toBeVisible();
  await expect(player.getByRole("button", { name: "Loop" })).toHaveAttribute("aria-pressed", "true");
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // Where it was left: the position written as the page went away.
  const shown = await played(player);
  expect(shown).toBeGreaterThanOrEqual(Math.floor(before!.time));
  expect(shown).toBeLessThanOrEqual(Math.ceil(before!.time) + 2);
  expect(await sounding(page)).toBeNull();
  // What a tap would start is ready ahead of it: that track, standing at that position.
  await expect
    .poll(() =>
      page.evaluate(
        (at) =>
          (window as unknown as Watched).__elements.some(
            (e) =>
              e.paused &&
              (e.currentSrc.endsWith("file_1733654218141.mp3") || e.currentSrc.startsWith("blob:")) &&
              e.readyState >= 1 &&
              Math.abs(e.currentTime - at) < 2.5,
          ),
        before!.time,
      ),
    )
    .toBe(true);

  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => sounding(page)).toMatchObject({ file: "file_1733654218141.mp3", rate: 1.5 });
  const resumed = await sounding(page);
  expect(resumed!.time).toBeGreaterThanOrEqual(before!.time - 0.5);
  expect(resumed!.time).toBeLessThan(before!.time + 4);
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  expect(faults.errors).toEqual([]);
});

test("a stored track no longer in the list, or values of the wrong type, leave the player at its start", async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    const key = (part: string) => `prefs.player./audioplayer_1733654145_0d3bd9b976.${part}`;
    localStorage.setItem(key("track"), JSON.stringify("asset:///downloaded_assets/gone.mp3"));
    localStorage.setItem(key("position"), JSON.stringify(9000));
    localStorage.setItem(key("speed"), JSON.stringify("fast"));
    localStorage.setItem(key("loop"), "{");
  });
  await page.goto("/");
  await appStarted(page);
  const player = await openOffline(page);
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await expect(player.getByRole("button", { name: "Change playback speed, 1.0x" })).toBeVisible();
  await expect(player.getByRole("button", { name: "Loop" })).toHaveAttribute("aria-pressed", "false");
  expect(await played(player)).toBe(0);
});

// With the device's storage full the place stayed at its last shorter value, and nothing said so.
test("with storage full the player says once that it cannot keep its place", async ({ page, faults }) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith("prefs.player.") && (window as { __full?: boolean }).__full === true)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  });
  await page.goto("/");
  await appStarted(page);
  const player = await openOffline(page);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => played(player), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  await page.evaluate(() => {
    (window as { __full?: boolean }).__full = true;
  });
  await player.getByRole("button", { name: "Pause" }).click();
  const said = page.getByText("The device's storage is full: the player cannot keep its place in the track");
  await expect(said).toBeVisible();
  await expect(said).toHaveCount(0, { timeout: 10_000 });
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await player.getByRole("button", { name: "Pause" }).click();
  await page.waitForTimeout(1000);
  await expect(said).toHaveCount(0);
  expect(faults.errors).toEqual([]);
});

test("End of track: playback fades and stops when the track ends instead of moving on, and the notification shows paused", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  const player = await sleepSheetWhilePlaying(page);
  await page.getByRole("button", { name: "End of track" }).click();
  await expect(player.getByRole("button", { name: /^End of track · 0 min : \d+ sec$/ })).toBeVisible();
  // Near the end of "01." (24 s long), as the lock screen's seek bar moves it.
  await page.evaluate(() =>
    (window as unknown as Watched).__actions.seekto?.({ action: "seekto", seekTime: 20 }),
  );
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 10_000 });
  // Stopped at the end: the next track waits at its start, nothing plays on.
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await expect(player.getByRole("button", { name: "Sleep timer" })).toBeVisible();
  await expect.poll(() => sessionState(page)).toBe("paused");
  await page.waitForTimeout(1500);
  expect(await sounding(page)).toBeNull();
  expect(await played(player)).toBe(0);
  // The volume fell while the end came near, and was full again afterwards.
  const volumes = await page.evaluate(() => (window as unknown as Watched).__volumes);
  const fading = volumes.filter(([, value, paused]) => !paused && value < 1).map(([, value]) => value);
  expect(fading.length).toBeGreaterThan(5);
  expect(Math.min(...fading)).toBeLessThan(0.1);
  expect(volumes.at(-1)?.[1]).toBe(1);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => sounding(page)).toMatchObject({ file: "file_1733654218141.mp3", volume: 1 });
  expect(faults.errors).toEqual([]);
});

test("a speed chosen holds on every track: one picked in the playlist, the one after an automatic advance", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  const player = await playOffline(page);
  await player.getByRole("button", { name: "Change playback speed, 1.0x" }).click();
  await page.getByRole("menuitem", { name: "2x" }).click();
  await expect.poll(() => sounding(page)).toMatchObject({ file: "file_1733654217914.mp3", rate: 2 });
  await player.getByRole("button", { name: "Playlist" }).click();
  await player.getByRole("list", { name: "Playlist" }).getByRole("button", { name: /^03\./ }).click();
  await expect(player.getByTestId("track-title")).toHaveText("03.");
  await expect.poll(() => sounding(page)).toMatchObject({ file: "file_1733654218373.mp3", rate: 2 });
  // Near the end of "03.", as the lock screen's seek bar moves it: the advance comes on its own.
  await expect.poll(() => player.getByTestId("remaining").textContent()).not.toBe("0:00");
  const end = (await played(player)) + seconds(await player.getByTestId("remaining").textContent());
  await page.evaluate(
    (at) => (window as unknown as Watched).__actions.seekto?.({ action: "seekto", seekTime: at }),
    end - 3,
  );
  await expect(player.getByTestId("track-title")).toHaveText("04.", { timeout: 15_000 });
  await expect.poll(() => sounding(page)).toMatchObject({ file: "file_1733654218584.mp3", rate: 2 });
  expect(faults.errors).toEqual([]);
});

test("a sleep countdown lowers the volume before it stops, and the next play is at full volume", async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  const player = await sleepSheetWhilePlaying(page);
  const wheel = page.getByRole("listbox", { name: "Seconds" });
  await wheel.getByRole("option", { name: "4", exact: true }).click();
  await expect(wheel.getByRole("option", { name: "4", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await page.getByRole("button", { name: "Ok" }).click();
  const okAt = await page.evaluate(() => performance.now());
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => sessionState(page)).toBe("paused");
  await page.waitForTimeout(600);
  const volumes = await page.evaluate(() => (window as unknown as Watched).__volumes);
  const whilePlaying = volumes.filter(([at, , paused]) => at > okAt && !paused);
  // Falling, step by step, over the 5 s before the pause: halfway through it is well below full.
  const values = whilePlaying.map(([, value]) => value);
  expect(values.length).toBeGreaterThan(10);
  expect(values.every((v, i) => i === 0 || v <= values[i - 1]!)).toBe(true);
  expect(values.some((v) => v > 0.2 && v < 0.8)).toBe(true);
  expect(Math.min(...values)).toBeLessThan(0.05);
  expect(volumes.at(-1)).toEqual([expect.any(Number), 1, true]);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => sounding(page)).toMatchObject({ volume: 1 });
  expect(faults.errors).toEqual([]);
});

test.describe("tracks kept when first played", () => {
  const FIRST = `${OFFLINE_FOLDER}/file_1733654217914.mp3`;
  const SECOND = `${OFFLINE_FOLDER}/file_1733654218141.mp3`;
  const THIRD = `${OFFLINE_FOLDER}/file_1733654218373.mp3`;
  const kept = (page: Page) =>
    page.evaluate(
      async (paths) => {
        const cache = await caches.open("corvane-tracks-v1");
        return Promise.all(paths.map(async (path) => (await cache.match(path)) !== undefined));
      },
      [FIRST, SECOND, THIRD],
    );

  async function served(saveData: boolean) {
    const previous = process.env.VITE_TRACKS_OFFLINE_AT_INSTALL;
    process.env.VITE_TRACKS_OFFLINE_AT_INSTALL = "false";
    const app = await serveTestApp("index.html").finally(() => {
      if (previous === undefined) delete process.env.VITE_TRACKS_OFFLINE_AT_INSTALL;
      else process.env.VITE_TRACKS_OFFLINE_AT_INSTALL = previous;
    });
    return { app, origin: new URL(app.url).origin, saveData };
  }

  async function playFirst(page: Page, origin: string, saveData: boolean) {
    await watchAudio(page);
    if (saveData)
      await page.addInitScript(() =>
        Object.defineProperty(navigator, "connection", { configurable: true, value: { saveData: true } }),
      );
    await page.goto(`${origin}/`);
    await appStarted(page);
    await workerInControl(page);
    const player = await openOffline(page);
    await player.getByRole("button", { name: "Play", exact: true }).click();
    await expect.poll(() => played(player), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    return player;
  }

  test("a few seconds into a track the next one is fetched into the cache, one only, and Next plays it from there", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { app, origin } = await served(false);
    let closed = false;
    try {
      const player = await playFirst(page, origin, false);
      await expect.poll(() => kept(page), { timeout: 15_000 }).toEqual([true, true, false]);
      // The server goes away: only the cache can answer now.
      await app.close();
      closed = true;
      await player.getByRole("button", { name: "Next" }).click();
      await expect(player.getByTestId("track-title")).toHaveText("02.");
      await expect.poll(() => sounding(page)).toMatchObject({ file: "file_1733654218141.mp3" });
      await expect.poll(() => played(player), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
      // Ahead of "02." only "03." would be fetched, and there is no server for it: nothing fails.
      expect(await kept(page)).toEqual([true, true, false]);
    } finally {
      if (!closed) await app.close();
    }
  });

  test("when the browser asks to save data, nothing is fetched ahead", async ({ page }) => {
    test.setTimeout(120_000);
    const { app, origin } = await served(true);
    try {
      await playFirst(page, origin, true);
      await expect.poll(() => kept(page), { timeout: 15_000 }).toEqual([true, false, false]);
      await page.waitForTimeout(5000);
      expect(await kept(page)).toEqual([true, false, false]);
    } finally {
      await app.close();
    }
  });
});
