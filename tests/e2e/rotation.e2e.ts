import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import type { Locator, Page } from "@playwright/test";
import config from "../../playwright.config";
import { ensureAudioOutput } from "../../tools/audio_output.mjs";
import { appStarted, test as base, expect } from "./fixtures";
import { dashboard, played, playerPage, playUntil } from "./journey_steps";

// Turning the phone while it plays: the sound goes on where the user hears it (the page's output,
// recorded from a sound sink of this worker's own), the position moves on, and an open playlist
// or sleep sheet stays open as it was.

const RATE = 8000;
/** A window of sound: 20 ms. */
const WINDOW = RATE / 50;

const test = base.extend<object, { sink: string }>({
  sink: [
    // biome-ignore lint/correctness/noEmptyPattern: a worker fixture that needs no other
    async ({}, use) => {
      const output = ensureAudioOutput();
      if (!output.ok) throw new Error(`no sound server to record from: ${output.message}`);
      const name = `corvane_turn_${process.pid}`;
      const loaded = spawnSync("pactl", ["load-module", "module-null-sink", `sink_name=${name}`], {
        encoding: "utf8",
      });
      if (loaded.status !== 0) throw new Error(`no sink of our own: ${loaded.stderr}`);
      try {
        await use(name);
      } finally {
        spawnSync("pactl", ["unload-module", loaded.stdout.trim()]);
      }
    },
    { scope: "worker" },
  ],
  // The browser plays into that sink, unmuted (headless Chromium is muted by default).
  launchOptions: [
    async ({ sink }, use) => {
      await use({
        ...config.use?.launchOptions,
        ignoreDefaultArgs: ["--mute-audio"],
        env: { ...process.env, PULSE_SINK: sink },
      });
    },
    { scope: "worker" },
  ],
});

