import type { Clock } from "../clock/clock";
import { type Millis, PlayerException } from "./audio_player";
import type { LiveStream, LiveStreamEvents, LiveStreamOpener } from "./live_stream";
import type { PlayerOutput } from "./output";

/** How long a play waits at most for a station still connecting to sound. */
export const LIVE_START_WAIT_MS = 1000;

/** A station connection opened ahead of the playlist (see `prepare`). */
export interface PreparedLive {
  readonly url: string;
  opening: Promise<LiveStream | null>;
  /** The load token that owns it once a load takes it over; null until then. */
  token: number | null;
  /** A title that came before a load took the stream over. */
  title: string | null;
  /** The station's answer said it is live. */
  live: boolean;
  /** The station's name, when it came before a load took the stream over. */
  name: string | null;
  closed: boolean;
  /** The station's address could not be resolved (a bad playlist): the load fails with this. */
  failure: PlayerException | null;
}

export interface PreparedSourceHost {
  readonly output: PlayerOutput;
  /** The token of the load under way (or of the last one). */
  loadToken(): number;
  /** The station's events, routed to the player while `owns()` holds. */
  stationEvents(url: string, owns: () => boolean): LiveStreamEvents;
  disposed(): boolean;
  /** Stops wanting playback. */
  halt(): void;
  /** Starts the prepared source sounding. */
  start(url: string): Promise<void>;
}

/**
 * The source set ahead of the first play, so a tap only starts playback: a file set and loaded,
 * or a station's own connection opened at the tap, which the playlist's load then takes over.
 */
export class PreparedSource {
  readonly #clock: Clock;
  readonly #host: PreparedSourceHost;
  #url: string | null = null;
  /** Where the prepared source starts. */
  #position: Millis = 0;
  #live: PreparedLive | null = null;
  /** A play came before the station's connection was open: play once it is. */
  #playWhenOpen = false;
  /** Ends the wait for a station that is still connecting. */
  #endWait: (() => void) | null = null;

  constructor(clock: Clock, host: PreparedSourceHost) {
    this.#clock = clock;
    this.#host = host;
  }

  get url(): string | null {
    return this.#url;
  }
  get position(): Millis {
    return this.#position;
  }
  /** The station connection opened ahead, while no load has taken it over. */
  get live(): PreparedLive | null {
    return this.#live;
  }

  /**
   * Sets `url` ahead, at `at`; a station through `openLive`, given for stations only (a connection
   * only ever made at a tap).
   */
  prepare(url: string, at: Millis, openLive: LiveStreamOpener | null): void {
    if (this.#url === url) {
      if (at !== this.#position && this.#live === null) this.#place(url, at);
      return;
    }
    this.dropLive();
    this.#url = url;
    this.#position = 0;
    if (openLive !== null) {
      this.#prepareLive(url, openLive);
      return;
    }
    const output = this.#host.output;
    output.setPreload("auto");
    output.setSource(url);
    if (at > 0) this.#place(url, at);
  }

  /** Moves the prepared source to `at`, at once when its length is known, else once it is. */
  #place(url: string, at: Millis): void {
    this.#position = at;
    const output = this.#host.output;
    const element = output.element;
    const place = () => {
      if (this.#url === url && this.#position === at && output.element === element) output.seekTo(at / 1000);
    };
    if (output.readyState >= 1) place();
    else {
      const off = output.once("loadedmetadata", () => {
        off();
        place();
      });
    }
  }

  #prepareLive(url: string, opener: LiveStreamOpener): void {
    const output = this.#host.output;
    // Made first: the opener may call back before it answers.
    const entry: PreparedLive = {
      url,
      opening: Promise.resolve(null),
      token: null,
      title: null,
      live: false,
      name: null,
      closed: false,
      failure: null,
    };
    const owned = (): boolean =>
      !entry.closed && entry.token !== null && entry.token === this.#host.loadToken();
    const routed = this.#host.stationEvents(url, owned);
    const opening = opener(url, {
      ...routed,
      title: (title) => {
        if (owned()) routed.title(title);
        else if (entry.token === null) entry.title = title;
      },
      name: (name) => {
        if (owned()) routed.name?.(name);
        else if (entry.token === null) entry.name = name;
      },
      live: () => {
        entry.live = true;
        routed.live?.();
      },
    }).catch((error: unknown) => {
      entry.failure = error instanceof PlayerException ? error : null;
      return null;
    });
    entry.opening = opening;
    this.#live = entry;
    void opening.then((live) => {
      if (entry.closed || this.#host.disposed()) {
        live?.close();
        return;
      }
      // An address that resolves to nothing playable: nothing sounds, and the load reports it.
      if (entry.failure !== null) {
        if (this.#playWhenOpen) {
          this.#playWhenOpen = false;
          this.#host.halt();
          this.#endWait?.();
        }
        return;
      }
      // The element takes the stream as soon as it is open; the first bytes start the sound.
      output.setPreload("auto");
      if (live !== null) output.setLive(live, false);
      else output.setSource(url);
      if (this.#playWhenOpen) {
        this.#playWhenOpen = false;
        void this.#host.start(entry.url).finally(() => this.#endWait?.());
      }
    });
  }

  /** A play of a station still connecting: it starts as soon as the connection is open. */
  playWhenOpen(): void {
    this.#playWhenOpen = true;
  }

  /** Until a station still connecting sounds (or fails, or a second has passed). */
  async waitForSound(): Promise<void> {
    if (!this.#playWhenOpen) return;
    await new Promise<void>((resolve) => {
      const cancel = this.#clock.setTimeout(() => end(), LIVE_START_WAIT_MS);
      const end = () => {
        cancel();
        if (this.#endWait === end) this.#endWait = null;
        resolve();
      };
      this.#endWait = end;
    });
  }

  /** Closes a prepared station connection no load has taken over (once it is open). */
  dropLive(): void {
    const entry = this.#live;
    if (entry === null || entry.token !== null) return;
    entry.closed = true;
    this.#live = null;
    this.#playWhenOpen = false;
    this.#endWait?.();
  }

  /** A load takes the prepared source over (`reuse`) or not: either way it is no longer prepared. */
  handOver(token: number, reuse: boolean): PreparedLive | null {
    const entry = reuse ? this.#live : null;
    if (!reuse) this.dropLive();
    this.#live = null;
    if (entry !== null) entry.token = token;
    this.#url = null;
    return entry;
  }

  /** Nothing is prepared any more; a station opened ahead is closed. */
  clear(): void {
    this.dropLive();
    this.#url = null;
  }
}
