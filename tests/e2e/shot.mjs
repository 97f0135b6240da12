import { chromium } from "@playwright/test";
import { createAppServer } from "../../tools/serve.mjs";

const server = createAppServer();
await new Promise((r) => server.listen(4998, "127.0.0.1", r));
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
page.on("pageerror", (e) => console.log("ERR", String(e)));
await page.goto("http://127.0.0.1:4998/");
await page.waitForTimeout(800);
await page.screenshot({ path: "/tmp/shot1.png" });
const tile = process.argv[2];
if (tile) {
  await page.getByText(tile).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: "/tmp/shot2.png" });
}
await browser.close();
server.close();
