// Where the browser engines of the journeys live on a Debian machine, and the packages holding them.
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

const MINIBROWSER_PATHS = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
];

/** What each engine needs on the machine: its executables, and the Debian packages holding them. */
export function engineNeeds() {
  return {
    chromium: { found: findChromium() !== null, packages: ["chromium"] },
    gecko: { found: existsSync("/usr/bin/firefox-esr"), packages: ["firefox-esr"] },
    webkit: {
      found:
        existsSync("/usr/bin/WebKitWebDriver") && miniBrowser() !== null && existsSync("/usr/bin/xvfb-run"),
      packages: ["webkit2gtk-driver", "xvfb"],
    },
  };
}

export function miniBrowser() {
  return MINIBROWSER_PATHS.find((path) => existsSync(path)) ?? null;
}
