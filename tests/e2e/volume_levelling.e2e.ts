import { readFileSync } from "node:fs";
import type { Browser, Locator, Page } from "@playwright/test";
import { levelDb, loadSink, longestSilenceMs, RATE, record } from "../../bench/sink_recorder.mjs";
import { buildToneApp } from "../../bench/tone_app.mjs";
import { levellingGainDb } from "../../src/audio_utilities/levelling/volume_levelling";
import { chromiumPath } from "../../tools/chromium.mjs";
import { integratedLoudness } from "../../tools/loudness/bs1770";
import { measureMp3, type TrackMeasurement } from "../../tools/loudness/measure_track";
import { createAppServer } from "../../tools/serve.mjs";
import { AD_FILL_KEY, test as base, expect, QUIET_ADS } from "./fixtures";
import { dashboard, playerPage, seconds } from "./journey_steps";

// Volume levelling as it reaches the speaker: the offline player's tracks are two 1 kHz tones
// 6 dB apart in their files (A B A B), recorded at a null sink of this file's own while A plays
// and then B after the automatic advance, in each mode chosen in the player's menu.

const TONE_SECONDS = 6;

// The sink is loaded by the worker, so a machine without a sound server fails these tests with
// that reason, and no other file's. SINK names another where several runs share one server.
const test = base.extend<object, { sink: string }>({
  sink: [
    // biome-ignore lint/correctness/noEmptyPattern: a worker fixture that needs no other
    async ({}, use) => {
      await use(loadSink(process.env.SINK ?? "levelling_e2e"));
    },
    { scope: "worker" },
  ],
  // Headless Chromium is muted unless told otherwise; its sound goes to this file's sink.
  launchOptions: [
    async ({ sink }, use) => {
      await use({
        executablePath: chromiumPath(),
        args: [
          "--disable-gpu",
          "--no-first-run",
          "--disable-background-networking",
          "--disable-component-update",
        ],
        ignoreDefaultArgs: ["--mute-audio"],
        env: { ...process.env, PULSE_SINK: sink },
      });
    },
    { scope: "worker" },
  ],
});

test.describe.configure({ mode: "serial" });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
function stretchDb(samples: Float32Array, from: number, to: number): number {
  const window = RATE / 10;
  const levels: number[] = [];
  for (let at = from; at + window <= to; at += window) levels.push(levelDb(samples, at, at + window));
  return median(levels);
}

function strayDb(samples: Float32Array, from: number, to: number): number {
  const window = RATE / 100;
  const levels: number[] = [];
  for (let at = from; at + window <= to; at += window) levels.push(levelDb(samples, at, at + window));
  const middle = median(levels);
  return Math.max(...levels.map((level) => Math.abs(level - middle)));
}

/**
 * The seconds shown played while `title` is the track shown, read together with the title in one
 * go; -1 while another track is shown.
 */
async function playedOf(player: Locator, title: string): Promise<number> {
  const [shown, played] = await player.evaluate((root) =>
    ["track-title", "played"].map((id) => root.querySelector(`[data-testid="${id}"]`)?.textContent ?? ""),
  );
  return shown === title ? seconds(played ?? "") : -1;
}

/**
 * Plays A into B in `mode` in a fresh browser context (a player comes back where it was left);
 * the level of each at the sink, in dB.
 */
async function heard(
  browser: Browser,
  sink: string,
  origin: string,
  mode: "Album" | "Track" | "Off",
  { elementPair = false } = {},
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key!, value!),
      [AD_FILL_KEY, JSON.stringify(QUIET_ADS)],
    );
    // With no MediaSource the packaged tracks play through the element pair, as on WebKit.
    if (elementPair)
      await page.addInitScript(() => {
        delete (window as { MediaSource?: unknown }).MediaSource;
        delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource;
      });
    return await heardIn(page, sink, origin, mode);
  } finally {
    await context.close();
  }
}

