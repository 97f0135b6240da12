/*
 * Drives the offline player through its controls in one long run, then covers two other outcomes
 * of setting a sound: a download where files cannot be shared, and a share sheet that is
 * dismissed. Browser features are replaced by init scripts, which must be added before the page
 * loads. The long run keeps its state from step to step, so the track, loop and speed set earlier
 * are what later checks rely on. Files that leave the app are compared with the packaged ones,
 * fetched separately.
 */
import { readFile } from "node:fs/promises";
import { appStarted, expect, QUIET_ADS, test } from "./fixtures";
import {
  answerAdReports,
  dashboard,
  keepsPlaying,
  OFFLINE_FOLDER,
  playerPage,
  playUntil,
} from "./journey_steps";

// Interstitials on, as the build ships them.
test.use({ adFill: { latency: 0, consent: { geography: "other" } } });

/**
 * What the stubbed share sheet notes about a file. A File cannot be returned from page.evaluate,
 * so its digest stands for the content.
 */
type Shared = { name: string; type: string; size: number; digest: string; title?: string };

/**
 * Lower-case hex of the SHA-256. Padding keeps two digits per byte: 10 gives "0a", not "a". The
 * stub in the page builds its string the same way, and the two must stay alike to be comparable.
 */
const digest = async (bytes: ArrayBuffer) =>
  [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))]
    .map((b) => b.toString(16).padStart(2, "0"))
    .join("");

