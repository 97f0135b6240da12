// First load of the app against a plain static HTML page, both served by the app's server in
// this run: gzipped bytes the first page needs, and the time until its first page is ready.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../tools/chromium.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { firstLoad } from "./first_load_files.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const DIST = join(ROOT, "dist");
/**
 * Served and measured as it stands, with no build step. Its index.html must contain an element
 * matching READY, or timeToReady would time out on it.
 */
const PLAIN = join(ROOT, "bench", "plain");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// The home page is in the HTML already: ready is when the app has taken it over (its handlers are on it).
const READY = '[aria-label="Dashboard page"]';

// A missing dist forces a build even with --no-build, since both the byte counts and the served
// app are read from that folder.
if (!process.argv.includes("--no-build") || !existsSync(DIST)) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });
  if (build.status !== 0) process.exit(1);
}

/**
 * Port 0 lets the system choose a free port, so the app and the plain page can be served side by
 * side. The port is known only after listening starts, hence the wait before the url is built.
 */
async function serve(root) {
  const server = createAppServer({ root });
  await new Promise((done) => server.listen(0, "127.0.0.1", done));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

/**
 * Gives the median of RUNS first visits: each run has its own context, so nothing cached by one
 * run speeds up the next.
 */
async function timeToReady(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    await page.addInitScript((selector) => {
      // React stores a node's props on the DOM element under a key starting with __reactProps, so
      // finding one shows that React has attached to that element, which prerendered HTML alone
      // would not.
      const taken = (el) => Object.keys(el).some((k) => k.startsWith("__reactProps"));
      // Checks once per animation frame, so a time can be late by about a frame. A page without an
      // external script is ready as soon as the selector matches; one with such a script also
      // needs React's key on the home element or at least one descendant.
      const mark = () => {
        const home = document.querySelector(selector);
        const scripted = document.querySelector("script[src]") !== null;
        if (home !== null && (!scripted || [home, ...home.querySelectorAll("*")].some(taken))) {
          window.__ready = performance.now();
          return;
        }
        requestAnimationFrame(mark);
      };
      requestAnimationFrame(mark);
    }, READY);
    await page.goto(url);
    await page.waitForSelector(READY);
    // The selector can match prerendered HTML well before the app has taken over, so its
    // appearance is not enough and the mark itself is awaited.
    await page.waitForFunction(() => window.__ready !== undefined);
    times.push(await page.evaluate(() => window.__ready));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Byte counts come from the files on disk, so they do not depend on the browser runs below.
 */
const app = firstLoad(DIST);
const plain = firstLoad(PLAIN);
const appServer = await serve(DIST);
const plainServer = await serve(PLAIN);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
let appReady;
let plainReady;
try {
  // Warm up the browser once so neither side pays its start-up.
  await timeToReady(browser, plainServer.url);
  plainReady = await timeToReady(browser, plainServer.url);
  appReady = await timeToReady(browser, appServer.url);
} finally {
  await browser.close();
  appServer.server.close();
  plainServer.server.close();
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${n.toFixed(0)} ms`;
/**
 * A plain page with no script gives a baseline of 0 bytes, so the ratio is replaced by words
 * instead of dividing by zero.
 */
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(1)}x` : "n/a (plain has none)");
const rows = [
  ["first-load JS, gzip", kb(app.js), kb(plain.js), ratio(app.js, plain.js)],
  ["first-load CSS, gzip", kb(app.css), kb(plain.css), ratio(app.css, plain.css)],
  [
    "first-load total, gzip",
    kb(app.js + app.css + app.html),
    kb(plain.js + plain.css + plain.html),
    ratio(app.js + app.css + app.html, plain.js + plain.css + plain.html),
  ],
  [`first page ready (median of ${RUNS})`, ms(appReady), ms(plainReady), ratio(appReady, plainReady)],
];
/**
 * The header is not part of rows, so it is added here; otherwise a column whose values are all
 * shorter than its title would be misaligned.
 */
const widths = [0, 1, 2, 3].map((i) =>
  Math.max(...[["metric", "app", "plain page", "app / plain"], ...rows].map((r) => r[i].length)),
);
const line = (r) => r.map((c, i) => c.padEnd(widths[i])).join("  ");
console.log(line(["metric", "app", "plain page", "app / plain"]));
for (const row of rows) console.log(line(row));
