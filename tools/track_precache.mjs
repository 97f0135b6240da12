// Whether the service worker takes every packaged track along at install. The build setting
// VITE_TRACKS_OFFLINE_AT_INSTALL ("true" or "false") decides; without it, small catalogues
// (packaged tracks under 50 MB in all) are, larger ones are kept track by track when first played.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const INSTALL_LIMIT_BYTES = 50 * 1024 * 1024;
const TRACK = /\.(?:mp3|m4a|aac|ogg|oga|opus|wav|flac)$/i;

/** Total bytes of the track files under `dir`. */
export function packagedTrackBytes(dir) {
  let total = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) total += packagedTrackBytes(path);
    else if (TRACK.test(entry.name)) total += statSync(path).size;
  }
  return total;
}

export function tracksOfflineAtInstall(
  setting = process.env.VITE_TRACKS_OFFLINE_AT_INSTALL,
  publicDir = "public",
) {
  const value = setting?.trim().toLowerCase();
  if (value === "true") return true;
  if (value === "false") return false;
  if (value !== undefined && value !== "") {
    throw new Error(
      `VITE_TRACKS_OFFLINE_AT_INSTALL must be "true" or "false", not ${JSON.stringify(setting)}`,
    );
  }
  return packagedTrackBytes(publicDir) < INSTALL_LIMIT_BYTES;
}
