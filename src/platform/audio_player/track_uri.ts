/**
 * The two kinds of playlist entry, told apart by their URI alone: a packaged track
 * ("asset:///" and its path in the app's files) or a station (an http(s) address, no known length).
 */
export const ASSET_PREFIX = "asset:///";

const NETWORK = /^https?:\/\//i;

/** An entry played from the network: the station (any http(s) address counts as one). */
export function isStation(uri: string): boolean {
  return NETWORK.test(uri);
}

/** An entry packaged with the app. */
export function isPackagedTrack(uri: string): boolean {
  return uri.startsWith(ASSET_PREFIX);
}

/** The packaged path of a packaged track; null for any other URI. */
export function packagedPath(uri: string): string | null {
  return isPackagedTrack(uri) ? uri.slice(ASSET_PREFIX.length) : null;
}
