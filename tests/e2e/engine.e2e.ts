/*
 * Drives the audio engine by itself in a browser, on a small page served from this test's own
 * address. One server is started before the tests and shared by them, while each test loads the
 * page afresh through open, so playback starts from nothing. Commands go into the page through run
 * and the engine's answers come back through state, which is polled because playback, covers and
 * errors arrive in their own time. Positions and durations are in milliseconds.
 */
import type { Page } from "@playwright/test";
import { serveTestApp } from "./build_app";
import { expect, test } from "./fixtures";

type EngineState = {
  playing: boolean;
  position: number;
  duration: number;
  currentIndex: number;
  title: string | null;
  status: string;
  processingState: string;
  errorTitle: string;
  speed: number;
  cover: number;
  errors: string[];
};
type Engine = {
  /**
   * The tests pass "offline", "online" or the address of a stream as the kind.
   */
  start(kind: string, index?: number): Promise<void>;
  state(): EngineState;
  setSpeed(speed: number): void;
  next(): Promise<void>;
  previous(): Promise<void>;
  metadata(): Promise<{
    title: string;
    artist: string;
    artwork: { src: string; size: number }[];
    playbackState: string;
  } | null>;
  notification(): {
    controls: { label: string }[];
    compactIndices: number[];
    systemActions: string[];
    playing: boolean;
  } | null;
};

let app: Awaited<ReturnType<typeof serveTestApp>>;
test.beforeAll(async () => {
  app = await serveTestApp("tests/e2e/apps/engine/index.html");
});
test.afterAll(async () => {
  await app.close();
});

/**
 * Has to come before run or state: both read window.engine, and the page marks its body with
 * data-ready when it may be used.
 */
async function open(page: Page) {
  await page.goto(app.url);
  await page.waitForSelector("body[data-ready]");
}
/**
 * A function cannot be passed to the page as an argument, so its source text is sent and rebuilt
 * there. The callback therefore sees just engine and arg: a variable of the test used inside it
 * would be undefined in the page. A returned promise is awaited, and the result comes back as
 * unknown, which is why callers cast it.
 */
const run = <T>(page: Page, fn: (engine: Engine, arg: T) => unknown, arg?: T) =>
  page.evaluate(
    ([source, a]) =>
      new Function("engine", "arg", `return (${source})(engine, arg)`)(
        (window as unknown as { engine: Engine }).engine,
        a,
      ),
    [fn.toString(), arg] as const,
  );
const state = (page: Page) => page.evaluate(() => (window as unknown as { engine: Engine }).engine.state());

test("a packaged track plays, its position advances, and the notification model follows", async ({
  page,
}) => {
  await open(page);
  await run(page, (e) => e.start("offline", 0));
  await expect.poll(async () => (await state(page)).position, { timeout: 10_000 }).toBeGreaterThan(800);
  const s = await state(page);
  expect(s).toMatchObject({ playing: true, title: "01.", processingState: "ready" });
  expect(s.duration).toBeGreaterThan(20_000);
  const notification = await run(page, (e) => e.notification());
  // The compact indices point into the controls checked below: 0 is Previous, 1 is Pause and 3 is
  // Next, so Stop at 2 is left out of the compact view.
  expect(notification).toMatchObject({ compactIndices: [0, 1, 3], systemActions: ["seek"], playing: true });
  expect((notification as { controls: { label: string }[] }).controls.map((c) => c.label)).toEqual([
    "Previous",
    "Pause",
    "Stop",
    "Next",
  ]);
});

