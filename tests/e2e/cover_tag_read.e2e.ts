/*
 * Plays the packaged track, records the page's fetches of mp3 files and checks which byte ranges
 * were asked for. The listener is attached before the page loads, so early requests are seen too.
 */
import { expect, test } from "./fixtures";

test("the cover is read from the track's tag alone: two small range requests, never the whole track", async ({
  page,
}) => {
  // The cover reader alone: without a MediaSource no continuous stream fetches the track to play
  // it, and with levelling off the element pair reads no bytes to lift either.
  await page.addInitScript(() => {
    delete (window as { MediaSource?: unknown }).MediaSource;
    delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource;
    localStorage.setItem("prefs.VOLUME_LEVELLING", JSON.stringify("off"));
  });
  const fetches: Array<{ url: string; range: string | null }> = [];
  page.on("request", (request) => {
    if (request.resourceType() === "fetch" && request.url().endsWith(".mp3"))
      fetches.push({ url: new URL(request.url()).pathname, range: request.headers().range ?? null });
  });
  await page.goto("/");
  await page.getByRole("region", { name: "Dashboard page" }).getByText("Audio Mp3 Offline").click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByRole("img", { name: "Album cover" })).toBeVisible({ timeout: 10_000 });

  const track = "/downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";
  const [header, tag] = fetches.filter((f) => f.url === track);
  expect(header?.range).toBe("bytes=0-9");
  // A missing request or a range of another shape ends as NaN, which fails both comparisons below;
  // "bytes=0-20479" gives 20479.
  const end = Number(/^bytes=0-(\d+)$/.exec(tag?.range ?? "")?.[1]);
  const size = (await (await page.request.get(track)).body()).length;
  expect(end).toBeGreaterThan(1000);
  // Range ends are inclusive: a 5000-byte track ends at 4999, so the end must be below that for
  // part of the track to stay unread.
  expect(end).toBeLessThan(size - 1);
  expect(fetches.filter((f) => f.url === track && f.range === null)).toEqual([]);
});
