import type { Cancel } from "@/platform/clock/clock";
import { StreamBuffer } from "./continuous_stream_buffer";
import { StreamFeeding } from "./continuous_stream_feeding";
import { type Feeding, playedRange, type Segment, segmentAt, trackData } from "./continuous_stream_plan";
import {
  asError,
  canPlay,
  type StreamElement,
  StreamError,
  type StreamHost,
  type StreamListener,
  type StreamTrack,
} from "./continuous_stream_types";
import { whenOpen } from "./media_source";

export * from "./continuous_stream_types";

/**
 * With nothing after the last appended track, the source is ended this long before its music
 * runs out: an element ends only on an ended source, and an engine may take no more data once it
 * is (WebKitGTK's element then fails, "Failed to push buffer"), so it is ended only when nothing
 * more can come in time; what follows after that starts afresh at the end.
 */
const END_AHEAD_SECONDS = 2;

/**
 * One media element fed by one MediaSource: the current track and the next one appended ahead,
 * each cut to its music by `timestampOffset` and the append window (or, on an engine that trims
 * each file itself after a parser reset, appended whole after one), so the change of track is
 * sample-exact and needs no script at the seam. The owner says what follows a track (`next`).
 */
export class ContinuousStream {
  readonly #element: StreamElement;
  readonly #host: StreamHost;
  readonly #listener: StreamListener;
  #tracks: readonly StreamTrack[] = [];
  #next: (index: number) => number | null = () => null;
  #buffer: StreamBuffer | null = null;
  #detach: (() => void) | null = null;
  #segments: Segment[] = [];
  #current: number | null = null;
  /** Bumped by every fresh start; work of an older one is dropped. */
  #generation = 0;
  #abort: AbortController | null = null;
  #seamTimer: Cancel | null = null;
  #endTimer: Cancel | null = null;
  #broken = false;
  /** The entry being fetched and appended ahead, if any. */
  #inFlight: number | null = null;
  /** A jump moves the playhead: the change it makes is no crossing. */
  #jumping = false;
  /** How this engine's buffer is fed, found at the first track appended. */
  readonly #feeding = new StreamFeeding();
  /** The gain steps each track's data is given as it is appended. */
  #gainSteps: (url: string) => number = () => 0;
  readonly #unlisten: Array<() => void> = [];