/** Records the sink's monitor as 16-bit mono samples. */
function record(sink: string) {
  const chunks: Buffer[] = [];
  const recorder: ChildProcess = spawn(
    "parec",
    [
      `--device=${sink}.monitor`,
      "--format=s16le",
      `--rate=${RATE}`,
      "--channels=1",
      "--raw",
      "--latency-msec=20",
    ],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  recorder.stdout!.on("data", (chunk: Buffer) => chunks.push(chunk));
  const samples = () => {
    const all = Buffer.concat(chunks);
    return new Int16Array(all.buffer, all.byteOffset, Math.floor(all.length / 2));
  };
  return {
    samples,
    /** Seconds recorded so far. */
    seconds: () => samples().length / RATE,
    /** Whether the last 100 ms hold sound. */
    soundingNow: () => {
      const s = samples();
      return s.length >= RATE / 10 && rms(s.subarray(s.length - RATE / 10)) > SILENT;
    },
    stop: () => recorder.kill("SIGTERM"),
  };
}

/** Below this level (of 32767) a window is silence. */
const SILENT = 30;

function rms(samples: Int16Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

/** The longest run of silent 20 ms windows from the first sound on, in ms. */
function longestSilence(samples: Int16Array): { longest: number; sounding: number } {
  let longest = 0;
  let run = 0;
  let sounding = 0;
  let started = false;
  for (let at = 0; at + WINDOW <= samples.length; at += WINDOW) {
    const loud = rms(samples.subarray(at, at + WINDOW)) > SILENT;
    if (loud) {
      started = true;
      sounding++;
      run = 0;
    } else if (started) {
      run++;
      longest = Math.max(longest, run);
    }
  }
  return { longest: longest * 20, sounding: sounding * 20 };
}

const UPRIGHT = { width: 412, height: 915 };
const ON_ITS_SIDE = { width: 915, height: 412 };

/** Turns the window and waits until the page is laid out for it: cover beside or above the title. */
/** The offline player opened on an upright phone, a second into its first track. */
async function playingUpright(page: Page) {
  await page.setViewportSize(UPRIGHT);
  await page.goto("/");
  await appStarted(page);
  await dashboard(page).getByText("Audio Mp3 Offline").click();
  const player = playerPage(page, "Audio Mp3 Offline");
  await playUntil(player, 1);
  return player;
}

async function turn(page: Page, to: { width: number; height: number }) {
  await page.setViewportSize(to);
  const sideways = to.width > to.height;
  // Found in the whole page: an open sheet hides the page under it from role queries.
  await expect
    .poll(async () => {
      const cover = await page.getByTestId("cover-area").boundingBox();
      const title = await page.getByTestId("track-title").boundingBox();
      if (cover === null || title === null) return null;
      return sideways ? cover.x + cover.width <= title.x : cover.y + cover.height <= title.y;
    })
    .toBe(true);
}

/** Marks elements, so a later look tells the same element from a new one drawn in its place. */
const mark = (locator: Locator) =>
  locator.evaluate((el) => ((el as unknown as { kept: boolean }).kept = true));
const marked = (locator: Locator) =>
  locator.evaluate((el) => (el as unknown as { kept?: boolean }).kept === true);

test("turning the phone while it plays keeps the sound going, the position moving and the playlist open", async ({
  page,
  sink,
  faults,
}) => {
  test.setTimeout(60_000);
  const player = await playingUpright(page);
  await player.getByRole("button", { name: "Playlist" }).click();
  const list = player.getByRole("list", { name: "Playlist" });
  await expect(list.getByRole("button", { name: "01. - Corvane Music" })).toHaveAttribute(
    "aria-current",
    "true",
  );
  await mark(player);
  await mark(list);

  const sound = record(sink);
  try {
    await expect.poll(() => sound.soundingNow(), { timeout: 10_000 }).toBe(true);
    const before = await played(player);
    const startedAt = sound.seconds();
    await turn(page, ON_ITS_SIDE);
    await expect.poll(() => sound.seconds(), { timeout: 10_000 }).toBeGreaterThan(startedAt + 1.5);
    // On its side, mid-track: the playlist is still the open one, over the cover beside the controls.
    expect(await marked(list)).toBe(true);
    await expect(list).toBeVisible();
    await expect(player.getByRole("button", { name: "Playlist" })).toHaveAttribute("aria-pressed", "true");
    const turnedAt = sound.seconds();
    await turn(page, UPRIGHT);
    await expect.poll(() => sound.seconds(), { timeout: 10_000 }).toBeGreaterThan(turnedAt + 1.5);
    sound.stop();

    const heard = longestSilence(sound.samples());
    test.info().annotations.push({
      type: "heard",
      description: `${heard.sounding} ms of sound, longest silence ${heard.longest} ms, over ${sound.seconds().toFixed(1)} s`,
    });
    // The tracks' own notes leave no gap near this long; a stop or a restart would.
    expect(heard.longest, "no silence while the phone turns").toBeLessThan(200);
    expect(heard.sounding).toBeGreaterThan(2500);
    // The same page, the same track, further on: nothing was drawn afresh or started over.
    expect(await marked(player)).toBe(true);
    expect(await marked(list)).toBe(true);
    await expect(list).toBeVisible();
    await expect(player.getByTestId("track-title")).toHaveText("01.");
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    expect(await played(player)).toBeGreaterThanOrEqual(before + 3);
  } finally {
    sound.stop();
  }
  expect(faults.errors).toEqual([]);
});

test("turning the phone keeps the sleep sheet open with the time picked in it", async ({ page, faults }) => {
  const player = await playingUpright(page);
  await player.getByRole("button", { name: "Sleep timer" }).click();
  const sheet = page.getByRole("dialog", { name: "Sleep timer" });
  const seconds = sheet.getByRole("listbox", { name: "Seconds" });
  await seconds.getByRole("option", { name: "40", exact: true }).click();
  await expect(seconds.getByRole("option", { name: "40", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await mark(sheet);

  await turn(page, ON_ITS_SIDE);
  await expect(sheet).toBeVisible();
  expect(await marked(sheet)).toBe(true);
  await expect(seconds.getByRole("option", { name: "40", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await turn(page, UPRIGHT);
  await expect(seconds.getByRole("option", { name: "40", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );

  // The picked time is the one that counts down.
  await sheet.getByRole("button", { name: "Ok", exact: true }).click();
  await expect(player.getByRole("button", { name: /^0 min : (40|39|38) sec$/ })).toBeVisible();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  expect(faults.errors).toEqual([]);
});
