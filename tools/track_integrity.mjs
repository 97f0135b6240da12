// The integrity values of the packaged tracks (SHA-384, as subresource integrity writes them). The
// service worker keeps a track only when its bytes hash to this build's value: a precached track
// through the manifest's `integrity`, a track kept when first played through `track_integrity.json`
// (precached with the app), which also ties a kept track to the build that packed it.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

export const TRACK_INTEGRITY_FILE = "track_integrity.json";
const TRACK = /\.(?:mp3|m4a|aac|ogg|oga|opus|wav|flac)$/i;

/** The subresource integrity value of `bytes`. */
export function integrityOf(bytes) {
  return `sha384-${createHash("sha384").update(bytes).digest("base64")}`;
}

/** `{ "/path/of/track.mp3": integrity }` for every track file under `dir`. */
export function trackIntegrities(dir) {
  const found = {};
  const walk = (folder) => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (TRACK.test(entry.name))
        found[`/${relative(dir, path).split(sep).join("/")}`] = integrityOf(readFileSync(path));
    }
  };
  walk(dir);
  return found;
}

/**
 * The build's part: `plugin` writes `track_integrity.json` from the packaged tracks, and
 * `manifestTransform` gives each precached track its integrity value.
 */
export function trackIntegrity() {
  let publicDir = "public";
  let values = null;
  const current = () => {
    values ??= trackIntegrities(publicDir);
    return values;
  };
  return {
    /** @type {import("vite").Plugin} */
    plugin: {
      name: "track-integrity",
      apply: "build",
      configResolved(config) {
        publicDir = config.publicDir;
        values = null;
      },
      generateBundle() {
        this.emitFile({ type: "asset", fileName: TRACK_INTEGRITY_FILE, source: JSON.stringify(current()) });
      },
    },
    /** @type {import("workbox-build").ManifestTransform} */
    manifestTransform(entries) {
      const known = current();
      const manifest = entries.map((entry) => {
        const integrity = known[`/${entry.url}`];
        return integrity === undefined ? entry : { ...entry, integrity };
      });
      return { manifest, warnings: [] };
    },
  };
}
