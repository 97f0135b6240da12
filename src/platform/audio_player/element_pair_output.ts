import type { LiveStream } from "./live_stream";
import type { MediaElementLike, OutputEventType, PlayerOutput } from "./output";
import { OutputLevels } from "./output_level";

export interface ElementPairOptions {
  readonly createElement: () => MediaElementLike;
  /** Whether an event reaches the player now (late events of a stopped source do not). */
  readonly accepts: (type: OutputEventType) => boolean;
  /** How each element's level is set (a Web Audio stage for lifts); tests give their own. */
  readonly levels?: OutputLevels;
  /** Whether `url` is of the page's own origin, so that it may be lifted through the stage. */
  readonly sameOrigin?: (url: string) => boolean;
}

function pageOrigin(url: string): boolean {
  try {
    const base = globalThis.location?.href;
    return base !== undefined && new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** A ManagedMediaSource opens only for an element that does not offer remote playback. */
function allowLocalOnly(element: MediaElementLike, live: LiveStream): void {
  if (live.managed === true) (element as { disableRemotePlayback?: boolean }).disableRemotePlayback = true;
}

function empty(element: MediaElementLike): void {
  element.removeAttribute("src");
  element.load();
}

/**
 * Two audio elements: the one that sounds, and a spare holding the next track loaded. The
 * player's listeners, speed and volume follow whichever sounds; each element plays at its own
 * source's gain, set before it starts, so a new gain begins exactly with the next track's sound.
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
  readonly #levels: OutputLevels;
  readonly #sameOrigin: (url: string) => boolean;

  constructor(options: ElementPairOptions) {
    this.#create = options.createElement;
    this.#accepts = options.accepts;
    this.#levels = options.levels ?? new OutputLevels();
    this.#sameOrigin = options.sameOrigin ?? pageOrigin;
    this.#element = this.#create();
    this.#element.preload = "auto";
    this.#element.preservesPitch = true;
  }

  get element(): MediaElementLike {
    return this.#element;
  }
  get currentTime(): number {
    return this.#element.currentTime;
  }
  get duration(): number {
    return this.#element.duration;
  }
  get paused(): boolean {
    return this.#element.paused;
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
    this.#level(this.#element, src);
    this.#element.src = src;
    if (load) this.#element.load();
  }
  setLive(live: LiveStream, load: boolean): void {
    allowLocalOnly(this.#element, live);
    if (live.attach !== undefined) {
      this.#url = "";
      this.#level(this.#element, "");
      live.attach(this.#element);
    } else {
      this.setSource(live.src, load);
      // A station is never levelled.
      this.#url = "";
      this.#level(this.#element, "");
    }
  }
  clear(): void {
    this.#url = "";
    empty(this.#element);
  }
  play(): Promise<void> {
    // A play is most often a tap: the audio context a lift needs is woken in it.
    this.#levels.wake(() => this.#level(this.#element, this.#url));
    this.#level(this.#element, this.#url);
    return this.#element.play();
  }
  pause(): void {
    this.#element.pause();
  }
  seekTo(seconds: number): void {
    this.#element.currentTime = seconds;
  }
  setSpeed(rate: number): void {
    this.#rate = rate;
    this.#element.playbackRate = rate;
  }
  setVolume(volume: number): void {
    this.#volume = volume;
    this.#level(this.#element, this.#url);
  }
  setGains(gainAt: ((url: string) => number) | null): void {
    this.#gainAt = gainAt;
    this.#level(this.#element, this.#url);
    if (this.#spare !== null) this.#level(this.#spare.element, this.#spare.url);
  }
  setPreload(preload: string): void {
    this.#element.preload = preload;
  }

  on(type: OutputEventType, listener: () => void): void {
    const wrapped: EventListener = () => {
      if (this.#accepts(type)) listener();
    };
    this.#element.addEventListener(type, wrapped);
    this.#listeners.push([type, wrapped]);
  }
  once(type: "loadedmetadata" | "error", listener: () => void): () => void {
    const element = this.#element;
    element.addEventListener(type, listener);
    return () => element.removeEventListener(type, listener);
  }

  holds(url: string): boolean {
    return this.#spare?.url === url;
  }
  hold(url: string): void {
    const element = this.#spare?.element ?? this.#create();
    element.preload = "auto";
    this.#level(element, url);
    element.src = url;
    element.load();
    this.#spare = { element, url };
  }
  take(url: string, keepPrevious: string | null): boolean {
    const held = this.#spare;
    if (held === null || held.url !== url || held.element.error !== null) return false;
    const old = this.#element;
    for (const [type, listener] of this.#listeners) {
      old.removeEventListener(type, listener);
      held.element.addEventListener(type, listener);
    }
    held.element.playbackRate = this.#rate;
    this.#level(held.element, url);
    held.element.preservesPitch = old.preservesPitch;
    old.pause();
    this.#element = held.element;
    this.#url = url;
    // The one that played keeps its track, back at its start: a skip back finds it loaded too.
    if (keepPrevious !== null && old.error === null) {
      old.currentTime = 0;
      this.#spare = { element: old, url: keepPrevious };
    } else {
      empty(old);
      this.#spare = { element: old, url: "" };
    }
    return true;
  }
  startHeld(url: string): void {
    const held = this.#spare;
    if (held === null || held.element.error !== null || held.url === "" || held.url !== url) return;
    held.element.playbackRate = this.#rate;
    this.#levels.wake(() => this.#level(this.#element, this.#url));
    this.#level(held.element, url);
    void held.element.play().catch(() => {});
  }
  release(): void {
    const held = this.#spare;
    if (held === null) return;
    held.element.pause();
    empty(held.element);
    this.#spare = null;
  }
  #level(element: MediaElementLike, url: string): void {
    const gain = url === "" || this.#gainAt === null ? 1 : this.#gainAt(url);
    this.#levels.set(element, this.#volume, gain, url !== "" && this.#sameOrigin(url) && element.paused);
  }

  dispose(): void {
    this.#element.pause();
    for (const [type, listener] of this.#listeners) this.#element.removeEventListener(type, listener);
    this.#listeners.length = 0;
    this.release();
    empty(this.#element);
  }
}
