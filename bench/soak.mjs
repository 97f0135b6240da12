// Memory soak of the whole app, driven through its UI like a user: dashboard → player → play →
// back, 50 times, alternating the offline and the online player so every play replaces the audio
// handler. Before and after: JS heap after a full garbage collection, the RxJS subscriptions
// still open anywhere in the page, and the audio elements still alive (the playing one only).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumPath } from "../tools/chromium.mjs";
import { createAppServer } from "../tools/serve.mjs";
import { quietAds } from "./quiet_ads.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const CYCLES = Number(process.env.SOAK_CYCLES ?? 50);
const PORT = Number(process.env.BENCH_PORT ?? 0);
const TILES = ["Audio Mp3 Offline", "Audio Mp3 online"];

const out = mkdtempSync(join(tmpdir(), "corvane-soak-"));
await build({
  configFile: join(ROOT, "vite.config.ts"),
  // The test build: the soak counts objects through its read-out hooks.
  mode: "test",
  logLevel: "error",
  build: { outDir: out, emptyOutDir: true, sourcemap: false },
});
const server = createAppServer({ root: out });
await new Promise((done) => server.listen(PORT, "127.0.0.1", done));
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu", "--disable-background-networking"],
});

/** Live objects whose prototype chain holds the prototype `expression` evaluates to. */
async function countObjects(cdp, expression, filter = "function () { return this.length; }") {
  // Every handle goes in one group released at the end: a handle left over would keep what it
  // found alive into the next count.
  const objectGroup = "soak";
  const { result: prototype } = await cdp.send("Runtime.evaluate", { expression, objectGroup });
  if (prototype.objectId === undefined) throw new Error(`no prototype from ${expression}`);
  const { objects } = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: prototype.objectId,
    objectGroup,
  });
  const { result } = await cdp.send("Runtime.callFunctionOn", {
    objectId: objects.objectId,
    functionDeclaration: filter,
    returnByValue: true,
  });
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup });
  return result.value;
}

async function measure(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const subscriptions = await countObjects(
    cdp,
    "window.__testHooks.subscriberPrototype()",
    "function () { return this.filter((s) => !s.closed).length; }",
  );
  const audio = await countObjects(cdp, "HTMLAudioElement.prototype");
  return { heap: usedSize, subscriptions, audio };
}

async function cycle(page, tile) {
  const home = page.getByRole("region", { name: "Dashboard page" });
  await home.getByText(tile).click();
  const player = page.getByRole("region", { name: "Audio player page" });
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await player.getByRole("button", { name: "Pause" }).waitFor({ timeout: 20_000 });
  await player.getByRole("button", { name: "Back", exact: true }).click();
  await player.waitFor({ state: "detached" });
  await home.waitFor();
}

let before;
let after;
let elapsed;
try {
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width: 412, height: 915 },
  });
  await quietAds(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(origin);
  await page.getByRole("region", { name: "Dashboard page" }).getByText(TILES[0]).waitFor();
  // One cycle of each player first, so lazily loaded pages and the handler are already there.
  await cycle(page, TILES[0]);
  await cycle(page, TILES[1]);
  before = await measure(cdp);
  const t0 = performance.now();
  for (let i = 0; i < CYCLES; i++) await cycle(page, TILES[i % 2]);
  elapsed = performance.now() - t0;
  after = await measure(cdp);
  await context.close();
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
  rmSync(out, { recursive: true, force: true });
}

const fmt = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
const rows = [
  ["soak: live subscriptions", after.subscriptions, before.subscriptions],
  ["soak: JS heap (MB)", after.heap / 1048576, before.heap / 1048576],
  ["soak: audio elements alive", after.audio, before.audio],
];
const table = [
  ["metric", `after ${CYCLES} cycles`, "before", "ratio"],
  ...rows.map(([m, a, b]) => [m, fmt(a), fmt(b), b > 0 ? `${(a / b).toFixed(2)}x` : "n/a"]),
];
const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
for (const row of table) console.log(row.map((c, i) => c.padEnd(widths[i])).join("  "));
console.log(
  `(${CYCLES} cycles of dashboard → player → play → back through the UI, offline and online players in turn, ` +
    `${(elapsed / CYCLES).toFixed(0)} ms a cycle; before = after one warm-up cycle of each)`,
);