test("the offline player end to end: ad on the way in, play, cover and notification with its controls, next, loop, speed, playlist, ringtone, sleep timer", async ({
  page,
  faults,
}) => {
  test.setTimeout(90_000);
  // The share sheet as the phone's browser offers it: it takes the file the app hands over.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    // The window holds the same array the stub pushes to, so a later read sees what was shared
    // since.
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.assign(navigator, {
      // With no files given the count falls back to 0 and the answer is false, so only a share
      // that carries a file is accepted.
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[]; title?: string }) => {
        const file = data.files[0]!;
        // The hash is awaited before the push, so the promise given to the app settles only once
        // the record is complete.
        const hash = await crypto.subtle.digest("SHA-256", await file.arrayBuffer());
        shared.push({
          name: file.name,
          type: file.type,
          size: file.size,
          title: data.title,
          digest: [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, "0")).join(""),
        });
      },
    });
  });
  await answerAdReports(page);
  await page.goto("/");
  await appStarted(page);
  // The dashboard's own banner filled: the ad server has answered, the interstitial is loaded.
  await expect(
    dashboard(page).getByRole("region", { name: "Advertisement" }).locator("[data-house-ad]"),
  ).toBeVisible();

  await dashboard(page).getByText("Audio Mp3 Offline").click();
  const ad = page.getByRole("dialog", { name: "Advertisement" });
  await expect(ad).toBeVisible();
  const player = playerPage(page, "Audio Mp3 Offline");
  // The player must not exist while the ad is up; it comes only after the ad is closed.
  await expect(player).toHaveCount(0);
  await ad.getByRole("button", { name: "Close ad" }).click();
  await expect(ad).toBeHidden();
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  await expect(player.getByTestId("played")).toHaveText("00:00");

  // Play: the time moves, the cover shows, the notification carries the track and its art.
  await playUntil(player, 1);
  const cover = player.getByRole("img", { name: "Album cover" });
  await expect(cover).toBeVisible({ timeout: 10_000 });
  // A broken image can still be visible, but its natural width stays 0, so this is what shows that
  // the picture loaded.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Reads the media session afresh at each call. The art field is 0 with no artwork, -1 when the
  // picture fails to decode, and otherwise its width in pixels.
  const session = () =>
    page.evaluate(async () => {
      const metadata = navigator.mediaSession.metadata;
      const src = metadata?.artwork[0]?.src;
      let art = 0;
      if (src !== undefined) {
        const image = new Image();
        image.src = src;
        art = await image.decode().then(
          () => image.naturalWidth,
          () => -1,
        );
      }
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        state: navigator.mediaSession.playbackState,
        art,
      };
    });
  await expect
    .poll(session, { timeout: 10_000 })
    .toEqual({ title: "01.", artist: "Corvane Music", state: "playing", art: expect.any(Number) });
  // The comparison above accepts any number, 0 and -1 included, so this poll waits for artwork
  // that really decodes.
  await expect.poll(async () => (await session()).art, { timeout: 10_000 }).toBeGreaterThan(0);

  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await expect.poll(async () => (await session()).title).toBe("02.");
  await keepsPlaying(player);

  // The notification's own buttons, as the lock screen presses them: the page follows.
  const press = (action: string) =>
    page.evaluate(
      (a) =>
        (window as unknown as { __testHooks: Record<string, (a: string) => boolean> }).__testHooks
          .pressMediaSessionAction!(a),
      action,
    );
  // The hook's answer must be true before the page is checked. The presses form a round trip:
  // pause, play, back from 02. to 01., then on to 02. again, which the steps below start from.
  expect(await press("pause")).toBe(true);
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect.poll(async () => (await session()).state).toBe("paused");
  expect(await press("play")).toBe(true);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  expect(await press("previoustrack")).toBe(true);
  await expect(player.getByTestId("track-title")).toHaveText("01.");
  expect(await press("nexttrack")).toBe(true);
  await expect(player.getByTestId("track-title")).toHaveText("02.");
  await expect.poll(async () => (await session()).title).toBe("02.");
  await keepsPlaying(player);

  const loop = player.getByRole("button", { name: "Loop" });
  await expect(loop).toHaveAttribute("aria-pressed", "false");
  await loop.click();
  await expect(loop).toHaveAttribute("aria-pressed", "true");

  await player.getByRole("button", { name: "Change playback speed, 1.0x" }).click();
  await page.getByRole("menuitem", { name: "1.5x" }).click();
  await expect(player.getByRole("button", { name: "Change playback speed, 1.5x" })).toHaveText("1.5x");
  // The menu must be gone before the next press, or it could lie over the playlist button.
  await expect(page.getByRole("menu")).toHaveCount(0);

  await player.getByRole("button", { name: "Playlist" }).click();
  const list = player.getByRole("list", { name: "Playlist" });
  await expect(list).toBeVisible();
  await list.getByRole("button", { name: /^03\./ }).click();
  await expect(player.getByTestId("track-title")).toHaveText("03.");
  await player.getByRole("button", { name: "Playlist" }).click();
  await expect(list).toBeHidden();
  await keepsPlaying(player);
  // Loop and speed stay as set across the change of track.
  await expect(loop).toHaveAttribute("aria-pressed", "true");
  await expect(player.getByRole("button", { name: "Change playback speed, 1.5x" })).toBeVisible();

  // Set as ringtone: the playing track's file goes to the share sheet, byte for byte, named after
  // the track; the bar says it was shared, not that a ringtone was set.
  await player.getByRole("button", { name: "Set as..." }).click();
  await page.getByRole("menu", { name: "Set as" }).getByRole("menuitem", { name: "Set as ringtone" }).click();
  await expect(page.getByText('Shared "Corvane Music - 03.mp3"')).toBeVisible();
  await expect(page.getByRole("menu", { name: "Set as" })).toHaveCount(0);
  // Read after the bar's message, when the share is over. The list is compared whole, so a second
  // share of the same file would fail too.
  const shared = await page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
  // Fetched by the test's own request and not by the page, as an independent copy. The file has to
  // be the one for 03., the track chosen above.
  const track = await page.request.get(`${OFFLINE_FOLDER}/file_1733654218373.mp3`);
  // A Node Buffer may be a view into a larger block of memory, hence the slice below. A body of
  // 1000 bytes at offset 64 is cut from 64 to 1064; hashing the whole block would take in its
  // neighbours.
  const bytes = await track.body();
  expect(shared).toEqual([
    {
      name: "Corvane Music - 03.mp3",
      type: "audio/mpeg",
      size: bytes.byteLength,
      title: "Corvane Music - 03.mp3",
      digest: await digest(
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
      ),
    },
  ]);
  await keepsPlaying(player);

  // A sleep timer of 3 s: the countdown shows, then the music stops.
  await player.getByRole("button", { name: "Sleep timer" }).click();
  const wheel = page.getByRole("listbox", { name: "Seconds" });
  await wheel.getByRole("option", { name: "3", exact: true }).click();
  // Ok is pressed only once the wheel reports 3 as selected, since it may still be moving after
  // the click.
  await expect(wheel.getByRole("option", { name: "3", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await page.getByRole("button", { name: "Ok" }).click();
  // The timer's button takes the countdown as its name while it runs. Any number of seconds
  // matches, so it does not matter which of the three is caught.
  await expect(player.getByRole("button", { name: /min : \d+ sec/ })).toBeVisible();
  // Play coming back is the sign that the sound stopped. Ten seconds leave room for the 3 s timer
  // and a slow machine.
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 10_000 });
  // Once it has run out, the button has its plain name back, so no countdown is left behind.
  await expect(player.getByRole("button", { name: "Sleep timer" })).toBeVisible();
  await expect.poll(async () => (await session()).state).toBe("paused");
  expect(faults.errors).toEqual([]);
  expect(await faults.rejections()).toEqual([]);
});

