// Where Debian puts WebKit's MiniBrowser, which the journeys' WebKit driver starts.
import { existsSync } from "node:fs";

const MINIBROWSER_PATHS = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
];

export function miniBrowser() {
  return MINIBROWSER_PATHS.find((path) => existsSync(path)) ?? null;
}
