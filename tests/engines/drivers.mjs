// One thin adapter per browser engine: a fresh browser per session, and a tab that can load a
// page, run a function in it, tap at a point with a real input event, press a key, go back and
// forward, read a frame, take the network away (where the driver can) and take a screenshot.
// Chromium and Gecko go through puppeteer-core (CDP and WebDriver BiDi), WebKit through
// webdriverio over WebKitWebDriver (WebDriver classic), under a virtual X display.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import { remote } from "webdriverio";
import { findChromium } from "../../tools/chromium.mjs";
import { miniBrowser } from "../../tools/engines.mjs";

export const ENGINES = ["chromium", "gecko", "webkit"];

// WebKitGTK takes the page's language from the C library's locale, which must exist on the machine:
// one is compiled into a folder of our own when the system has none for the language.
const GLIBC_LOCALES = { "en-US": "en_US", ar: "ar_EG" };

function localeEnv(locale) {
  if (locale === "en-US") return {};
  const name = `${GLIBC_LOCALES[locale] ?? locale.replace("-", "_")}.UTF-8`;
  const env = { LANG: name, LC_ALL: name, LANGUAGE: locale.replace("-", "_") };
  const installed = spawnSync("locale", ["-a"], { encoding: "utf8" }).stdout ?? "";
  if (installed.toLowerCase().includes(name.toLowerCase().replace("utf-8", "utf8"))) return env;
  const folder = join(tmpdir(), "corvane-locales");
  if (!existsSync(join(folder, name))) {
    mkdirSync(folder, { recursive: true });
    spawnSync("localedef", ["-i", name.split(".")[0], "-f", "UTF-8", join(folder, name)], {
      stdio: "ignore",
    });
  }
  return { ...env, LOCPATH: folder };
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function portOpen(port) {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

/** A free local port (WebKitWebDriver needs one of its own per session). */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Opens a browser of `engine` with a fresh profile: `viewport` in CSS pixels, `locale` its
 * preferred language; `audible`: Chromium's sound reaches the sound server (headless, puppeteer
 * mutes it). Returns a tab (see the functions each adapter returns).
 */
export async function openBrowser(
  engine,
  { viewport = { width: 412, height: 915 }, locale = "en-US", audible = false } = {},
) {
  if (engine === "webkit") return openWebKit(viewport, locale);
  return openPuppeteer(engine, viewport, locale, audible);
}

async function openPuppeteer(engine, viewport, locale, audible) {
  const profile = mkdtempSync(join(tmpdir(), `corvane-${engine}-`));
  const browser =
    engine === "chromium"
      ? await puppeteer.launch({
          executablePath: findChromium(),
          headless: true,
          userDataDir: profile,
          ignoreDefaultArgs: audible ? ["--mute-audio"] : [],
          args: [
            "--disable-gpu",
            "--no-first-run",
            "--disable-background-networking",
            "--disable-component-update",
            "--disable-sync",
            `--lang=${locale}`,
            `--accept-lang=${locale}`,
            // Chromium's sandbox does not run as root (Playwright drops it there too).
            ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
          ],
          env: { ...process.env, LANG: `${locale.replace("-", "_")}.UTF-8`, LANGUAGE: locale },
        })
      : await puppeteer.launch({
          browser: "firefox",
          executablePath: "/usr/bin/firefox-esr",
          headless: true,
          userDataDir: profile,
          extraPrefsFirefox: { "intl.accept_languages": locale, "intl.locale.requested": locale },
        });
  const [first] = await browser.pages();
  const page = first ?? (await browser.newPage());
  await page.setViewport(viewport);
  return {
    engine,
    version: await browser.version(),
    goto: async (url) => {
      await page.goto(url, { waitUntil: "load" });
    },
    reload: async () => {
      await page.reload({ waitUntil: "load" });
    },
    evaluate: (fn, ...args) => page.evaluate(fn, ...args),
    tapAt: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key),
    // The browser's own back and forward buttons; in-page (same document) moves end at once.
    back: () => historyMove(page.goBack({ waitUntil: "load", timeout: 3000 })),
    forward: () => historyMove(page.goForward({ waitUntil: "load", timeout: 3000 })),
    frameText: async (title) => {
      const handle = await page.$(`iframe[title="${title}"]`);
      const frame = await handle?.contentFrame();
      return frame ? frame.evaluate(() => document.body?.textContent ?? "") : null;
    },
    // Gecko's BiDi takes the network away too (puppeteer sends it as network conditions).
    setOffline: async (offline) => {
      await page.setOfflineMode(offline);
      return true;
    },
    screenshot: (path) => page.screenshot({ path }),
    close: async () => {
      await browser.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The move itself is what counts: a same-document move may never report a load, so no wait for one. */
async function historyMove(moving) {
  await moving.catch(() => {});
}

async function openWebKit(viewport, locale) {
  const port = await freePort();
  // Its own process group, so closing takes the display server and the browser with it.
  const driver = spawn(
    "xvfb-run",
    ["-a", "-s", "-screen 0 1600x1200x24", "WebKitWebDriver", `--port=${port}`, "--host=127.0.0.1"],
    {
      detached: true,
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, ...localeEnv(locale) },
    },
  );
  let driverLog = "";
  driver.stderr.on("data", (chunk) => {
    driverLog = (driverLog + chunk).slice(-4000);
  });
  const stop = () => {
    try {
      process.kill(-driver.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  // The driver answers once its port is open; asked before, the client logs a refusal.
  for (let attempt = 0; !(await portOpen(port)); attempt++) {
    if (attempt >= 100) {
      stop();
      throw new Error(`WebKitWebDriver did not open its port\n${driverLog}`);
    }
    await sleep(100);
  }
  let browser;
  for (let attempt = 0; ; attempt++) {
    try {
      browser = await remote({
        hostname: "127.0.0.1",
        port,
        path: "/",
        logLevel: "error",
        connectionRetryCount: 0,
        capabilities: {
          browserName: "MiniBrowser",
          "wdio:enforceWebDriverClassic": true,
          "webkitgtk:browserOptions": { binary: miniBrowser(), args: ["--automation"] },
        },
      });
      break;
    } catch (error) {
      if (attempt >= 20) {
        stop();
        throw new Error(`WebKitWebDriver did not start a session: ${error}\n${driverLog}`);
      }
      await sleep(250);
    }
  }
  // The window's size includes the browser's own frame: size it so the page gets `viewport`.
  // The window manager applies a size a little later, and keeps a least width (447 px here).
  await browser.setWindowSize(viewport.width, viewport.height);
  for (let attempt = 0; attempt < 10; attempt++) {
    await sleep(100);
    const [inner, outer] = [
      await browser.execute(() => [window.innerWidth, window.innerHeight]),
      await browser.getWindowSize(),
    ];
    if (inner[1] === viewport.height && inner[0] <= Math.max(viewport.width, 447)) break;
    await browser.setWindowSize(
      outer.width + viewport.width - inner[0],
      outer.height + viewport.height - inner[1],
    );
  }
  return {
    engine: "webkit",
    version: `MiniBrowser ${browser.capabilities.browserVersion}`,
    goto: (url) => browser.url(url),
    reload: () => browser.refresh(),
    evaluate: (fn, ...args) => browser.execute(fn, ...args),
    tapAt: (x, y) =>
      browser
        .action("pointer", { parameters: { pointerType: "mouse" } })
        .move({ x: Math.round(x), y: Math.round(y), origin: "viewport" })
        .down({ button: 0 })
        .up({ button: 0 })
        .perform(),
    press: (key) => browser.keys([KEYS[key] ?? key]),
    back: () => browser.back(),
    forward: () => browser.forward(),
    frameText: async (title) => {
      const frame = await browser.$(`iframe[title="${title}"]`);
      if (!(await frame.isExisting())) return null;
      await browser.switchFrame(frame);
      try {
        return await browser.execute(() => document.body?.textContent ?? "");
      } finally {
        await browser.switchFrame(null);
      }
    },
    // WebDriver classic cannot take the network away.
    setOffline: async () => false,
    screenshot: (path) => browser.saveScreenshot(path),
    close: async () => {
      await browser.deleteSession().catch(() => {});
      stop();
    },
  };
}

const KEYS = { Enter: "\uE007", Tab: "\uE004", Escape: "\uE00C" };
