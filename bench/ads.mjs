// The ads' cost to the user: home page ready with the ad stand-ins' default latencies against
// latency 0 (same build, same run), and the first-load JavaScript against its 250 KiB budget with
// the ads overlay, the consent form and the second network kept out of it.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../tools/chromium.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { firstLoad } from "./first_load_files.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const DIST = join(ROOT, "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 0);
/**
 * 256,000 bytes, compared with the sum of gzip sizes rather than the size on disk.
 */
const BUDGET = 250 * 1024;
/**
 * Name prefixes of built chunks: each is matched below as the name, a hyphen and whatever the
 * build appends, so renaming one of these modules means changing its entry here.
 */
const LAZY = ["interstitial_overlay", "consent_form_view", "audience_network_views"];

// --no-build is honoured only when dist already exists; otherwise a build runs anyway. A build
// that could not start or was killed has a null status, which also ends the bench here.
if (!process.argv.includes("--no-build") || !existsSync(DIST)) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });
  if (build.status !== 0) process.exit(1);
}

/**
 * Same compression level as firstLoad uses, so a lazy chunk's size can be set beside the
 * first-load total.
 */
const gz = (buffer) => gzipSync(buffer, { level: 9 }).length;

// The entry, its imports and the start chunk it fetches at once.
const scripts = [];
/**
 * firstLoad also fills the scripts array passed to it, and the inFirstLoad test below reads that
 * array, so this call has to come first.
 */
const firstJs = firstLoad(DIST, { files: scripts }).js;
const assets = readdirSync(join(DIST, "assets"));
/**
 * The refs in scripts carry their folder (assets/x.js) while readdirSync gives bare names, hence
 * endsWith. A name with no file of its own gets size 0 and inFirstLoad false, and is caught by its
 * undefined file in the exit check.
 */
const lazy = LAZY.map((name) => {
  const file = assets.find((f) => f.startsWith(`${name}-`) && f.endsWith(".js"));
  return {
    name,
    file,
    gzip: file === undefined ? 0 : gz(readFileSync(join(DIST, "assets", file))),
    inFirstLoad: file !== undefined && scripts.some((ref) => ref.endsWith(file)),
  };
});

/** Median times from navigation to the home page, and to the native ad in its card. */
async function ready(browser, url, fill) {
  const home = [];
  const native = [];
  for (let i = 0; i < RUNS; i++) {
    // A new context for each run starts with empty cache and storage, so every run is a first
    // visit. Playwright routes don't see requests a service worker handles, so workers are
    // blocked.
    const context = await browser.newContext({ serviceWorkers: "block" });
    await context.route("https://adreport.corvane.example/**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
    );
    const page = await context.newPage();
    // Runs before the page's own scripts, so the ad setting is stored before the app can read it.
    // A null fill leaves the key unset, which gives the default latencies.
    await page.addInitScript((value) => {
      if (value !== null) localStorage.setItem("corvane.adFill", value);
      const marks = {};
      window.__marks = marks;
      // Each mark is written once, at the first DOM change where its selector matches.
      // performance.now() counts from the start of the navigation, so the marks need no
      // subtraction. The true result, once both are set, disconnects the observer.
      const check = () => {
        // The home page is in the HTML already: ready is when the app has taken it over.
        if (
          marks.home === undefined &&
          document.querySelector('#root:not([data-prerendered]) [aria-label="Dashboard page"]')
        )
          marks.home = performance.now();
        if (
          marks.native === undefined &&
          document.querySelector('[data-native-ad-card] [aria-label="Sponsored"]')
        )
          marks.native = performance.now();
        return marks.home !== undefined && marks.native !== undefined;
      };
      new MutationObserver((_, observer) => check() && observer.disconnect()).observe(document, {
        childList: true,
        subtree: true,
      });
    }, fill);
    await page.goto(url);
    // The times were taken inside the page, so how late this wait notices them does not alter the
    // figures. If either mark never appears, the wait times out and the bench fails.
    await page.waitForFunction(
      () => window.__marks.home !== undefined && window.__marks.native !== undefined,
    );
    const marks = await page.evaluate(() => window.__marks);
    home.push(marks.home);
    native.push(marks.native);
    await context.close();
  }
  // With 7 runs this picks index 3, the fourth smallest; with 4 runs it picks index 2, the upper
  // of the middle two. Home and native are sorted separately, so their medians may come from
  // different runs.
  const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { home: median(home), native: median(native) };
}

const server = createAppServer({ root: DIST });
await new Promise((done) => server.listen(PORT, "127.0.0.1", done));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
let defaults;
let instant;
try {
  // A warm-up whose result is dropped, so the browser's start-up cost does not fall on the
  // default-latency runs that come next.
  await ready(browser, url, JSON.stringify({ latency: 0 }));
  defaults = await ready(browser, url, null);
  instant = await ready(browser, url, JSON.stringify({ latency: 0 }));
} finally {
  await browser.close();
  server.close();
}

const ms = (n) => `${n.toFixed(0)} ms`;
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : "n/a");
const rows = [
  ["metric", "default latencies", "latency 0", "default / 0"],
  [
    `home page shown (median of ${RUNS})`,
    ms(defaults.home),
    ms(instant.home),
    ratio(defaults.home, instant.home),
  ],
  [
    `native ad shown (median of ${RUNS})`,
    ms(defaults.native),
    ms(instant.native),
    ratio(defaults.native, instant.native),
  ],
];
const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)));
for (const row of rows) console.log(row.map((c, i) => c.padEnd(widths[i])).join("  "));
console.log("");
console.log(
  `first-load JS, gzip: ${kb(firstJs)} of a ${kb(BUDGET)} budget (${ratio(firstJs, BUDGET)}) ${firstJs <= BUDGET ? "within" : "OVER"}`,
);
for (const chunk of lazy) {
  console.log(
    `  ${chunk.name.padEnd(24)} ${chunk.file === undefined ? "no chunk of its own" : `${kb(chunk.gzip)} gzip, ${chunk.inFirstLoad ? "IN THE FIRST LOAD" : "loaded when first needed"}`}`,
  );
}
// Only sizes and chunk placement decide the exit code; the timings are just printed. A total of
// exactly 256,000 bytes passes, while a lazy module without its own chunk fails, as it may have
// been merged into another one.
if (firstJs > BUDGET || lazy.some((c) => c.file === undefined || c.inFirstLoad)) process.exitCode = 1;
