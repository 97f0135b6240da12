// How fast the dashboard reaches a phone, all from one run of the app's own server:
// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) over 3 runs; first paint and the moment the
// dashboard answers taps, against a plain static page from the same server; compressed bytes of
// everything the dashboard loads until the network is idle.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../tools/chromium.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { quietAds } from "./quiet_ads.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const DIST = join(ROOT, process.env.SERVE_DIR ?? "dist");
const PLAIN = join(ROOT, "bench", "plain");
const APP_PORT = Number(process.env.BENCH_PORT ?? 4642);
const PLAIN_PORT = APP_PORT + 1;
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const REGION = '[aria-label="Dashboard page"]';

if (!process.argv.includes("--no-build") || !existsSync(DIST)) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });
  if (build.status !== 0) process.exit(1);
}

async function serve(root, port) {
  const server = createAppServer({ root });
  await new Promise((done) => server.listen(port, "127.0.0.1", done));
  return { server, url: `http://127.0.0.1:${port}/` };
}

async function lighthouseRuns(url) {
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        "--headless=new",
        "--no-sandbox",
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
      ],
    });
    try {
      // The default configuration is the mobile preset: a phone's screen, slow 4G, 4x slower CPU.
      const result = await lighthouse(url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      const { audits, categories } = result.lhr;
      runs.push({
        score: Math.round((categories.performance.score ?? 0) * 100),
        fcp: audits["first-contentful-paint"].numericValue,
        lcp: audits["largest-contentful-paint"].numericValue,
        tbt: audits["total-blocking-time"].numericValue,
        cls: audits["cumulative-layout-shift"].numericValue,
      });
    } finally {
      await chrome.kill();
    }
  }
  return runs;
}

/** First contentful paint, and the moment the page answers a tap (React's handlers are on its tiles). */
async function paintAndInteractive(browser, url, { quiet = false } = {}) {
  const paints = [];
  const interactives = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ serviceWorkers: "block" });
    if (quiet) await quietAds(context);
    const page = await context.newPage();
    await page.addInitScript((region) => {
      const w = window;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === "first-contentful-paint") w.__paint = entry.startTime;
        }
      }).observe({ type: "paint", buffered: true });
      // A page without scripts answers as soon as it is parsed; the app once its tiles have handlers.
      const check = () => {
        const home = document.querySelector(region);
        const scripted = document.querySelector("script[src]") !== null;
        if (
          home !== null &&
          (!scripted ||
            [...home.querySelectorAll("*")].some((el) =>
              Object.keys(el).some((k) => k.startsWith("__reactProps")),
            ))
        ) {
          if (scripted || document.readyState !== "loading") {
            w.__interactive = performance.now();
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, REGION);
    await page.goto(url);
    await page.waitForFunction(() => window.__interactive !== undefined && window.__paint !== undefined);
    const [paint, interactive] = await page.evaluate(() => [window.__paint, window.__interactive]);
    paints.push(paint);
    interactives.push(interactive);
    await context.close();
  }
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { paint: median(paints), interactive: median(interactives) };
}

/** Bytes on the wire (compressed bodies and headers) of everything the page loads until the network is idle. */
async function wireBytes(browser, url) {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const byType = new Map();
  const types = new Map();
  cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
  cdp.on("Network.loadingFinished", (e) => {
    const type = types.get(e.requestId) ?? "Other";
    byType.set(type, (byType.get(type) ?? 0) + e.encodedDataLength);
  });
  await page.goto(url, { waitUntil: "networkidle" });
  await page.waitForSelector(REGION);
  await page.waitForLoadState("networkidle");
  await context.close();
  const total = [...byType.values()].reduce((a, b) => a + b, 0);
  return { total, byType };
}

const appServer = await serve(DIST, APP_PORT);
const plainServer = await serve(PLAIN, PLAIN_PORT);
let lh;
let app;
let plain;
let quiet;
let appBytes;
let plainBytes;
try {
  lh = await lighthouseRuns(appServer.url);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
  try {
    await paintAndInteractive(browser, plainServer.url); // warm-up
    plain = await paintAndInteractive(browser, plainServer.url);
    app = await paintAndInteractive(browser, appServer.url);
    // The start-up shows the root view only once the ad SDK has started (the stand-in takes
    // 400 ms, after a consent request): the same page with stand-ins that answer at once.
    quiet = await paintAndInteractive(browser, appServer.url, { quiet: true });
    appBytes = await wireBytes(browser, appServer.url);
    plainBytes = await wireBytes(browser, plainServer.url);
  } finally {
    await browser.close();
  }
} finally {
  appServer.server.close();
  plainServer.server.close();
}

const s = (n) => `${(n / 1000).toFixed(2)} s`;
const ms = (n) => `${n.toFixed(0)} ms`;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const table = (header, rows) => {
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join("  ");
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log("");
};

console.log(
  "Lighthouse mobile, dashboard (targets: score >= 95, FCP <= 1.5 s, LCP <= 2.0 s, TBT <= 100 ms, CLS <= 0.02)",
);
table(
  ["run", "score", "FCP", "LCP", "TBT", "CLS"],
  lh.map((r, i) => [String(i + 1), String(r.score), s(r.fcp), s(r.lcp), ms(r.tbt), r.cls.toFixed(3)]),
);
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
console.log(`First paint and interactive, median of ${RUNS} (targets: paint <= 1.5x, interactive <= 4x)`);
table(
  ["metric", "dashboard", "plain page", "dashboard / plain"],
  [
    ["first contentful paint", ms(app.paint), ms(plain.paint), ratio(app.paint, plain.paint)],
    ["interactive", ms(app.interactive), ms(plain.interactive), ratio(app.interactive, plain.interactive)],
    [
      "interactive, ad SDK answering at once",
      ms(quiet.interactive),
      ms(plain.interactive),
      ratio(quiet.interactive, plain.interactive),
    ],
  ],
);
console.log("Bytes on the wire until the network is idle (target: dashboard <= 200 KiB)");
const kinds = [...new Set([...appBytes.byType.keys(), ...plainBytes.byType.keys()])].sort();
table(
  ["resource type", "dashboard", "plain page"],
  [
    ...kinds.map((k) => [k, kib(appBytes.byType.get(k) ?? 0), kib(plainBytes.byType.get(k) ?? 0)]),
    ["total", kib(appBytes.total), kib(plainBytes.total)],
  ],
);