async function heardIn(page: Page, sink: string, origin: string, mode: "Album" | "Track" | "Off") {
  await page.goto(origin);
  await dashboard(page).getByText("Audio Mp3 Offline").click();
  const player = playerPage(page, "Audio Mp3 Offline");
  await player.getByRole("button", { name: "Volume levelling" }).click();
  await page.getByRole("menuitemradio", { name: mode, exact: true }).click();
  await expect(page.getByRole("menu", { name: "Volume levelling" })).toHaveCount(0);
  const recording = record(sink);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect(player.getByTestId("track-title")).toHaveText("02.", { timeout: (TONE_SECONDS + 5) * 1000 });
  // Most of B is heard before the recording stops: 4 s of it or more. Each second is shown for a
  // second only, so the time is read often: a read once a second, each taking its own time on a
  // busy machine, steps over one now and then and finds the next track's time at its timeout.
  // A's last time may stand a moment beside B's title: B's own time comes first.
  await expect.poll(() => playedOf(player, "02."), { intervals: [100] }).toBeLessThan(4);
  await expect
    .poll(() => playedOf(player, "02."), { timeout: 10_000, intervals: [100] })
    .toBeGreaterThanOrEqual(4);
  const samples = await recording.stop();
  await player.getByRole("button", { name: "Pause", exact: true }).click();
  const quiet = 10 ** (-60 / 20);
  const start = samples.findIndex((s) => Math.abs(s) >= quiet);
  expect(start, "sound reached the sink").toBeGreaterThanOrEqual(0);
  return {
    a: stretchDb(samples, start + RATE, start + (TONE_SECONDS - 1) * RATE),
    b: stretchDb(samples, start + (TONE_SECONDS + 1) * RATE, start + (TONE_SECONDS + 3) * RATE),
    /**
     * How far any 10 ms of the second around the advance strays from that second's median level:
     * where A and B sound the same (Track), a gain changed a frame early or late stands out.
     */
    seamDb: strayDb(samples, start + (TONE_SECONDS - 0.5) * RATE, start + (TONE_SECONDS + 0.5) * RATE),
    /** The longest silence from A's first second to B's third, across the advance. */
    silenceMs: longestSilenceMs(samples, start + RATE, start + (TONE_SECONDS + 3) * RATE),
  };
}

for (const [pair, amplitudes] of [
  ["above the target (levelling turns them down)", [0.35, 0.175]],
  ["under the target (levelling lifts them)", [0.1, 0.05]],
] as const) {
  test.describe(`two tones ${pair}`, () => {
    let app: Awaited<ReturnType<typeof buildToneApp>>;
    let server: ReturnType<typeof createAppServer>;
    let origin = "";
    let measured: TrackMeasurement[] = [];
    test.beforeAll(async () => {
      test.setTimeout(120_000);
      app = await buildToneApp([...amplitudes], { seconds: TONE_SECONDS, mode: "test" });
      measured = await Promise.all(app.files.map((f) => measureMp3(new Uint8Array(readFileSync(f)))));
      server = createAppServer({ root: app.outDir });
      await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
      origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    });
    test.afterAll(async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      app.close();
    });

    test("Off as the files (6 dB apart); Track within 1 dB of each other; Album keeps the 6 dB, the two together at -16 LUFS; no silence over 2 ms at the advance in any mode", async ({
      browser,
      sink,
    }) => {
      test.setTimeout(120_000);
      const [a, b] = measured as [TrackMeasurement, TrackMeasurement];
      expect(a.integratedLufs! - b.integratedLufs!).toBeCloseTo(6.02, 1);
      const album = {
        integratedLufs: integratedLoudness([a.blocks, b.blocks, a.blocks, b.blocks]),
        truePeakDbtp: Math.max(a.truePeakDbtp!, b.truePeakDbtp!),
      };
      const off = await heard(browser, sink, origin, "Off");
      expect(Math.abs(off.a - off.b - 6.02)).toBeLessThan(0.5);
      const track = await heard(browser, sink, origin, "Track");
      expect(Math.abs(track.a - track.b)).toBeLessThan(1);
      expect(track.seamDb).toBeLessThan(1);
      expect(track.a - off.a).toBeCloseTo(levellingGainDb(a), 0);
      expect(track.b - off.b).toBeCloseTo(levellingGainDb(b), 0);
      const together = await heard(browser, sink, origin, "Album");
      expect(Math.abs(together.a - together.b - 6.02)).toBeLessThan(1);
      const gain = levellingGainDb(album);
      expect(together.a - off.a).toBeCloseTo(gain, 0);
      expect(together.b - off.b).toBeCloseTo(gain, 0);
      expect(album.integratedLufs! + gain).toBeCloseTo(-16, 1);
      for (const { silenceMs } of [off, track, together]) expect(silenceMs).toBeLessThanOrEqual(2);
    });

    test("on the element pair each gain lands on the build's within 0.1 dB: a lift written into the track's data, a cut on the volume", async ({
      browser,
      sink,
    }) => {
      test.setTimeout(120_000);
      const [a, b] = measured as [TrackMeasurement, TrackMeasurement];
      const off = await heard(browser, sink, origin, "Off", { elementPair: true });
      const track = await heard(browser, sink, origin, "Track", { elementPair: true });
      expect(Math.abs(track.a - off.a - levellingGainDb(a))).toBeLessThan(0.1);
      expect(Math.abs(track.b - off.b - levellingGainDb(b))).toBeLessThan(0.1);
    });
  });
}
