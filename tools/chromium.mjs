// Finds the Chromium the browser tests drive: CHROMIUM_PATH, or chromium on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  // A configured path that cannot be executed gives null instead of falling through to the PATH
  // search, so a wrong setting is not hidden by another browser. A blank value counts as unset.
  if (configured) return isExecutable(configured) ? configured : null;
  // PATH order outranks the order of NAMES: a google-chrome in the first folder is taken before a
  // chromium in the second.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function chromiumPath() {
  const found = findChromium();
  if (found === null) {
    throw new Error("No Chromium found: set CHROMIUM_PATH, or on Debian run: apt-get install chromium");
  }
  return found;
}

function isExecutable(path) {
  try {
    // accessSync returns nothing and throws on failure, so reaching the next line is the success
    // case.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The flags the browser tests start Chromium with. */
export const TEST_CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];
