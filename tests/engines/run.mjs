// Runs the journeys (journeys.mjs) on Chromium, Gecko and WebKit against the test build, each
// engine beside the others with servers of its own, each journey in a fresh browser.
//   node tests/engines/run.mjs [--engines=chromium,gecko,webkit] [--repeat=N] [--report=FILE]
// ENGINE_PORT (default 4460) is the first of six ports; SHOTS_DIR keeps a screenshot of each page;
// SERVE_DIR picks the served build (default dist-test). Prints one line per journey, and
// "N passed, N failed" last.
import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureAudioOutput } from "../../tools/audio_output.mjs";
import { ENGINES, openBrowser } from "./drivers.mjs";
import { JOURNEYS, QUIET_ADS } from "./journeys.mjs";
import { makeUi } from "./ui.mjs";

const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const option = (name, fallback) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const engines = option("engines", ENGINES.join(",")).split(",");
const repeat = Number(option("repeat", "1"));
const only = option("only", "");
const report = option("report", "");
const basePort = Number(process.env.ENGINE_PORT ?? 4460);
const shots = process.env.SHOTS_DIR ? resolve(process.env.SHOTS_DIR) : null;
// The demo stream's test modes and quick title changes, for these servers only.
process.env.STREAM_TEST_MODES = "1";
process.env.STREAM_TITLE_SECONDS = "4";
const { createAppServer } = await import("../../tools/serve.mjs");
const served = resolve(ROOT, process.env.SERVE_DIR ?? "dist-test");

function listen(port) {
  const server = createAppServer({ root: served });
  const sockets = new Set();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () =>
      done({
        origin: `http://127.0.0.1:${port}`,
        // Gone as a network is gone: no new connections, and the open ones cut.
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            for (const socket of sockets) socket.destroy();
          }),
      }),
    );
  });
}

const withTimeout = (promise, ms, what) =>
  Promise.race([
    promise,
    new Promise((_, fail) => setTimeout(() => fail(new Error(`${what} took over ${ms / 1000} s`)), ms)),
  ]);

async function runJourney(engine, journey, server, ports) {
  const own = journey.ownServer ? await listen(ports.own) : null;
  const origin = own?.origin ?? server.origin;
  const tab = await openBrowser(engine, {
    locale: journey.locale ?? "en-US",
    ...(journey.viewport ? { viewport: journey.viewport } : {}),
  });
  const ui = makeUi(tab);
  try {
    // The ad setting the page reads at start, written from a document of the same origin.
    await tab.goto(`${origin}/sw.js`);
    const adFill = journey.adFill ?? QUIET_ADS;
    await tab.evaluate((value) => localStorage.setItem("corvane.adFill", value), JSON.stringify(adFill));
    const env = {
      origin,
      tab,
      streamSession: randomUUID(),
      screenshot: async (name) => {
        if (shots === null) return;
        mkdirSync(shots, { recursive: true });
        await tab.screenshot(join(shots, `${engine}-${name}.png`));
      },
      goOffline: async () => {
        await tab.setOffline(true);
        await own?.close();
      },
    };
    try {
      await withTimeout(journey.run(ui, env), 120_000, journey.name);
    } catch (error) {
      // What the page showed when it failed: its controls by name, and a screenshot.
      const shown = await tab
        .evaluate(() =>
          [...document.querySelectorAll("button,[role=button],[role=menuitem],[role=alert]")]
            .map((el) => el.getAttribute("aria-label") || el.textContent?.trim())
            .filter(Boolean)
            .join(" | "),
        )
        .catch(() => "?");
      const file = join(
        shots ?? tmpdir(),
        `FAIL-${engine}-${journey.name.slice(0, 24).replace(/\W+/g, "_")}.png`,
      );
      await tab.screenshot(file).catch(() => {});
      throw new Error(`${error?.message ?? error}\n      page controls: ${shown}\n      screenshot: ${file}`);
    }
    return { version: tab.version };
  } finally {
    await tab.close();
    await own?.close();
  }
}

async function runEngine(engine, index) {
  const ports = { shared: basePort + index * 2, own: basePort + index * 2 + 1 };
  const server = await listen(ports.shared);
  const results = [];
  try {
    for (let round = 0; round < repeat; round++) {
      for (const journey of JOURNEYS) {
        if (only && !journey.name.includes(only)) continue;
        // A journey names the engines it is for when it is not for all.
        if (journey.engines !== undefined && !journey.engines.includes(engine)) continue;
        const started = Date.now();
        try {
          const { version } = await runJourney(engine, journey, server, ports);
          results.push({ engine, version, name: journey.name, ok: true, ms: Date.now() - started });
          console.log(`  ✓ [${engine}] ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
        } catch (error) {
          results.push({ engine, name: journey.name, ok: false, error: String(error?.stack ?? error) });
          console.log(`  ✘ [${engine}] ${journey.name}\n      ${String(error?.message ?? error)}`);
        }
      }
    }
  } finally {
    await server.close();
  }
  return results;
}

const started = Date.now();
const audio = ensureAudioOutput();
if (!audio.ok) console.log(`  (no audio output: ${audio.message})`);
const results = (await Promise.all(engines.map((engine, index) => runEngine(engine, index)))).flat();
const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
for (const engine of engines) {
  const mine = results.filter((r) => r.engine === engine);
  const version = mine.find((r) => r.version)?.version ?? "?";
  console.log(`${engine} (${version}): ${mine.filter((r) => r.ok).length} of ${mine.length} journeys passed`);
}
console.log(`engine journeys took ${((Date.now() - started) / 1000).toFixed(0)} s`);
if (report) writeFileSync(report, JSON.stringify({ passed, failed, results }, null, 2));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
