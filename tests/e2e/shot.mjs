/*
 * Serves the app on a loopback port, opens it in a phone-sized Chromium window and saves one
 * screenshot after an entry is chosen and another after Play is pressed.
 */
import { chromium } from "@playwright/test";
import { createAppServer } from "../../tools/serve.mjs";

const server = createAppServer();
await new Promise((r) => server.listen(4998, "127.0.0.1", r));
const browser = await chromium.launch({
  executablePath: "/usr/bin/chromium",
  args: ["--autoplay-policy=no-user-gesture-required"],
});
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
page.on("pageerror", (e) => console.log("ERR", String(e)));
await page.goto("http://127.0.0.1:4998/");
await page.waitForTimeout(800);
// The first command-line argument picks the entry by its visible text; without one, the offline
// player opens.
await page.getByText(process.argv[2] ?? "Audio Mp3 Offline").click();
await page.waitForTimeout(800);
await page.screenshot({ path: "/tmp/shot1.png" });
await page.getByRole("button", { name: "Play", exact: true }).click();
await page.waitForTimeout(2500);
await page.screenshot({ path: "/tmp/shot2.png" });
await browser.close();
server.close();
