import type { Clock } from "../clock/clock";
import type { NetworkInfo } from "../network_info/network_info";

/** The device's copy of packaged tracks: the service worker's precache and its track cache. */
export interface TrackCache {
  /** Whether the bytes of `url` are on the device. */
  has(url: string): Promise<boolean>;
  /**
   * Brings the bytes of `url` onto the device; true once they are there, false when they will not
   * be (the browser asks to save data, no service worker keeps them, the download failed).
   */
  keep(url: string): Promise<boolean>;
}

export interface WebTrackCacheOptions {
  readonly network: NetworkInfo;
  readonly clock: Clock;
  readonly caches?: Pick<CacheStorage, "match"> | undefined;
  readonly fetch?: typeof fetch;
  /** Whether a service worker answers this page's requests (it is what keeps a track it serves). */
  readonly controlled?: () => boolean;
}

// The worker files a download once its last byte has passed: give it a moment to do so.
const FILED_CHECKS = 20;
const FILED_CHECK_MS = 100;

/**
 * On the web: a track is kept by reading it once through the service worker, which files every
 * packaged track it serves from the start (`sw_track_cache.ts`).
 */
export function webTrackCache(options: WebTrackCacheOptions): TrackCache {
  const storage = "caches" in options ? options.caches : globalThis.caches;
  const get = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const controlled =
    options.controlled ??
    (() => typeof navigator !== "undefined" && navigator.serviceWorker?.controller != null);
  const has = async (url: string) =>
    storage !== undefined &&
    (await storage.match(url, { ignoreSearch: true }).catch(() => undefined)) !== undefined;
  return {
    has,
    async keep(url) {
      if (options.network.saveData || storage === undefined || !controlled()) return false;
      if (await has(url)) return true;
      try {
        const response = await get(url, { credentials: "same-origin" });
        if (!response.ok || response.body === null) return false;
        // Read to the end and let go of each part: the worker's copy is the one kept.
        const reader = response.body.getReader();
        while (!(await reader.read()).done) {}
      } catch {
        return false;
      }
      for (let i = 0; i < FILED_CHECKS; i++) {
        if (await has(url)) return true;
        await options.clock.delay(FILED_CHECK_MS);
      }
      return false;
    },
  } satisfies TrackCache;
}

/** Tracks on the device by address; `keep` files one unless told to fail. */
export class FakeTrackCache implements TrackCache {
  readonly kept = new Set<string>();
  readonly keeps: string[] = [];
  failing = false;
  async has(url: string) {
    return this.kept.has(url);
  }
  async keep(url: string) {
    this.keeps.push(url);
    if (this.failing) return false;
    this.kept.add(url);
    return true;
  }
}
