// What the benches share: medians of repeated runs, the side-by-side table they print, and the
// page-side pieces (the tap → playing probe, the bare <audio> referee) handed to the browser.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { createAppServer } from "../tools/serve.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

/** The app built into a fresh folder `corvane-bench-<name>-…`, served on BENCH_PORT (else any free port). */
export async function buildAndServe(name) {
  const out = mkdtempSync(join(tmpdir(), `corvane-bench-${name}-`));
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "error",
    build: { outDir: out, emptyOutDir: true },
  });
  const server = createAppServer({ root: out });
  await new Promise((done) => server.listen(Number(process.env.BENCH_PORT ?? 0), "127.0.0.1", done));
  return { out, server, origin: `http://127.0.0.1:${server.address().port}` };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of `count` runs of `fn`, one after another. */
export async function medianOfRuns(count, fn) {
  const times = [];
  for (let i = 0; i < count; i++) times.push(await fn());
  return median(times);
}

/** Prints rows of [metric, value, baseline, what the baseline is] with their ratios, then `note`. */
export function printFigures(rows, note) {
  const fmt = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
  const table = [
    ["metric", "value", "baseline", "ratio", "baseline is"],
    ...rows.map(([m, v, b, what]) => [m, fmt(v), fmt(b), b > 0 ? `${(v / b).toFixed(2)}x` : "n/a", what]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  for (const row of table) console.log(row.map((c, i) => c.padEnd(widths[i])).join("  "));
  console.log(note);
}

/**
 * Runs in the page (self-contained): every element's `playing` after its play() into `__playing`,
 * and the last tap's click into `__tapAt`, on the page's clock.
 */
export function tapProbe() {
  const w = window;
  w.__playing = [];
  w.__tapAt = null;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__probed) {
      this.__probed = true;
      this.addEventListener("playing", () => w.__playing.push(performance.now()));
    }
    return play.apply(this, args);
  };
  // The tap reaches the page as its click (pointer down to up is the input system's time).
  document.addEventListener("click", () => (w.__tapAt = performance.now()), { capture: true });
}

/**
 * Runs in the page (self-contained): a bare <audio> on `source`, ms from the start to playing.
 * `prepared`: its source is set and loaded before the clock starts.
 */
export async function timeBareAudio([source, prepared]) {
  const audio = new Audio();
  if (prepared) {
    audio.preload = "auto";
    audio.src = source;
    audio.load();
    await new Promise((r) => audio.addEventListener("canplaythrough", r, { once: true }));
  }
  const t0 = performance.now();
  if (!prepared) audio.src = source;
  const playing = new Promise((r) => audio.addEventListener("playing", r, { once: true }));
  await audio.play();
  await playing;
  const elapsed = performance.now() - t0;
  audio.pause();
  audio.removeAttribute("src");
  audio.load();
  return elapsed;
}
