// Tap → playing on each engine (Chromium, Gecko, WebKit), timed in the page from the tap's click
// to the first `playing` of an audio element, beside a bare <audio> started by a real tap on a bare
// <button> on the same engine: the offline player against a prepared bare element on the same
// track, the radio against a bare element on the same stream. Taps are the drivers' real input.
//   node bench/engines_tap.mjs [--engines=chromium,gecko,webkit]   (BENCH_RUNS, BENCH_PORT)
import { randomUUID } from "node:crypto";
import { rmSync } from "node:fs";
import { ENGINES, openBrowser } from "../tests/engines/drivers.mjs";
import { makeUi } from "../tests/engines/ui.mjs";
import { ensureAudioOutput } from "../tools/audio_output.mjs";
import { buildAndServe, medianOfRuns, tapProbe } from "./figures.mjs";
import { QUIET_ADS } from "./quiet_ads.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TRACK = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";
const engines = (
  process.argv.find((arg) => arg.startsWith("--engines="))?.slice(10) ?? ENGINES.join(",")
).split(",");

const { out, server, origin } = await buildAndServe("engines");
ensureAudioOutput();

// `tapProbe` is installed once the page is up.
const tapToPlaying = (ui) =>
  ui.until(
    () =>
      ui.eval(() => {
        const w = window;
        const at = w.__tapAt === null ? undefined : w.__playing.find((t) => t >= w.__tapAt);
        return at === undefined ? null : at - w.__tapAt;
      }),
    (ms) => typeof ms === "number",
    "playing after the tap",
    20_000,
  );

async function appTap(engine, tile) {
  const tab = await openBrowser(engine);
  const ui = makeUi(tab);
  try {
    await tab.goto(`${origin}/sw.js`);
    await tab.evaluate((value) => localStorage.setItem("corvane.adFill", value), JSON.stringify(QUIET_ADS));
    await tab.evaluate((id) => {
      // biome-ignore lint/suspicious/noDocumentCookie: not every engine has the Cookie Store API
      document.cookie = `stream-session=${id}; path=/`;
    }, randomUUID());
    await ui.goto(origin);
    await ui.started();
    await ui.tap({ text: tile, within: { role: "region", name: "Dashboard page" } });
    const page = { role: "region", name: "Audio player page" };
    await ui.visible({ role: "button", name: "Play", within: page });
    // The page has settled (its track prepared, where it prepares one) as a user would see it.
    await new Promise((done) => setTimeout(done, 500));
    await tab.evaluate(tapProbe);
    await ui.tap({ role: "button", name: "Play", within: page });
    return await tapToPlaying(ui);
  } finally {
    await tab.close();
  }
}

/** A bare <button> whose click plays a bare <audio> (prepared when `prepared`). */
async function bareTap(engine, src, prepared) {
  const tab = await openBrowser(engine);
  const ui = makeUi(tab);
  try {
    await tab.goto(`${origin}/sw.js`);
    await tab.evaluate(tapProbe);
    await tab.evaluate(
      (source, ready) => {
        document.body.innerHTML =
          '<button id="bare-play" style="position:fixed;left:20px;top:20px;width:80px;height:80px">Play</button>';
        const audio = new Audio();
        window.__bareReady = false;
        if (ready) {
          audio.preload = "auto";
          audio.src = source;
          audio.load();
          audio.addEventListener("canplaythrough", () => (window.__bareReady = true), { once: true });
        } else {
          window.__bareReady = true;
        }
        document.getElementById("bare-play").addEventListener("click", () => {
          if (!ready) audio.src = source;
          void audio.play();
        });
      },
      src,
      prepared,
    );
    await ui.until(
      () => tab.evaluate(() => window.__bareReady),
      (ready) => ready,
      "the bare element is ready",
    );
    await ui.tap({ css: "#bare-play" });
    return await tapToPlaying(ui);
  } finally {
    await tab.close();
  }
}

const runs = (fn) => medianOfRuns(RUNS, fn);

const rows = [];
try {
  for (const engine of engines) {
    const offline = await runs(() => appTap(engine, "Audio Mp3 Offline"));
    const bareOffline = await runs(() => bareTap(engine, `${origin}/${TRACK}`, true));
    rows.push([
      engine,
      "tap Play → playing (offline)",
      offline,
      bareOffline,
      "bare <button> tap → prepared <audio>",
    ]);
    const radio = await runs(() => appTap(engine, "Audio Mp3 online"));
    const bareRadio = await runs(() => bareTap(engine, `${origin}/stream`, false));
    rows.push([
      engine,
      "tap Play → playing (radio)",
      radio,
      bareRadio,
      "bare <button> tap → <audio> on /stream",
    ]);
  }
} finally {
  server.close();
  rmSync(out, { recursive: true, force: true });
}

console.log(`\nTap → playing on each engine (median of ${RUNS}, ms, from the tap's click in the page)`);
console.log("engine    what                              app        baseline   ratio  baseline is");
for (const [engine, what, app, base, baseline] of rows) {
  console.log(
    `${engine.padEnd(9)} ${what.padEnd(33)} ${app.toFixed(1).padStart(7)}    ${base.toFixed(1).padStart(7)}   ${(app / base).toFixed(2).padStart(5)}×  ${baseline}`,
  );
}
