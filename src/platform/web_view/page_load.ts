import type { Cancel, Clock } from "../clock/clock";

/** What one load reports to the web view. */
export interface PageLoadEvents {
  progress(percent: number): void;
  stopped(): void;
  failed(message: string): void;
}

/** How a load finds out whether its address can be reached. */
export interface ReachabilityProbe {
  isOnline(): boolean;
  /** Resolves when the address answered at all (any status); rejects on a network failure. */
  reach(url: string, signal: AbortSignal): Promise<void>;
}

/** The browser's probe: an opaque request that needs no permission from the other site. */
export const fetchProbe: ReachabilityProbe = {
  isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
  reach: (url, signal) =>
    fetch(url, {
      mode: "no-cors",
      cache: "no-store",
      credentials: "omit",
      redirect: "follow",
      referrerPolicy: "no-referrer",
      signal,
    }).then(() => undefined),
};

/** An address that does not answer within this is unreachable. */
export const PROBE_TIMEOUT_MS = 10_000;
/** A frame whose load event has not come by then is taken as stopped, so no spinner stays. */
export const LOAD_TIMEOUT_MS = 30_000;

const LOADABLE = new Set(["http:", "https:"]);

/** Whether a frame may be pointed at `url` at all (web addresses only). */
export function isLoadableAddress(url: string): boolean {
  try {
    return LOADABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * One load of a frame. A frame of another origin tells its parent nothing about failures (its
 * load event fires on the browser's own error page too), so a remote load is checked apart from
 * the frame: the scheme must be http(s), the browser must be online, and the address must answer
 * an opaque probe within `PROBE_TIMEOUT_MS`. The frame's load event counts only with that answer.
 * Packaged pages of the app's own origin need no probe.
 */
export class PageLoad {
  #done = false;
  #frameLoaded = false;
  #reachable = false;
  readonly #timers: Cancel[] = [];
  readonly #abort = new AbortController();

  constructor(
    readonly url: string,
    readonly packaged: boolean,
    private readonly clock: Clock,
    private readonly probe: ReachabilityProbe,
    private readonly events: PageLoadEvents,
  ) {}

  get isDone(): boolean {
    return this.#done;
  }

  start(): void {
    this.#timers.push(this.clock.setTimeout(() => this.#stop(), LOAD_TIMEOUT_MS));
    if (this.packaged) {
      this.#reachable = true;
      return;
    }
    this.events.progress(10);
    let protocol: string;
    try {
      protocol = new URL(this.url).protocol;
    } catch {
      this.#fail("net::ERR_INVALID_URL");
      return;
    }
    if (!LOADABLE.has(protocol)) {
      this.#fail("net::ERR_UNKNOWN_URL_SCHEME");
      return;
    }
    if (!this.probe.isOnline()) {
      this.#fail("net::ERR_INTERNET_DISCONNECTED");
      return;
    }
    const probeTimer = this.clock.setTimeout(() => {
      this.#abort.abort();
      this.#fail("net::ERR_TIMED_OUT");
    }, PROBE_TIMEOUT_MS);
    this.#timers.push(probeTimer);
    this.probe.reach(this.url, this.#abort.signal).then(
      () => {
        probeTimer();
        if (this.#done) return;
        this.#reachable = true;
        if (this.#frameLoaded) this.#finish();
        else this.events.progress(60);
      },
      () => this.#fail("net::ERR_CONNECTION_FAILED"),
    );
  }

  /** The frame's load event. */
  frameLoaded(): void {
    if (this.#done) return;
    this.#frameLoaded = true;
    if (this.#reachable) this.#finish();
  }

  cancel(): void {
    this.#end();
    this.#abort.abort();
  }

  #finish(): void {
    this.#end();
    this.events.progress(100);
  }

  #stop(): void {
    if (this.#done) return;
    this.#end();
    this.#abort.abort();
    this.events.stopped();
  }

  #fail(message: string): void {
    if (this.#done) return;
    this.#end();
    this.events.failed(message);
  }

  #end(): void {
    this.#done = true;
    for (const cancel of this.#timers.splice(0)) cancel();
  }
}
