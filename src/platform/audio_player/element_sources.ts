// How the element pair gives an element its source. An element's volume only turns down (and an
// iPhone's not at all), so a lift is written into the track's own MP3 data: its bytes are read,
// every frame's `global_gain` moved by whole steps, and the element plays them from a blob URL.
// The element is emptied while the bytes are on their way, so nothing of its old source can
// pass for the new one; a newer source wins over bytes that come late.

import { DATA_OVER_GAIN_DB, GAIN_STEP_DB, gainSteps, withGainSteps } from "./mp3_gain";
import type { MediaElementLike } from "./output";

/** Reads a packaged track's bytes (through the service worker's cache where it keeps them). */
export type ReadBytes = (url: string, signal: AbortSignal) => Promise<ArrayBuffer>;

/** Blob URLs of bytes; the browser's `URL.createObjectURL` in the app, a fake in tests. */
export interface ObjectUrls {
  create(bytes: Uint8Array<ArrayBuffer>, type: string): string;
  revoke(url: string): void;
}

export const webObjectUrls: ObjectUrls = {
  create: (bytes, type) => URL.createObjectURL(new Blob([bytes], { type })),
  revoke: (url) => URL.revokeObjectURL(url),
};

export async function readSameOrigin(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
  const response = await fetch(url, { signal, credentials: "same-origin" });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.arrayBuffer();
}

/**
 * The whole steps a track's data is given for `gain` (a factor). Where the volume can be set, a
 * lift takes the steps just over it and the volume cuts what is left, so it lands exactly; where
 * those would stand more than `DATA_OVER_GAIN_DB` over, the steps under it (within 0.51 dB). A
 * cut needs no steps. Where no volume can be set (an iPhone), the nearest, a lift never over.
 */
export function dataSteps(gain: number, volumeSettable: boolean): number {
  const db = Number.isFinite(gain) && gain > 0 ? 20 * Math.log10(gain) : 0;
  if (!volumeSettable) return gainSteps(db, 0) || 0;
  if (db <= 1e-6) return 0;
  const over = Math.ceil(db / GAIN_STEP_DB - 1e-6);
  return over * GAIN_STEP_DB - db <= DATA_OVER_GAIN_DB + 1e-9 ? over : over - 1;
}

/** The factor `steps` steps of data make. */
export const stepsFactor = (steps: number) => 10 ** ((steps * GAIN_STEP_DB) / 20);

function empty(element: MediaElementLike): void {
  element.removeAttribute("src");
  element.load();
}

interface Entry {
  /** Counts the sources given; bytes read for an older one are dropped. */
  token: number;
  /** The steps written into the source it holds (0: the file as it is). */
  steps: number;
  /** The blob URL it plays, revoked when it takes another source. */
  blob: string | null;
  /** The read under way. */
  reading: AbortController | null;
  /** Where it stood and whether it played, while it waits for bytes to play on with. */
  waiting: { position: number; play: boolean } | null;
  /** Plays asked while it waits, settled by its play once the bytes are there. */
  plays: Array<{ resolve: () => void; reject: (error: unknown) => void }>;
}

export interface ElementSourcesOptions {
  readonly read: ReadBytes;
  readonly urls: ObjectUrls;
  /** The bytes are in (or could not be read and the file plays as it is): its level is set anew. */
  readonly settled: (element: MediaElementLike) => void;
}

/** Each element's source, as the file or as its bytes lifted by whole gain steps. */
export class ElementSources {
  readonly #options: ElementSourcesOptions;
  readonly #entries = new Map<MediaElementLike, Entry>();

  constructor(options: ElementSourcesOptions) {
    this.#options = options;
  }

