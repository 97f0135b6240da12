// The README's pictures, made from the app: the dashboard and the offline player playing, on a
// 412×915 phone, from the production build in dist/ (`npm run screenshots` builds it first).
//   node tools/screenshots.mjs [--out=docs/images]
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { quietAds } from "../bench/quiet_ads.mjs";
import { chromiumPath, TEST_CHROMIUM_ARGS } from "./chromium.mjs";
import { createAppServer } from "./serve.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const out = resolve(
  ROOT,
  process.argv.find((arg) => arg.startsWith("--out="))?.slice("--out=".length) ?? "docs/images",
);
mkdirSync(out, { recursive: true });

const server = createAppServer({ root: resolve(ROOT, "dist") });
await new Promise((done) => server.listen(0, "127.0.0.1", done));
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: TEST_CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  // No consent form and no interstitial over the pages; the banner and the native card fill.
  await quietAds(context);
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator("#root:not([data-prerendered])").waitFor();
  const dashboard = page.getByRole("region", { name: "Dashboard page" });
  await dashboard.locator("[data-native-ad-card] [role=group]").waitFor();
  await page.waitForLoadState("networkidle");
  await page.screenshot({ path: resolve(out, "dashboard.png") });

  await dashboard.getByText("Audio Mp3 Offline").click();
  const player = page
    .getByRole("region", { name: "Audio player page" })
    .filter({ has: page.getByRole("heading", { level: 1, name: "Audio Mp3 Offline" }) });
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await player.getByRole("button", { name: "Pause", exact: true }).waitFor();
  // A few seconds in, the cover read from the track's tag and every animation done but the seek
  // bar's, which follows the time.
  await page.waitForFunction(() => {
    const played = document.querySelector('[data-testid="played"]')?.textContent ?? "";
    const cover = document.querySelector('img[alt="Album cover"]');
    const moving = document
      .getAnimations()
      .filter((a) => !(a.effect?.target instanceof Element && a.effect.target.closest(".MuiSlider-root")));
    return played >= "00:03" && cover?.complete && moving.length === 0;
  });
  await page.screenshot({ path: resolve(out, "player.png") });
  console.log(`${out}/dashboard.png, ${out}/player.png`);
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
}
