import { expect, test } from "./fixtures";

// Next plays a track that was already loaded: once a packaged track plays, the next one (when it
// is on the device) waits in a second audio element, and a tap on Next starts that very element.

type Watched = { __elements: HTMLAudioElement[] };

test("Next starts the element that already holds the next track, loaded while the first one played", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The element pair, as it plays packaged tracks where the engine has no MediaSource (the
    // continuous stream's own Next is in gapless.e2e.ts).
    delete (window as { MediaSource?: unknown }).MediaSource;
    delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource;
    const seen = window as unknown as Watched;
    seen.__elements = [];
    const Native = window.Audio;
    window.Audio = class extends Native {
      constructor(src?: string) {
        super(src);
        seen.__elements.push(this);
      }
    };
  });
  await page.goto("/");
  // The next track is prepared only when it is on the device: the install keeps the packaged ones.
  await expect
    .poll(
      () =>
        page.evaluate(
          async (path) => (await caches.match(path, { ignoreSearch: true })) !== undefined,
          "/downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654218141.mp3",
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // While the first plays, another element has the second track loaded, and it is paused.
  const ready = () =>
    page.evaluate(() =>
      (window as unknown as Watched).__elements.findIndex(
        (e) => e.paused && e.readyState >= 3 && e.currentSrc !== "" && e.currentTime === 0,
      ),
    );
  await expect.poll(ready).toBeGreaterThanOrEqual(0);
  const held = await ready();
  const heldSrc = await page.evaluate((i) => (window as unknown as Watched).__elements[i]!.currentSrc, held);
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  // That element plays now, with the source it held; the first one no longer plays.
  const playing = () =>
    page.evaluate(() =>
      (window as unknown as Watched).__elements.flatMap((e, i) => (e.paused ? [] : [[i, e.currentSrc]])),
    );
  await expect.poll(playing).toEqual([[held, heldSrc]]);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
});