  #entry(element: MediaElementLike): Entry {
    let entry = this.#entries.get(element);
    if (entry === undefined) {
      entry = { token: 0, steps: 0, blob: null, reading: null, waiting: null, plays: [] };
      this.#entries.set(element, entry);
    }
    return entry;
  }

  /** The steps written into what `element` holds (or is about to). */
  steps(element: MediaElementLike): number {
    return this.#entries.get(element)?.steps ?? 0;
  }

  /** Whether `element` waits for its bytes: whatever it reports now is of no source of ours. */
  isWaiting(element: MediaElementLike): boolean {
    return this.#entries.get(element)?.waiting != null;
  }

  /** Where `element` stands for the player while it waits. */
  position(element: MediaElementLike): number {
    return this.#entries.get(element)?.waiting?.position ?? element.currentTime;
  }
  /** Whether `element` is paused for the player (one waiting to play on is not). */
  paused(element: MediaElementLike): boolean {
    const waiting = this.#entries.get(element)?.waiting;
    return waiting == null ? element.paused : !waiting.play;
  }

  /**
   * Gives `element` the file at `url` as it is (`steps` 0), or its bytes with `steps` steps
   * written in; `from` plays on from where it stood (a new gain for the track that sounds).
   */
  assign(
    element: MediaElementLike,
    url: string,
    steps: number,
    load = true,
    from: { position: number; play: boolean } | null = null,
  ): void {
    const entry = this.#let(element);
    entry.steps = 0;
    if (steps === 0) {
      element.src = url;
      if (load) element.load();
      return;
    }
    entry.steps = steps;
    entry.waiting = from ?? { position: 0, play: false };
    empty(element);
    const token = entry.token;
    const reading = new AbortController();
    entry.reading = reading;
    const ready = (src: string) => {
      entry.reading = null;
      const { position, play } = entry.waiting ?? { position: 0, play: false };
      entry.waiting = null;
      element.src = src;
      element.load();
      this.#options.settled(element);
      if (position > 0) {
        const seek = () => {
          element.removeEventListener("loadedmetadata", seek);
          if (entry.token === token) element.currentTime = position;
        };
        element.addEventListener("loadedmetadata", seek);
      }
      const plays = entry.plays.splice(0);
      if (play || plays.length > 0) {
        const started = element.play();
        for (const each of plays) started.then(each.resolve, each.reject);
        started.catch(() => {});
      }
    };
    this.#options.read(url, reading.signal).then(
      (buffer) => {
        if (entry.token !== token) return;
        let src: string;
        try {
          src = this.#options.urls.create(withGainSteps(new Uint8Array(buffer), steps), "audio/mpeg");
        } catch {
          entry.steps = 0;
          ready(url);
          return;
        }
        entry.blob = src;
        ready(src);
      },
      () => {
        if (entry.token !== token) return;
        // Unreadable: the file as it is, never louder than it.
        entry.steps = 0;
        ready(url);
      },
    );
  }

  /**
   * Plays `element`; one waiting for its bytes is played at once too (a tap's play lets an
   * iPhone start it later) and again once they are in, which settles the returned promise.
   */
  play(element: MediaElementLike): Promise<void> {
    const entry = this.#entries.get(element);
    if (entry?.waiting == null) return element.play();
    entry.waiting.play = true;
    void element.play().catch(() => {});
    return new Promise((resolve, reject) => entry.plays.push({ resolve, reject }));
  }

  /** Pauses `element`; a play still waiting for bytes is interrupted, as an element's would be. */
  pause(element: MediaElementLike): void {
    const entry = this.#entries.get(element);
    if (entry?.waiting != null) {
      entry.waiting.play = false;
      for (const each of entry.plays.splice(0))
        each.reject(new DOMException("The play was interrupted by a pause", "AbortError"));
    }
    element.pause();
  }

  /** Moves `element` to `seconds`; one waiting for its bytes goes there once they are in. */
  seek(element: MediaElementLike, seconds: number): void {
    const waiting = this.#entries.get(element)?.waiting;
    if (waiting != null) waiting.position = seconds;
    else element.currentTime = seconds;
  }

  /** Empties `element`: the read under way is dropped and its blob revoked. */
  clear(element: MediaElementLike): void {
    this.#let(element).steps = 0;
    empty(element);
  }

  /** `element` is let go for good. */
  forget(element: MediaElementLike): void {
    this.#let(element);
    this.#entries.delete(element);
  }

  /** Ends what `element` held: a newer source wins over bytes on their way. */
  #let(element: MediaElementLike): Entry {
    const entry = this.#entry(element);
    entry.token += 1;
    entry.reading?.abort();
    entry.reading = null;
    entry.waiting = null;
    for (const each of entry.plays.splice(0))
      each.reject(new DOMException("The play was interrupted by a new source", "AbortError"));
    if (entry.blob !== null) this.#options.urls.revoke(entry.blob);
    entry.blob = null;
    return entry;
  }
}
