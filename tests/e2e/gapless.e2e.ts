import type { Page } from "@playwright/test";
import { appStarted, expect, test } from "./fixtures";
import { dashboard, playerPage } from "./journey_steps";

interface Watched {
  __elements: HTMLMediaElement[];
  /** What each blob URL was made of: a MediaSource, or bytes of this size (a lifted track). */
  __blobs: Record<string, "media-source" | number>;
  /** The size of each packaged track fetched, by file name. */
  __sizes: Record<string, number>;
  __seeks: number;
  __actions: Record<string, (details: { action: string; seekTime?: number }) => void>;
}

/** Keeps every element the app plays and the media session's action handlers, to drive and read them. */
async function watch(page: Page, { withoutMediaSource = false } = {}) {
  await page.addInitScript((remove) => {
    const seen = window as unknown as Watched;
    seen.__elements = [];
    seen.__seeks = 0;
    seen.__actions = {};
    seen.__blobs = {};
    seen.__sizes = {};
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (made: Blob | MediaSource) => {
      const url = createObjectURL(made);
      seen.__blobs[url] = made instanceof Blob ? made.size : "media-source";
      return url;
    };
    const fetched = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await fetched(...args);
      const name = response.url.split("/").pop() ?? "";
      if (name.endsWith(".mp3"))
        void response
          .clone()
          .arrayBuffer()
          .then((bytes) => {
            seen.__sizes[name] = bytes.byteLength;
          });
      return response;
    };
    if (remove) {
      delete (window as { MediaSource?: unknown }).MediaSource;
      delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource;
    }
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!seen.__elements.includes(this)) {
        seen.__elements.push(this);
        this.addEventListener("seeking", () => seen.__seeks++);
      }
      return play.call(this);
    };
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) seen.__actions[action] = handler as Watched["__actions"][string];
      else delete seen.__actions[action];
      setActionHandler(action, handler);
    };
  }, withoutMediaSource);
}

/**
 * The elements that sound now: whether each plays a MediaSource, and which file (a track lifted
 * in its data plays a blob of its bytes, as long as the file).
 */
const sounding = (page: Page) =>
  page.evaluate(() => {
    const seen = window as unknown as Watched;
    return seen.__elements
      .filter((e) => !e.paused)
      .map((e) => {
        const made = seen.__blobs[e.currentSrc];
        const file =
          typeof made === "number"
            ? Object.keys(seen.__sizes).find((name) => seen.__sizes[name] === made)
            : e.currentSrc.split("/").pop();
        return { stream: made === "media-source", file };
      });
  });

async function playOffline(page: Page) {
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 Offline").click();
  const player = playerPage(page, "Audio Mp3 Offline");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  return player;
}

const mediaTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

test("packaged tracks play through one stream: the sound crosses into the next track with no seek, and the notification follows it", async ({
  page,
  faults,
}) => {
  await watch(page);
  const player = await playOffline(page);
  await expect.poll(() => sounding(page)).toEqual([{ stream: true, file: expect.any(String) }]);
  // Three seconds before the end of the first track (24 s), as the lock screen's seek bar does.
  await expect
    .poll(() => page.evaluate(() => "seekto" in (window as unknown as Watched).__actions))
    .toBe(true);
  const seeksBefore = await page.evaluate(() => (window as unknown as Watched).__seeks);
  await page.evaluate(() => {
    const seen = window as unknown as Watched;
    seen.__actions.seekto!({ action: "seekto", seekTime: 21 });
  });
  await expect(player.getByTestId("track-title")).toHaveText("02.", { timeout: 10_000 });
  expect(await mediaTitle(page)).toBe("02.");
  // The one seek was ours: the change of track itself asked for none, and one element sounds on.
  expect(await page.evaluate(() => (window as unknown as Watched).__seeks)).toBe(seeksBefore + 1);
  expect(await sounding(page)).toEqual([{ stream: true, file: expect.any(String) }]);
  expect(await page.evaluate(() => (window as unknown as Watched).__elements.length)).toBe(1);
  // Next moves within the stream too: still the one element.
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("track-title")).toHaveText("03.");
  await expect.poll(() => sounding(page)).toEqual([{ stream: true, file: expect.any(String) }]);
  expect(faults.errors).toEqual([]);
});

test("with no MediaSource the element pair plays the packaged tracks, as before", async ({
  page,
  faults,
}) => {
  await watch(page, { withoutMediaSource: true });
  const player = await playOffline(page);
  await expect.poll(() => sounding(page)).toEqual([{ stream: false, file: "file_1733654217914.mp3" }]);
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await expect.poll(() => sounding(page)).toEqual([{ stream: false, file: "file_1733654218141.mp3" }]);
  expect(faults.errors).toEqual([]);
});
