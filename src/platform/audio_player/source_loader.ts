import type { Cancel, Clock } from "../clock/clock";
import { PlayerException } from "./audio_player";
import type { LiveStream, LiveStreamEvents, LiveStreamOpener } from "./live_stream";
import type { PlayerOutput } from "./output";
import type { PreparedLive } from "./prepared_source";

/** One track to load into the output. */
export interface LoadRequest {
  readonly token: number;
  readonly index: number;
  /** The playlist entry's URI, for messages. */
  readonly uri: string;
  /** The address the output loads. */
  readonly url: string;
  /** A station: opened through our own connection where the player has one. */
  readonly station: boolean;
  /** The output holds this source already (the held neighbour, or the prepared source). */
  readonly reuse: boolean;
  /** The station connection opened at the tap, taken over by this load. */
  readonly preparedLive: PreparedLive | null;
  /** The source's metadata is there: the player goes on from it. */
  loaded(): void;
  /** The load failed (it then rejects with the failure). */
  failed(): void;
}

export interface SourceLoaderHost {
  readonly output: PlayerOutput;
  readonly openLive: LiveStreamOpener | null;
  readonly timeoutMs: number;
  speed(): number;
  /** The station's element failed while we fed it: it reads the station itself now. */
  elementReadsItself(url: string): boolean;
  /** The station's events, routed to the player while `owns()` holds. */
  stationEvents(url: string, owns: () => boolean): LiveStreamEvents;
  /** A station's own connection plays `url` now (or none: the element connects itself). */
  adopt(url: string, live: LiveStream | null, prepared: PreparedLive | null): void;
  /** The output is about to ask for `url` through `live` (null: directly). */
  connecting(url: string, live: LiveStream | null): void;
}

/**
 * Loads one source at a time into the output: a file or a stream set as the source, or a station
 * through its own connection (a playlist resolved, HLS attached). A later load, a stop or a
 * reconnection takes the one under way over: it settles at once and changes nothing.
 */
export class SourceLoader {
  readonly #clock: Clock;
  readonly #host: SourceLoaderHost;
  #token = 0;
  /** Settles the load under way as taken over (its awaiters go on at once, not at its time-out). */
  #abandon: (() => void) | null = null;
  #current: Promise<void> | null = null;
  /** The station connection that feeds the output now. */
  #liveStream: LiveStream | null = null;

  constructor(clock: Clock, host: SourceLoaderHost) {
    this.#clock = clock;
    this.#host = host;
  }

  get token(): number {
    return this.#token;
  }
  /** The load under way; null when none is. */
  get current(): Promise<void> | null {
    return this.#current;
  }

  /** The station connection feeding the output; null when the output reads its source itself. */
  get liveStream(): LiveStream | null {
    return this.#liveStream;
  }
  closeLiveStream(): void {
    this.#liveStream?.close();
    this.#liveStream = null;
  }

  /** A new load token: the load under way (if any) is taken over and ends now as a stale one. */
  takeOver(): number {
    const token = ++this.#token;
    const abandoned = this.#abandon;
    this.#abandon = null;
    abandoned?.();
    return token;
  }

  /** Takes the load under way over and forgets it. */
  cancel(): void {
    this.takeOver();
    this.#current = null;
  }

  load(request: LoadRequest): Promise<void> {
    const loading = new Promise<void>((resolve, reject) => this.#run(request, resolve, reject));
    const tracked: Promise<void> = loading
      .finally(() => {
        if (this.#current === tracked) this.#current = null;
      })
      .catch(() => {});
    this.#current = tracked;
    return loading;
  }

  #run(request: LoadRequest, resolve: () => void, reject: (error: Error) => void): void {
    const { token, index, uri, url, reuse, preparedLive } = request;
    const output = this.#host.output;
    let cancelTimeout: Cancel = () => {};
    let stopListening: Cancel = () => {};
    const done = (error?: Error) => {
      if (this.#abandon === abandon) this.#abandon = null;
      cancelTimeout();
      stopListening();
      if (token !== this.#token) {
        resolve();
        return;
      }
      if (error === undefined) {
        request.loaded();
        resolve();
      } else {
        request.failed();
        reject(error);
      }
    };
    const abandon = () => done();
    this.#abandon = abandon;
    // Whatever made the load fail, the caller sees a load failure of the playback library.
    const failed = () => {
      const code = output.error?.code ?? 0;
      done(new PlayerException(code, output.error?.message || `Cannot load ${uri} (code ${code})`, index));
    };
    cancelTimeout = this.#clock.setTimeout(
      () => done(new PlayerException(-1, `Loading ${uri} took too long`, index)),
      this.#host.timeoutMs,
    );
    const start = (src: string, live: LiveStream | null = null) => {
      if (token !== this.#token) return;
      const offLoaded = output.once("loadedmetadata", () => done());
      const offError = output.once("error", failed);
      stopListening = () => {
        offLoaded();
        offError();
      };
      this.#host.connecting(url, live);
      try {
        output.setSpeed(this.#host.speed());
        // A prepared source needs no new request: its metadata is there or on its way.
        const usable = reuse && output.error === null;
        if (usable && output.readyState >= 1) {
          done();
          return;
        }
        if (!usable) {
          if (live !== null) output.setLive(live, true);
          else output.setSource(src);
        }
      } catch (error) {
        done(new PlayerException(0, error instanceof Error ? error.message : String(error), index));
      }
    };
    const opener = this.#host.openLive;
    if (preparedLive !== null) {
      // The connection opened at the tap: the element has (or is about to get) its source.
      void preparedLive.opening.then((live) => {
        if (token !== this.#token || preparedLive.closed) {
          live?.close();
          return;
        }
        if (preparedLive.failure !== null) {
          const { code, message } = preparedLive.failure;
          done(new PlayerException(code, message, index));
          return;
        }
        if (live !== null) this.#liveStream = live;
        this.#host.adopt(url, live, preparedLive);
        start(live?.src ?? url, live);
      });
    } else if (opener !== null && request.station && !reuse && !this.#host.elementReadsItself(url)) {
      let failure: PlayerException | null = null;
      void opener(
        url,
        this.#host.stationEvents(url, () => token === this.#token),
      )
        .catch((error: unknown) => {
          failure =
            error instanceof PlayerException ? new PlayerException(error.code, error.message, index) : null;
          return null;
        })
        .then((live) => {
          if (failure !== null) {
            if (token === this.#token) done(failure);
            return;
          }
          if (live === null) return start(url);
          if (token !== this.#token) {
            live.close();
            return;
          }
          this.#liveStream = live;
          this.#host.adopt(url, live, null);
          start(live.src ?? url, live);
        });
    } else start(url);
  }
}