test.describe("on a browser that cannot share files", () => {
  // Replaces the ad settings made for the whole file, so the tile opens the player with no ad to
  // close first.
  test.use({ adFill: QUIET_ADS, acceptDownloads: true });

  test("set as notification saves the chosen track as a download named after it, and says so", async ({
    page,
    faults,
  }) => {
    // Only canShare is replaced: its refusal is what sends the app to the download.
    await page.addInitScript(() => Object.assign(navigator, { canShare: () => false }));
    await page.goto("/");
    await appStarted(page);
    await dashboard(page).getByText("Audio Mp3 Offline").click();
    const player = playerPage(page, "Audio Mp3 Offline");
    await expect(player.getByTestId("track-title")).toHaveText("01.");
    // Chosen in the playlist, not played: the page shows it and sets it.
    await player.getByRole("button", { name: "Playlist" }).click();
    await player.getByRole("list", { name: "Playlist" }).getByRole("button", { name: /^04\./ }).click();
    await expect(player.getByTestId("track-title")).toHaveText("04.");
    await player.getByRole("button", { name: "Playlist" }).click();

    // The wait starts before the click and is awaited after it. Awaited here it would block, as
    // nothing has asked for a download yet; started after the click it could miss the event.
    const download = page.waitForEvent("download");
    await player.getByRole("button", { name: "Set as..." }).click();
    await page
      .getByRole("menu", { name: "Set as" })
      .getByRole("menuitem", { name: "Set as notification" })
      .click();
    const file = await download;
    await expect(page.getByText('Saved "Corvane Music - 04.mp3" as a download')).toBeVisible();
    await expect(page.getByText("Notification set")).toHaveCount(0);
    expect(file.suggestedFilename()).toBe("Corvane Music - 04.mp3");
    // path() resolves only when the download has finished, so the bytes read are the whole file.
    const got = await readFile(await file.path());
    const packaged = await (await page.request.get(`${OFFLINE_FOLDER}/file_1733654218584.mp3`)).body();
    // Compares length and content, so a cut or re-encoded file fails even under the right name.
    expect(got.equals(packaged)).toBe(true);
    expect(faults.errors).toEqual([]);
  });
});

test.describe("with no interstitial on the way in", () => {
  test.use({ adFill: QUIET_ADS });

  test("a share sheet closed without choosing an app says the sharing was cancelled, no error", async ({
    page,
    faults,
  }) => {
    await page.addInitScript(() =>
      Object.assign(navigator, {
        canShare: () => true,
        // AbortError is the name the Web Share API gives to a dismissed sheet. Since canShare says
        // yes, the app gets as far as this rejection.
        share: () => Promise.reject(new DOMException("Share canceled", "AbortError")),
      }),
    );
    await page.goto("/");
    await appStarted(page);
    await dashboard(page).getByText("Audio Mp3 Offline").click();
    const player = playerPage(page, "Audio Mp3 Offline");
    await expect(player.getByTestId("track-title")).toHaveText("01.");
    await player.getByRole("button", { name: "Set as..." }).click();
    await page.getByRole("menu", { name: "Set as" }).getByRole("menuitem", { name: "Set as alarm" }).click();
    await expect(page.getByText("Sharing cancelled")).toBeVisible();
    // Checked after the cancellation message is up, so the app has already handled the rejection
    // when the error text is looked for.
    await expect(page.getByText("Error. Something went wrong")).toHaveCount(0);
    expect(faults.errors).toEqual([]);
  });
});
