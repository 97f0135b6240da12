import type { Cancel, Clock } from "../clock/clock";

export interface NextTrackHost {
  /** The address of the track that follows the loaded one when it is a packaged track; else null. */
  nextPackaged(): string | null;
  /** The loaded track's address; null when none is (or once the player is gone). */
  loadedUrl(): string | null;
  playing(): boolean;
  /** Whether the spare holds `url`. */
  spareHolds(url: string): boolean;
  /** Loads `url` into the spare. */
  loadSpare(url: string): void;
}

export interface NextTrackOptions {
  /** Whether loading `url` ahead costs nothing worth saving (its bytes are on the device). */
  readonly loadsCheaply?: (url: string) => Promise<boolean>;
  /** Brings `url`'s bytes onto the device: true once they are there, false when it will not. */
  readonly fetchAhead?: (url: string) => Promise<boolean>;
  readonly fetchAheadAfterMs?: number;
}

/**
 * The next packaged track, held loaded while one plays: at once when its bytes are on the device,
 * otherwise fetched onto it a few seconds in (one track ahead only), then held.
 */
export class NextTrack {
  readonly #clock: Clock;
  readonly #host: NextTrackHost;
  readonly #loadsCheaply: ((url: string) => Promise<boolean>) | null;
  readonly #fetchAhead: ((url: string) => Promise<boolean>) | null;
  readonly #fetchAheadAfter: number;
  /** The fetch of the next track waiting to start, with the address it is for. */
  #timer: { url: string; cancel: Cancel } | null = null;
  /** The address being fetched ahead; one at a time. */
  #fetching: string | null = null;
  #disposed = false;

  constructor(clock: Clock, host: NextTrackHost, options: NextTrackOptions) {
    this.#clock = clock;
    this.#host = host;
    this.#loadsCheaply = options.loadsCheaply ?? null;
    this.#fetchAhead = options.fetchAhead ?? null;
    this.#fetchAheadAfter = options.fetchAheadAfterMs ?? 3000;
  }

  /** The current track plays: its neighbour is held, or its fetch is set up. */
  prepare(): void {
    if (this.#disposed) return;
    const url = this.#host.nextPackaged();
    if (url === null) return;
    const current = this.#host.loadedUrl();
    if (url === current || this.#host.spareHolds(url)) return;
    const check = this.#loadsCheaply;
    if (check === null) this.#host.loadSpare(url);
    else
      void check(url)
        .catch(() => false)
        .then((cheap) => {
          // Only while the same track is still the one loaded.
          if (this.#disposed || this.#host.loadedUrl() !== current || this.#host.spareHolds(url)) return;
          if (cheap) this.#host.loadSpare(url);
          else this.#schedule(url, current);
        });
  }

  /** A few seconds into the current track, the next one is fetched onto the device, then held. */
  #schedule(url: string, current: string | null): void {
    const fetchAhead = this.#fetchAhead;
    if (fetchAhead === null || this.#fetching === url || this.#timer?.url === url) return;
    this.cancel();
    const cancel = this.#clock.setTimeout(() => {
      this.#timer = null;
      // Skipped on, paused, or one fetch still under way: the next "playing" asks again.
      if (this.#disposed || this.#host.loadedUrl() !== current || !this.#host.playing()) return;
      if (this.#fetching !== null) return;
      this.#fetching = url;
      void fetchAhead(url)
        .catch(() => false)
        .then((kept) => {
          this.#fetching = null;
          if (kept && !this.#disposed && this.#host.loadedUrl() === current && !this.#host.spareHolds(url))
            this.#host.loadSpare(url);
        });
    }, this.#fetchAheadAfter);
    this.#timer = { url, cancel };
  }

  /** A fetch not yet started is dropped (another track loads, or the player stops). */
  cancel(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.cancel();
  }
}
