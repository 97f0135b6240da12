import {
  dataSteps,
  ElementSources,
  type ObjectUrls,
  type ReadBytes,
  readSameOrigin,
  stepsFactor,
  webObjectUrls,
} from "./element_sources";
import type { LiveStream } from "./live_stream";
import { allowManagedSource } from "./media_source";
import type { MediaElementLike, OutputEventType, PlayerOutput } from "./output";
import { OutputLevels } from "./output_level";

export interface ElementPairOptions {
  readonly createElement: () => MediaElementLike;
  /** Whether an event reaches the player now (late events of a stopped source do not). */
  readonly accepts: (type: OutputEventType) => boolean;
  /** Whether `url` is of the page's own origin (a packaged file), so that its bytes may be read and lifted. */
  readonly sameOrigin?: (url: string) => boolean;
  /** Reads a track's bytes for a lift written into its data. */
  readonly readBytes?: ReadBytes;
  readonly objectUrls?: ObjectUrls;
}

function pageOrigin(url: string): boolean {
  try {
    const base = globalThis.location?.href;
    return base !== undefined && new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * Two audio elements: the one that sounds, and a spare holding the next track loaded. The
 * player's listeners, speed and volume follow whichever sounds; each element plays at its own
 * source's gain, set before it starts, so a new gain begins exactly with the next track's sound.
 * A cut is the element's volume; a lift is written into the packaged file's own data.
 */
export class ElementPairOutput implements PlayerOutput {
  #element: MediaElementLike;
  /** The spare and the address it holds ("" when it holds nothing). */
  #spare: { element: MediaElementLike; url: string } | null = null;
  readonly #create: () => MediaElementLike;
  readonly #accepts: (type: OutputEventType) => boolean;
  readonly #listeners: Array<[string, EventListener]> = [];
  #rate = 1;
  #volume = 1;
  /** The sounding element's source ("" for none, or a station's own connection). */
  #url = "";
  #gainAt: ((url: string) => number) | null = null;
  readonly #levels = new OutputLevels();
  readonly #sameOrigin: (url: string) => boolean;
  readonly #sources: ElementSources;

  constructor(options: ElementPairOptions) {
    this.#create = options.createElement;
    this.#accepts = options.accepts;
    this.#sameOrigin = options.sameOrigin ?? pageOrigin;
    this.#sources = new ElementSources({
      read: options.readBytes ?? readSameOrigin,
      urls: options.objectUrls ?? webObjectUrls,
      settled: (element) => this.#level(element, this.#urlOf(element)),
    });
    this.#element = this.#create();
    this.#element.preload = "auto";
    this.#element.preservesPitch = true;
  }

  get element(): MediaElementLike {
    return this.#element;
  }
  get currentTime(): number {
    return this.#sources.position(this.#element);
  }
  get duration(): number {
    return this.#element.duration;
  }
  get paused(): boolean {
    return this.#sources.paused(this.#element);
  }
  get ended(): boolean {
    return (this.#element as { ended?: boolean }).ended === true;
  }
  get readyState(): number {
    return this.#element.readyState ?? 0;
  }
  get error(): MediaElementLike["error"] {
    return this.#element.error;
  }
  get seekable(): { readonly length: number } | undefined {
    return this.#element.seekable;
  }
  get bufferedEnd(): number {
    const buffered = this.#element.buffered;
    return buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
  }

  setSource(src: string, load = true): void {
    this.#url = src;
    this.#setSourceOn(this.#element, src, load);
  }
  setLive(live: LiveStream, load: boolean): void {
    allowManagedSource(this.#element, live.managed === true);
    // A station is never levelled, nor read into memory.
    this.#url = "";
    if (live.attach !== undefined) {
      this.#sources.clear(this.#element);
      this.#level(this.#element, "");
      live.attach(this.#element);
    } else {
      this.#sources.assign(this.#element, live.src, 0, load);
      this.#level(this.#element, "");
    }
  }
  clear(): void {
    this.#url = "";
    this.#sources.clear(this.#element);
  }
  play(): Promise<void> {
    return this.#sources.play(this.#element);
  }
  pause(): void {
    this.#sources.pause(this.#element);
  }
  seekTo(seconds: number): void {
    this.#sources.seek(this.#element, seconds);
  }
  setSpeed(rate: number): void {
    this.#rate = rate;
    setRate(this.#element, rate);
  }
  setVolume(volume: number): void {
    this.#volume = volume;
    this.#level(this.#element, this.#url);
  }
  setGains(gainAt: ((url: string) => number) | null): void {
    this.#gainAt = gainAt;
    const element = this.#element;
    if (this.#url !== "" && this.#steps(this.#url, element) !== this.#sources.steps(element)) {
      const fits =
        this.#levels.settable(element) &&
        this.#gain(this.#url) <= stepsFactor(this.#sources.steps(element)) * (1 + 1e-9);
      // The track that sounds plays on where it is: from its bytes lifted anew where its volume
      // cannot reach the new gain.
      if (!fits)
        this.#setSourceOn(element, this.#url, true, {
          position: this.#sources.position(element),
          play: !this.#sources.paused(element),
        });
    }
    this.#level(element, this.#url);
    const spare = this.#spare;
    if (spare !== null && spare.url !== "") {
      if (this.#steps(spare.url, spare.element) !== this.#sources.steps(spare.element))
        this.loadSpare(spare.url);
      else this.#level(spare.element, spare.url);
    }
  }
  setPreload(preload: string): void {
    this.#element.preload = preload;
  }

  on(type: OutputEventType, listener: () => void): void {
    const wrapped: EventListener = (event) => {
      if (this.#accepts(type) && !this.#sources.isWaiting(event.currentTarget as MediaElementLike))
        listener();
    };
    this.#element.addEventListener(type, wrapped);
    this.#listeners.push([type, wrapped]);
  }
  once(type: "loadedmetadata" | "error", listener: () => void): () => void {
    const element = this.#element;
    // What an emptied element reports while its bytes are read is of its old source.
    const wrapped = () => {
      if (!this.#sources.isWaiting(element)) listener();
    };
    element.addEventListener(type, wrapped);
    return () => element.removeEventListener(type, wrapped);
  }

  spareHolds(url: string): boolean {
    return this.#spare?.url === url;
  }
  loadSpare(url: string): void {
    const element = this.#spare?.element ?? this.#create();
    element.preload = "auto";
    this.#spare = { element, url };
    this.#setSourceOn(element, url, true);
  }
  switchToSpare(url: string, keepPrevious: string | null): boolean {
    const held = this.#spare;
    if (held === null || held.url !== url || held.element.error !== null) return false;
    const old = this.#element;
    for (const [type, listener] of this.#listeners) {
      old.removeEventListener(type, listener);
      held.element.addEventListener(type, listener);
    }
    setRate(held.element, this.#rate);
    held.element.preservesPitch = old.preservesPitch;
    this.#sources.pause(old);
    this.#element = held.element;
    this.#url = url;
    this.#level(held.element, url);
    // The one that played keeps its track, back at its start: a skip back finds it loaded too.
    if (keepPrevious !== null && old.error === null) {
      this.#sources.seek(old, 0);
      this.#spare = { element: old, url: keepPrevious };
    } else {
      this.#sources.clear(old);
      this.#spare = { element: old, url: "" };
    }
    return true;
  }
  startSpare(url: string): void {
    const held = this.#spare;
    if (held === null || held.element.error !== null || held.url === "" || held.url !== url) return;
    setRate(held.element, this.#rate);
    this.#level(held.element, url);
    void this.#sources.play(held.element).catch(() => {});
  }
  dropSpare(): void {
    const held = this.#spare;
    if (held === null) return;
    this.#sources.pause(held.element);
    this.#sources.clear(held.element);
    this.#sources.forget(held.element);
    this.#spare = null;
  }

  /** Sets `url` on `element`: the file as it is, or its bytes lifted for its gain. */
  #setSourceOn(
    element: MediaElementLike,
    url: string,
    load: boolean,
    from: { position: number; play: boolean } | null = null,
  ): void {
    this.#sources.assign(element, url, this.#steps(url, element), load, from);
    this.#level(element, url);
  }
  /** The steps `url`'s data needs on `element`: none for a cut, a station or another origin's file. */
  #steps(url: string, element: MediaElementLike): number {
    if (url === "" || !this.#sameOrigin(url)) return 0;
    return dataSteps(this.#gain(url), this.#levels.settable(element));
  }
  #gain(url: string): number {
    return url === "" || this.#gainAt === null ? 1 : this.#gainAt(url);
  }
  #urlOf(element: MediaElementLike): string {
    if (element === this.#element) return this.#url;
    return this.#spare?.element === element ? this.#spare.url : "";
  }
  #level(element: MediaElementLike, url: string): void {
    this.#levels.set(element, this.#volume, this.#gain(url) / stepsFactor(this.#sources.steps(element)));
  }

  dispose(): void {
    this.#element.pause();
    for (const [type, listener] of this.#listeners) this.#element.removeEventListener(type, listener);
    this.#listeners.length = 0;
    this.dropSpare();
    this.#sources.clear(this.#element);
    this.#sources.forget(this.#element);
  }
}

/** Sets `rate` on `element` so that it holds across a new source too (a load starts at the default rate). */
export function setRate(element: { playbackRate: number; defaultPlaybackRate?: number }, rate: number): void {
  element.defaultPlaybackRate = rate;
  element.playbackRate = rate;
}
