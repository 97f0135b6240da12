// Playback figures, each beside its baseline in the same run: press play → first playing state
// against a bare <audio>; a track's cover (read from the tag's bytes only) through the worker
// against parsing on the page's thread and against merely loading the whole track, for tracks of
// about 1, 10 and 50 MB; and a soak of player-state-holder create/close cycles.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumPath } from "../tools/chromium.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { median, printFigures } from "./figures.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TRACK = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";

const out = mkdtempSync(join(tmpdir(), "corvane-bench-"));
await build({
  configFile: join(ROOT, "vite.config.ts"),
  logLevel: "error",
  build: {
    outDir: out,
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: join(ROOT, "tests/e2e/apps/engine/index.html") },
  },
});

// Big tracks: the packaged track's ID3 tag (with its cover) followed by its audio frames repeated.
const source = readFileSync(join(ROOT, "public", TRACK));
const tagSize = 10 + ((source[6] << 21) | (source[7] << 14) | (source[8] << 7) | source[9]);
const tag = source.subarray(0, tagSize);
const frames = source.subarray(tagSize);
const sizes = [1, 10, 50];
for (const mb of sizes) {
  const parts = [tag];
  let length = tag.length;
  while (length < mb * 1024 * 1024) {
    parts.push(frames);
    length += frames.length;
  }
  writeFileSync(join(out, `bench-${mb}mb.mp3`), Buffer.concat(parts));
}

const server = createAppServer({ root: out });
await new Promise((done) => server.listen(0, "127.0.0.1", done));
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    "--autoplay-policy=no-user-gesture-required",
    "--js-flags=--expose-gc",
    "--disable-gpu",
    "--disable-background-networking",
  ],
});

const rows = [];
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/tests/e2e/apps/engine/index.html`);
  await page.waitForSelector("body[data-ready]");
  const play = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await page.evaluate((path) => window.engine.timeBareAudio(path), `/${TRACK}`));
    play.push(await page.evaluate(() => window.engine.timePlay("offline", 0)));
    await page.evaluate(() => window.engine.pause());
  }
  rows.push(["play → first playing state", median(play), median(bare), "bare <audio>"]);

  // Before the cover runs, whose whole-track loads would weigh on the heap figures.
  const soak = await page.evaluate(() => window.engine.soak(50));

  for (const mb of sizes) {
    const times = [];
    for (let i = 0; i < 3; i++)
      times.push(await page.evaluate((path) => window.engine.coverTimes(path), `bench-${mb}mb.mp3`));
    rows.push([
      `cover of a ${mb} MB track (worker)`,
      median(times.map((t) => t.worker)),
      median(times.map((t) => t.main)),
      "parse on page thread",
    ]);
    rows.push([
      `cover of a ${mb} MB track (worker)`,
      median(times.map((t) => t.worker)),
      median(times.map((t) => t.whole)),
      "loading the whole track",
    ]);
  }

  rows.push([
    "soak: live subscriptions",
    soak.after.subscriptions,
    soak.before.subscriptions,
    "before 50 cycles",
  ]);
  rows.push([
    "soak: JS heap (MB)",
    soak.after.heap / 1048576,
    soak.before.heap / 1048576,
    "before 50 cycles",
  ]);
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}

printFigures(rows, "(times in ms, medians)");
