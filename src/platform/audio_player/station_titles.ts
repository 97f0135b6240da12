import type { Clock } from "../clock/clock";
import { type StationStatus, StationStatusPoller, type StationStatusReader } from "./station_status";

export interface StationTitlesHost {
  /** Whether status questions may run: playing, and neither stopped nor disposed. */
  wanted(): boolean;
  title(title: string): void;
  name(name: string): void;
}

export interface StationTitlesOptions {
  readonly readStationStatus?: StationStatusReader;
  readonly statusIntervalMs?: number;
  /** Tells when the page is shown or goes; status questions stop while it is gone. */
  readonly onPageShown?: (listener: (shown: boolean) => void) => () => void;
}

/**
 * Titles from a station's status page, for a network source that sends none in-band: asked while
 * it plays and the page is shown, one question at a time.
 */
export class StationTitles {
  readonly #poller: StationStatusPoller | null;
  readonly #host: StationTitlesHost;
  readonly #stopPageShown: () => void;
  #pageShown = true;
  #disposed = false;
  /** The stream whose status page is asked for titles. */
  #target: string | null = null;
  #polled: string | null = null;

  constructor(clock: Clock, host: StationTitlesHost, options: StationTitlesOptions) {
    this.#host = host;
    this.#poller =
      options.readStationStatus === undefined
        ? null
        : new StationStatusPoller(clock, options.readStationStatus, options.statusIntervalMs);
    this.#stopPageShown =
      options.onPageShown?.((shown) => {
        this.#pageShown = shown;
        this.sync();
      }) ?? (() => {});
  }

  /** The stream to ask about; null: none. */
  setTarget(url: string | null): void {
    this.#target = url;
    this.sync();
  }

  /** Starts or stops the questions as what is wanted changed. */
  sync(): void {
    const poller = this.#poller;
    if (poller === null) return;
    const target = this.#target;
    if (target === null || !this.#pageShown || this.#disposed || !this.#host.wanted()) {
      poller.stop();
      this.#polled = null;
      return;
    }
    if (this.#polled === target && poller.running) return;
    this.#polled = target;
    poller.start(target, (status) => this.#arrived(target, status));
  }

  #arrived(target: string, status: StationStatus): void {
    if (this.#disposed || this.#target !== target) return;
    // A page that says nothing of a title leaves the one shown as it is.
    if (status.title !== null) this.#host.title(status.title);
    if (status.name !== null) this.#host.name(status.name);
  }

  /** Whether the station's status page still speaks of the stream now; null: there is none to ask. */
  stationAnswers(): Promise<boolean | null> {
    return this.#poller?.running ? this.#poller.answers() : Promise.resolve(null);
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopPageShown();
    this.#poller?.stop();
  }
}
