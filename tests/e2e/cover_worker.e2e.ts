/*
 * Drives the engine test page to check covers read in a worker, both when the worker fails and
 * when the tag's picture is bad. One served app is shared by all the tests, and each loads it
 * afresh, waits for the ready mark and calls window.engine. The second group builds its tags here
 * in Node and sends them to the page as number arrays.
 */
import { readFileSync } from "node:fs";
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

type Result = { first: number | null; firstMs: number; second: number | null; workers: number };

let app: Awaited<ReturnType<typeof serveTestApp>>;
test.beforeAll(async () => {
  app = await serveTestApp("tests/e2e/apps/engine/index.html");
});
test.afterAll(async () => {
  await app.close();
});

const TRACK = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";

// The limit for "throw" lies below the 5 s a silent worker is given, so a worker that breaks must
// be noticed from its error and not waited out.
for (const [kind, slowest] of [
  ["throw", 4_000],
  ["hang", 7_000],
] as const) {
  test(`a cover worker that ${kind}s gives no cover; the next track gets its cover from a fresh worker`, async ({
    page,
    faults,
  }) => {
    await page.goto(app.url);
    await page.waitForSelector("body[data-ready]");
    const result = (await page.evaluate(
      ([k, path]) =>
        (
          window as unknown as { engine: { coversAfterBadWorker(k: string, p: string): Promise<unknown> } }
        ).engine.coversAfterBadWorker(k, path),
      [kind, TRACK] as const,
    )) as Result;
    expect(result.first).toBeNull();
    expect(result.second).toBeGreaterThan(1000);
    // Exactly one broken worker and one replacement, so the reader neither kept the bad one nor
    // made a new one per request.
    expect(result.workers).toBe(2);
    expect(result.firstMs).toBeLessThan(slowest);
    // A hung worker is given its 5 s before it is dropped.
    if (kind === "hang") expect(result.firstMs).toBeGreaterThanOrEqual(4_900);
    expect(await faults.rejections()).toEqual([]);
  });
}

/** A v2.3 tag whose one APIC frame holds `image` as a JPEG's bytes. */
function tagWithPicture(image: Uint8Array): number[] {
  // Puts 14 bytes before the image: 1 + 10 for the type + 3. The type says JPEG even when the
  // bytes are PNG.
  const content = [0, ...new TextEncoder().encode("image/jpeg"), 0, 3, 0, ...image];
  // The frame's own header is 10 bytes: 4 of name, 4 of length and 2 of flags.
  const size = 10 + content.length;
  const frame = [
    ...new TextEncoder().encode("APIC"),
    (content.length >>> 24) & 0xff,
    (content.length >>> 16) & 0xff,
    (content.length >>> 8) & 0xff,
    content.length & 0xff,
    0,
    0,
    ...content,
  ];
  // The tag's size uses 7 bits per byte and leaves out this 10-byte header, while a v2.3 frame's
  // length uses all 8. A 186-byte image makes content 200, written 0 0 0 200, and size 210,
  // written 0 0 1 82.
  return [
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
    ...frame,
  ];
}

const PNG = new Uint8Array(readFileSync("src/platform/id3/fixtures/v23_apic_png.pic"));

// Bytes a tag calls a picture were taken as the cover: an empty card, a broken notification image.
for (const [name, image, expected] of [
  ["a picture that decodes is the cover", PNG, PNG.length],
  [
    "bytes that are no image give no cover",
    new TextEncoder().encode("not a picture at all, only text"),
    null,
  ],
  ["a picture cut short gives no cover", PNG.subarray(0, 60), null],
] as const) {
  test(`read by the worker: ${name}`, async ({ page }) => {
    await page.goto(app.url);
    await page.waitForSelector("body[data-ready]");
    const length = await page.evaluate(
      (bytes) =>
        (
          window as unknown as { engine: { coverOfTag(b: number[]): Promise<number | null> } }
        ).engine.coverOfTag(bytes),
      tagWithPicture(image),
    );
    // The good picture must come back at its full length, so lost or extra bytes fail as well.
    expect(length).toBe(expected);
  });
}
