/** What the element says of the loaded source's length. */
export interface LengthReading {
  /** The element's duration in seconds (NaN before metadata, +Infinity for a stream). */
  readonly seconds: number;
  readonly seekable: { readonly length: number } | undefined;
}

/**
 * Which sources are live: a source without a known length (an infinite, a growing or a
 * not-seekable length over the network, or a station that said so) is live for this player.
 */
export class LiveDetection {
  readonly #live = new Set<string>();
  /**
   * Stations whose element failed while we fed it (Firefox with no audio output stops then):
   * from then on the element reads them itself, without titles, as it plays on after an error.
   */
  readonly #elementReads = new Set<string>();
  /** The loaded source's address; null once its load failed. */
  #url: string | null = null;
  /** Whether the source last loaded comes over the network (an http(s) playlist entry). */
  #network = false;
  /** The length it had when last read, in seconds. */
  #known: number | null = null;

  isLive(url: string): boolean {
    return this.#live.has(url);
  }
  markLive(url: string): void {
    this.#live.add(url);
  }
  /** Whether the loaded source is live. */
  get loadedLive(): boolean {
    return this.#url !== null && this.#live.has(this.#url);
  }
  get loadedUrl(): string | null {
    return this.#url;
  }
  get loadedNetwork(): boolean {
    return this.#network;
  }

  loaded(url: string, network: boolean): void {
    this.#url = url;
    this.#network = network;
    this.#known = null;
  }
  unloaded(): void {
    this.#url = null;
  }

  /** We stop feeding `url`: from now on its element reads the station itself. */
  stopFeeding(url: string): void {
    this.#elementReads.add(url);
  }
  elementReadsItself(url: string): boolean {
    return this.#elementReads.has(url);
  }

  /** Reads the loaded source's length: its duration in milliseconds, or null when it has none (live). */
  duration(reading: LengthReading): number | null {
    const { seconds, seekable } = reading;
    const url = this.#url;
    if (url !== null && !this.#live.has(url)) {
      const infinite = seconds === Number.POSITIVE_INFINITY;
      // Packaged files may refine their length while playing; only network sources grow live.
      const network = this.#network;
      const notSeekable =
        network && seekable !== undefined && seekable.length === 0 && Number.isFinite(seconds);
      const grew = network && this.#known !== null && Number.isFinite(seconds) && seconds > this.#known + 0.5;
      if (infinite || notSeekable || grew) this.#live.add(url);
      else if (Number.isFinite(seconds) && seconds > 0) this.#known = seconds;
    }
    return !this.loadedLive && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  }
}
