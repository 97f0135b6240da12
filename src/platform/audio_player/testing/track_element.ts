import type { MediaElementLike } from "../output";

/** What loading a source does: metadata of a track this long (seconds), a media error, or nothing yet. */
export type LoadOutcome = { readonly duration: number } | { readonly error: number } | "held";

const abort = () =>
  new DOMException("The play() request was interrupted by a new load request", "AbortError");

/**
 * A media element that keeps the browser's rules across a load, as Chromium shows them: a new
 * source resets the time to 0, pauses, drops the playback rate to `defaultPlaybackRate` and rejects
 * the plays still waiting; a play sounds ("playing") only once there is data, and the time moves
 * at the rate; the end pauses and fires `pause` before `ended`. A "held" load waits until `settle`.
 */
export class TrackElement extends EventTarget implements MediaElementLike {
  src = "";
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  preload = "";
  preservesPitch = true;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, end: () => 0 };
  seekable = { length: 1 };
  readyState = 0;
  /** Every source loaded, in order. */
  readonly loads: string[] = [];
  /** The source whose load is held, until `settle`. */
  heldLoad: string | null = null;
  #plays: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  #loadCount = 0;
  #time = 0;

  constructor(readonly outcome: (src: string) => LoadOutcome) {
    super();
  }

  get currentTime(): number {
    return this.#time;
  }
  /** A seek once there is metadata: `seeking`, then `seeked` once it is done (a task later). */
  set currentTime(seconds: number) {
    this.#time = seconds;
    if (this.readyState === 0) return;
    this.ended = false;
    this.dispatchEvent(new Event("seeking"));
    queueMicrotask(() => this.dispatchEvent(new Event("seeked")));
  }

  load(): void {
    this.#loadCount += 1;
    const count = this.#loadCount;
    this.paused = true;
    this.ended = false;
    this.#time = 0;
    this.playbackRate = this.defaultPlaybackRate;
    this.duration = Number.NaN;
    this.readyState = 0;
    this.error = null;
    this.heldLoad = null;
    this.#rejectPlays(abort());
    if (this.src === "") return;
    this.loads.push(this.src);
    const outcome = this.outcome(this.src);
    const src = this.src;
    queueMicrotask(() => {
      if (count !== this.#loadCount) return;
      if (outcome === "held") this.heldLoad = src;
      else this.#finish(outcome);
    });
  }

  /** The held load ends as `outcome` says (a newer load has taken over: nothing happens). */
  settle(outcome: Exclude<LoadOutcome, "held">): void {
    if (this.heldLoad === null) throw new Error("no load is held");
    this.heldLoad = null;
    this.#finish(outcome);
  }

  play(): Promise<void> {
    this.ended = false;
    const wasPaused = this.paused;
    this.paused = false;
    if (wasPaused) this.dispatchEvent(new Event("play"));
    if (this.readyState >= 3) {
      if (wasPaused) this.dispatchEvent(new Event("playing"));
      return Promise.resolve();
    }
    this.dispatchEvent(new Event("waiting"));
    return new Promise((resolve, reject) => this.#plays.push({ resolve, reject }));
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.#rejectPlays(
      new DOMException("The play() request was interrupted by a call to pause()", "AbortError"),
    );
    this.dispatchEvent(new Event("pause"));
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  /** Whether it sounds: playing, with data. */
  get sounding(): boolean {
    return !this.paused && this.readyState >= 3;
  }

  /** `ms` of playback go by: the time moves at the rate while it sounds. */
  pass(ms: number): void {
    if (!this.sounding) return;
    this.#time = Math.min(this.duration, this.#time + (ms / 1000) * this.playbackRate);
    this.dispatchEvent(new Event("timeupdate"));
  }

  /** The track plays to its end. */
  end(): void {
    this.#time = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event("timeupdate"));
    this.dispatchEvent(new Event("pause"));
    this.dispatchEvent(new Event("ended"));
  }

  /** The source fails as it plays (`code` 3: it cannot be decoded); the time stands still. */
  fail(code: number): void {
    this.error = { code, message: "" };
    this.dispatchEvent(new Event("error"));
  }

  #finish(outcome: Exclude<LoadOutcome, "held">): void {
    if ("error" in outcome) {
      this.error = { code: outcome.error, message: "" };
      this.#rejectPlays(new DOMException("The element has no supported sources", "NotSupportedError"));
      this.dispatchEvent(new Event("error"));
      return;
    }
    this.duration = outcome.duration;
    this.readyState = 1;
    this.dispatchEvent(new Event("loadedmetadata"));
    this.dispatchEvent(new Event("durationchange"));
    this.readyState = 4;
    this.dispatchEvent(new Event("canplay"));
    if (!this.paused) {
      this.dispatchEvent(new Event("playing"));
      for (const play of this.#plays.splice(0)) play.resolve();
    }
  }

  #rejectPlays(error: unknown): void {
    for (const play of this.#plays.splice(0)) play.reject(error);
  }
}