  constructor(element: StreamElement, host: StreamHost, listener: StreamListener) {
    this.#element = element;
    this.#host = host;
    this.#listener = listener;
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      this.#unlisten.push(() => element.removeEventListener(type, handler));
    };
    on("timeupdate", () => this.#follow());
    on("seeked", () => this.#follow());
    on("playing", () => this.#follow());
    on("ratechange", () => this.#follow());
    on("pause", () => this.#cancelSeamTimer());
    on("ended", () => {
      this.#follow();
      this.#listener.ended();
    });
    on("error", () => this.#fail(new StreamError(`The stream's element failed (${element.error?.code})`)));
  }

  /** The queue entry that sounds (null before a start). */
  get index(): number | null {
    const segment = this.#currentSegment();
    return segment?.index ?? null;
  }
  /** Seconds into the current track. */
  get position(): number {
    const segment = this.#currentSegment();
    if (segment === null) return 0;
    const at = this.#element.currentTime - segment.start;
    return Math.max(0, segment.end === null ? at : Math.min(at, segment.end - segment.start));
  }
  /** The current track's music in seconds; null until known. */
  get duration(): number | null {
    const segment = this.#currentSegment();
    return segment?.end == null ? null : segment.end - segment.start;
  }
  /** Queue entries appended, in stream order (for tests and read-outs). */
  get appended(): readonly number[] {
    return this.#segments.map((segment) => segment.index);
  }
  get broken(): boolean {
    return this.#broken;
  }
  /** How the engine's buffer is fed (null until the first track was appended). */
  get feeding(): Feeding | null {
    return this.#feeding.known;
  }
  /** The entry appended after the one that sounds (null: none yet). */
  get ahead(): number | null {
    if (this.#current === null) return null;
    const segment = this.#segments[this.#current + 1];
    return segment?.end == null ? null : segment.index;
  }

  /**
   * Starts afresh at entry `index` of `tracks`, `position` seconds in; `next` names the entry
   * that follows an entry (itself for a loop of one, null after the last).
   */
  async start(
    tracks: readonly StreamTrack[],
    index: number,
    next: (index: number) => number | null,
    position = 0,
  ): Promise<void> {
    this.#tracks = tracks;
    this.#next = next;
    const generation = this.#reset();
    const source = this.#host.createMediaSource();
    this.#detach = this.#host.attach(this.#element, source);
    await whenOpen(source);
    if (generation !== this.#generation) return;
    try {
      // Its own mode: "audio/mpeg" carries no timestamps, so only "sequence" is allowed there; each
      // append sets its offset itself.
      this.#buffer = new StreamBuffer(
        source,
        source.addSourceBuffer(this.#host.format.type),
        this.#host.clock,
      );
    } catch (error) {
      this.#fail(asError(error), index);
      return;
    }
    if (!(await this.#appendTrack(index, 0, generation))) {
      if (generation === this.#generation && this.#feeding.takeRestart()) {
        await this.start(tracks, index, next, position);
      }
      return;
    }
    const first = this.#segments[0];
    if (first === undefined) return;
    // A seek as the first data goes in fails WebKitGTK's element ("Failed to push buffer"): none
    // where the element stands already, else once it can play.
    const at = first.start + position;
    if (Math.abs(this.#element.currentTime - at) > 1e-6) {
      await canPlay(this.#element, this.#host.clock);
      if (generation !== this.#generation) return;
      this.#element.currentTime = at;
    }
    this.#current = 0;
    this.#listener.trackChanged(index, false);
    this.#appendAhead(generation);
  }

  /** Tells what follows each entry from now on (a new loop mode); the track already ahead is replaced when it no longer fits. */
  setNext(next: (index: number) => number | null): void {
    this.#next = next;
    const current = this.#currentSegment();
    if (current === null) return;
    const ahead = this.#segments[this.#segments.length - 1];
    const wanted = next(current.index);
    // On its way already: it is checked again once appended. An ended source takes no more.
    if (this.#inFlight !== null || this.#buffer === null || this.#buffer.ended) return;
    if (ahead !== current && ahead?.index === wanted) return;
    if (ahead === current && wanted === null) return;
    // Drop what was appended after the current track and append what follows it now.
    const generation = this.#generation;
    const keep = this.#segments.indexOf(current) + 1;
    const dropFrom = current.end;
    const appendedAfter = this.#segments.length > keep;
    this.#segments.length = keep;
    // Nothing to remove where nothing was appended after it.
    if (dropFrom !== null && appendedAfter) void this.#buffer.removeFrom(dropFrom).catch(() => {});
    this.#appendAhead(generation);
  }

  play(): Promise<void> {
    return this.#element.play();
  }
  pause(): void {
    this.#element.pause();
  }

  /** Seeks within the current track. */
  seek(seconds: number): void {
    const segment = this.#currentSegment();
    if (segment === null) return;
    const length = segment.end === null ? Infinity : segment.end - segment.start;
    this.#element.currentTime = segment.start + Math.max(0, Math.min(seconds, length - 0.001));
  }

  /**
   * Goes to entry `index`: within what is appended when it is there (the next track: no load),
   * else by starting afresh. Resolves once it stands there.
   */
  async jump(index: number, position = 0): Promise<void> {
    const at = this.#segments.findIndex((segment, i) => segment.index === index && i >= (this.#current ?? 0));
    const segment = this.#segments[at];
    if (segment !== undefined && (segment.end !== null || at === this.#current)) {
      this.#jumping = true;
      this.#element.currentTime = segment.start + position;
      this.#follow();
      this.#jumping = false;
      return;
    }
    await this.start(this.#tracks, index, this.#next, position);
  }

  setRate(rate: number): void {
    // The default too: attaching a new MediaSource is a load, which starts at the default rate.
    this.#element.defaultPlaybackRate = rate;
    this.#element.playbackRate = rate;
    this.#follow();
  }
  setVolume(volume: number): void {
    this.#element.volume = volume;
  }
  /** Each track appended from now on has its MP3 gain moved by `steps(its address)`. */
  setGainSteps(steps: (url: string) => number): void {
    this.#gainSteps = steps;
  }

  /** Stops and lets the source and its buffer go; a start plays again. */
  stop(): void {
    this.#reset();
    this.#element.pause();
  }

  /** Stops and lets the source, its buffer and every listener go. */
  dispose(): void {
    this.#reset();
    this.#element.pause();
    for (const unlisten of this.#unlisten.splice(0)) unlisten();
  }

  #reset(): number {
    this.#generation++;
    this.#abort?.abort();
    this.#abort = new AbortController();
    this.#cancelSeamTimer();
    this.#segments = [];
    this.#current = null;
    this.#broken = false;
    this.#inFlight = null;
    this.#buffer?.drop();
    this.#buffer = null;
    this.#detach?.();
    this.#detach = null;
    return this.#generation;
  }

  #currentSegment(): Segment | null {
    return this.#current === null ? null : (this.#segments[this.#current] ?? null);
  }

  /** Follows the playhead: a seam crossed changes the track; the next one is timed to its seam. */
  #follow(): void {
    if (this.#current === null) return;
    const at = segmentAt(this.#segments, this.#element.currentTime);
    if (at !== null && at !== this.#current) {
      const moved = at > this.#current;
      this.#current = at;
      const segment = this.#segments[at]!;
      this.#listener.trackChanged(segment.index, moved && !this.#jumping);
      if (moved) this.#dropPlayed();
      this.#appendAhead(this.#generation);
    }
    this.#timeSeam();
  }

  /**
   * A timer at the next seam, so the change is told when the sound crosses it, not at the next
   * timeupdate; in the last track appended, one that ends the source if nothing follows by then.
   */
  #timeSeam(): void {
    this.#cancelSeamTimer();
    const segment = this.#currentSegment();
    if (segment?.end == null || this.#current === null || this.#element.paused) return;
    const following = this.#segments[this.#current + 1];
    const rate = this.#element.playbackRate || 1;
    const ms = ((segment.end - this.#element.currentTime) / rate) * 1000;
    if (following !== undefined) {
      this.#seamTimer = this.#host.clock.setTimeout(() => this.#follow(), Math.max(0, ms) + 1);
    } else if (this.#inFlight === null && this.#buffer?.ended === false) {
      const generation = this.#generation;
      this.#endTimer = this.#host.clock.setTimeout(
        () => this.#endIfLast(generation),
        Math.max(0, ms - (END_AHEAD_SECONDS * 1000) / rate),
      );
    }
  }

  #cancelSeamTimer(): void {
    this.#seamTimer?.();
    this.#seamTimer = null;
    this.#endTimer?.();
    this.#endTimer = null;
  }

  /** Ends the source when the track that sounds is still the last appended and nothing follows it. */
  #endIfLast(generation: number): void {
    this.#endTimer = null;
    const last = this.#segments[this.#segments.length - 1];
    if (generation !== this.#generation || last === undefined || this.#current !== this.#segments.length - 1)
      return;
    if (this.#inFlight === null && this.#next(last.index) === null) this.#buffer?.end();
    else this.#appendAhead(generation);
  }

  #dropPlayed(): void {
    if (this.#current === null) return;
    this.#buffer?.removePlayed(playedRange(this.#segments, this.#current));
  }

  /** Appends what follows the last appended track, unless it is there, nothing follows, or the source is ended. */
  #appendAhead(generation: number): void {
    const last = this.#segments[this.#segments.length - 1];
    if (last === undefined || last.end === null || this.#current === null) return;
    if (this.#segments.length - 1 > this.#current) return;
    if (this.#inFlight !== null || this.#buffer === null || this.#buffer.ended) return;
    const following = this.#next(last.index);
    if (following === null) {
      // Something may still come before the end: the source is ended only shortly before it.
      this.#timeSeam();
      return;
    }
    this.#inFlight = following;
    void this.#appendTrack(following, last.end, generation).then((ok) => {
      if (generation !== this.#generation) return;
      this.#inFlight = null;
      if (!ok) return;
      this.#timeSeam();
      // What follows may have changed while it was on its way.
      if (this.#next(last.index) !== following) this.setNext(this.#next);
    });
  }

  /** Fetches entry `index` and appends it with its music starting at `start`; false when nothing was appended. */
  async #appendTrack(index: number, start: number, generation: number): Promise<boolean> {
    const track = this.#tracks[index];
    if (track === undefined) return false;
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await this.#bytes(track);
    } catch (error) {
      if (generation !== this.#generation) return false;
      this.#listener.error(index, asError(error), false);
      // Nothing more goes ahead: the sound ends with the track before, and its owner goes on from there.
      if (this.#segments.length > 0) this.#buffer?.end();
      return false;
    }
    if (generation !== this.#generation) return false;
    const buffer = this.#buffer;
    if (buffer === null) return false;
    let appended: Awaited<ReturnType<StreamFeeding["append"]>>;
    try {
      appended = await this.#feeding.append(buffer, bytes, track, start, this.#host.format, {
        fresh: this.#segments.length === 0,
        current: () => generation === this.#generation,
        played: () => (this.#current === null ? null : playedRange(this.#segments, this.#current)),
      });
    } catch (error) {
      if (generation === this.#generation) this.#fail(asError(error), index);
      return false;
    }
    if (generation !== this.#generation || appended === null) return false;
    const { placement, kept } = appended;
    if (kept === null || kept <= placement.start) {
      this.#fail(new StreamError(`The engine kept none of ${track.url}`), index);
      return false;
    }
    const end = placement.end ?? kept;
    this.#segments.push({ index, url: track.url, start: placement.start, end });
    return true;
  }

  async #bytes(track: StreamTrack): Promise<Uint8Array<ArrayBuffer>> {
    const signal = this.#abort?.signal ?? new AbortController().signal;
    const fetched = new Uint8Array(await this.#host.fetchTrack(track.url, signal));
    return trackData(fetched, track.url, this.#gainSteps(track.url), this.#host.format);
  }

  #fail(error: Error, index?: number): void {
    if (this.#broken) return;
    this.#broken = true;
    this.#cancelSeamTimer();
    this.#listener.error(index ?? this.index ?? 0, error, true);
  }
}
