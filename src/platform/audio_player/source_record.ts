import { isPackagedTrack, isStation } from "./track_uri";

/** One playlist entry as every part of the player needs it, worked out once. */
export interface PlayerSource {
  /** The entry's URI ("asset:///…" or an http(s) address). */
  readonly uri: string;
  /** The address the output loads. */
  readonly url: string;
  /** Played from the network, with no length known ahead. */
  readonly station: boolean;
  readonly packaged: boolean;
  /** The factor it plays at (1 = as the file), from the levelling the player was given. */
  readonly gain: number;
}

/**
 * The player's sources by URI and by the address they load: each entry resolved once, its gain
 * worked out here, so the output reads a source's gain from its record and never asks upwards.
 */
export class SourceCatalog {
  readonly #resolve: (uri: string) => string;
  readonly #byUri = new Map<string, PlayerSource>();
  readonly #byUrl = new Map<string, PlayerSource>();
  #gainOf: ((uri: string) => number) | null = null;

  constructor(resolve: (uri: string) => string) {
    this.#resolve = resolve;
  }

  /** The record of `uri`, made on first use. */
  of(uri: string): PlayerSource {
    const known = this.#byUri.get(uri);
    if (known !== undefined) return known;
    const url = this.#resolve(uri);
    return this.#keep({ uri, url, station: isStation(uri), packaged: isPackagedTrack(uri), gain: 1 });
  }

  /** The record whose address is `url`; undefined for an address no entry loads. */
  atUrl(url: string): PlayerSource | undefined {
    return this.#byUrl.get(url);
  }

  /** The gain of the source loading `url`: 1 for an address no entry loads. */
  gainAt(url: string): number {
    return this.#byUrl.get(url)?.gain ?? 1;
  }

  /** New gains for every source, known and to come; null: each as the file. */
  setGains(gainOf: ((uri: string) => number) | null): void {
    this.#gainOf = gainOf;
    for (const source of [...this.#byUri.values()]) this.#keep(source);
  }

  #keep(source: PlayerSource): PlayerSource {
    const record = { ...source, gain: this.#gainOf === null ? 1 : this.#gainOf(source.uri) };
    this.#byUri.set(record.uri, record);
    this.#byUrl.set(record.url, record);
    return record;
  }
}