test("speed 2.0 advances the position about twice as fast", async ({ page }) => {
  await open(page);
  await run(page, (e) => e.start("offline", 1));
  // Waits until sound is really moving, so that start-up time does not lower the first
  // measurement.
  await expect.poll(async () => (await state(page)).position, { timeout: 10_000 }).toBeGreaterThan(300);
  // Gives milliseconds of track per millisecond of clock: 1500 gained in 1500 is 1, 3000 gained is
  // 2. The elapsed time is measured, since the wait and the calls into the page take longer than
  // 1500.
  const measure = async () => {
    const a = await state(page);
    const t0 = Date.now();
    await page.waitForTimeout(1500);
    const b = await state(page);
    return (b.position - a.position) / (Date.now() - t0);
  };
  const normal = await measure();
  await run(page, (e) => e.setSpeed(2));
  // Lets the new speed take hold before the first sample.
  await page.waitForTimeout(200);
  const fast = await measure();
  // A stalled track would make the ratio below meaningless, so normal speed must first be near 1.
  expect(normal).toBeGreaterThan(0.7);
  expect(fast / normal).toBeGreaterThan(1.6);
  expect(fast / normal).toBeLessThan(2.5);
});

test("next and previous move through the queue", async ({ page }) => {
  await open(page);
  await run(page, (e) => e.start("offline", 0));
  await expect.poll(async () => (await state(page)).playing).toBe(true);
  await run(page, (e) => e.next());
  // Each step is seen to land before the next is sent: index 0 goes to 1, then 2, and previous
  // returns to 1, titled "02.".
  await expect.poll(async () => (await state(page)).title).toBe("02.");
  await run(page, (e) => e.next());
  await expect.poll(async () => (await state(page)).currentIndex).toBe(2);
  await run(page, (e) => e.previous());
  await expect.poll(async () => (await state(page)).title).toBe("02.");
  await expect.poll(async () => (await state(page)).position, { timeout: 10_000 }).toBeGreaterThan(300);
});

test("the media session shows the track, then its cover once extracted", async ({ page }) => {
  await open(page);
  await run(page, (e) => e.start("offline", 0));
  // The cover size is read after this status, because before it the picture may not have been
  // extracted.
  await expect.poll(async () => (await state(page)).status, { timeout: 10_000 }).toBe("imageChanged");
  const cover = (await state(page)).cover;
  expect(cover).toBeGreaterThan(1000);
  await expect
    .poll(async () => (await run(page, (e) => e.metadata())) as { artwork: { size: number }[] } | null, {
      timeout: 5000,
    })
    .toMatchObject({ title: "01.", artist: "Corvane Music", artwork: [{ size: cover }] });
  // A track without a picture keeps the default icon as art.
  await run(page, (e) => e.next());
  await run(page, (e) => e.next());
  await expect.poll(async () => (await state(page)).title).toBe("03.");
  // Waiting for this status keeps the metadata below from being read before the search for a
  // picture has ended.
  await expect.poll(async () => (await state(page)).status, { timeout: 10_000 }).toBe("imageError");
  const metadata = (await run(page, (e) => e.metadata())) as {
    title: string;
    artwork: { src: string; size: number }[];
  };
  expect(metadata.title).toBe("03.");
  // Catches the first track's cover being left behind on the third.
  expect(metadata.artwork[0]?.size).not.toBe(cover);
});

test("the demo radio stream plays", async ({ page }) => {
  await open(page);
  await run(page, (e) => e.start("online", 0));
  await expect.poll(async () => (await state(page)).position, { timeout: 15_000 }).toBeGreaterThan(1000);
  const s = await state(page);
  // The station names itself (icy-name): that name replaces the address's last part.
  expect(s).toMatchObject({ playing: true, title: "Corvane demo radio", status: "imageError" });
});

test("a stream address that answers 404 gives one Track Error", async ({ page }) => {
  await open(page);
  await run(page, (e) => e.start("/missing-station.mp3", 0));
  await expect.poll(async () => (await state(page)).errorTitle, { timeout: 10_000 }).toBe("Track Error");
  // Leaves a second for a repeated report to arrive; a second "Track Error" would make the count
  // below 2.
  await page.waitForTimeout(1000);
  const s = await state(page);
  expect(s.errors.filter((e) => e === "Track Error")).toHaveLength(1);
  expect(s.playing).toBe(false);
});
