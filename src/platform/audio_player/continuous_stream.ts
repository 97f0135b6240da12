import type { Cancel } from "@/platform/clock/clock";
import {
  type Placement,
  placeTrack,
  playedRange,
  type Segment,
  segmentAt,
  trackData,
} from "./continuous_stream_plan";
import {
  abortAppend,
  appendPlaced,
  asError,
  bufferedEnd,
  isQuota,
  type MediaSourceLike,
  runOnBuffer,
  type SourceBufferLike,
  type StreamElement,
  StreamError,
  type StreamHost,
  type StreamListener,
  type StreamTrack,
} from "./continuous_stream_types";

export * from "./continuous_stream_types";

/**
 * One media element fed by one MediaSource: the current track and the next one appended ahead,
 * each cut to its music by `timestampOffset` and the append window, so the change of track is
 * sample-exact and needs no script at the seam. The owner says what follows a track (`next`).
 */
export class ContinuousStream {
  readonly #element: StreamElement;
  readonly #host: StreamHost;
  readonly #listener: StreamListener;
  #tracks: readonly StreamTrack[] = [];
  #next: (index: number) => number | null = () => null;
  #source: MediaSourceLike | null = null;
  #buffer: SourceBufferLike | null = null;
  #detach: (() => void) | null = null;
  #segments: Segment[] = [];
  #current: number | null = null;
  /** Bumped by every fresh start; work of an older one is dropped. */
  #generation = 0;
  #abort: AbortController | null = null;
  #ops: Promise<void> = Promise.resolve();
  #seamTimer: Cancel | null = null;
  #ended = false;
  #broken = false;
  /** The entry being fetched and appended ahead, if any. */
  #inFlight: number | null = null;
  /** A jump moves the playhead: the change it makes is no crossing. */
  #jumping = false;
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
    this.#source = source;
    this.#detach = this.#host.attach(this.#element, source);
    await new Promise<void>((opened) =>
      source.addEventListener("sourceopen", () => opened(), { once: true }),
    );
    if (generation !== this.#generation) return;
    try {
      // Its own mode: "audio/mpeg" carries no timestamps, so only "sequence" is allowed there; each
      // append sets its offset itself.
      this.#buffer = source.addSourceBuffer(this.#host.format.type);
    } catch (error) {
      this.#fail(asError(error), index);
      return;
    }
    if (!(await this.#appendTrack(index, 0, generation))) return;
    const first = this.#segments[0];
    if (first === undefined) return;
    this.#element.currentTime = first.start + position;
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
    // On its way already: it is checked again once appended.
    if (this.#inFlight !== null) return;
    if (ahead !== current && ahead?.index === wanted) return;
    if (ahead === current && wanted === null) return;
    // Drop what was appended after the current track and append what follows it now.
    const generation = this.#generation;
    const keep = this.#segments.indexOf(current) + 1;
    const dropFrom = current.end;
    this.#segments.length = keep;
    if (dropFrom !== null) this.#enqueue(() => this.#buffer?.remove(dropFrom, Infinity), generation);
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
    this.#ended = false;
    this.#broken = false;
    this.#inFlight = null;
    this.#ops = Promise.resolve();
    abortAppend(this.#buffer, this.#source);
    this.#buffer = null;
    this.#detach?.();
    this.#detach = null;
    this.#source = null;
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

  /** A timer at the next seam, so the change is told when the sound crosses it, not at the next timeupdate. */
  #timeSeam(): void {
    this.#cancelSeamTimer();
    const segment = this.#currentSegment();
    const following = this.#current === null ? undefined : this.#segments[this.#current + 1];
    if (segment?.end == null || following === undefined || this.#element.paused) return;
    const rate = this.#element.playbackRate || 1;
    const ms = ((segment.end - this.#element.currentTime) / rate) * 1000;
    this.#seamTimer = this.#host.clock.setTimeout(() => this.#follow(), Math.max(0, ms) + 1);
  }

  #cancelSeamTimer(): void {
    this.#seamTimer?.();
    this.#seamTimer = null;
  }

  #dropPlayed(): void {
    if (this.#current === null) return;
    const range = playedRange(this.#segments, this.#current);
    if (range !== null) this.#enqueue(() => this.#buffer?.remove(range[0], range[1]), this.#generation);
  }

  /** Appends what follows the last appended track, unless it is there or nothing follows. */
  #appendAhead(generation: number): void {
    const last = this.#segments[this.#segments.length - 1];
    if (last === undefined || last.end === null || this.#current === null) return;
    if (this.#segments.length - 1 > this.#current) return;
    if (this.#inFlight !== null) return;
    const following = this.#next(last.index);
    if (following === null) {
      this.#closeStream(generation);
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

  #closeStream(generation: number): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#enqueue(() => {
      if (this.#source?.readyState === "open") this.#source.endOfStream();
    }, generation);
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
      if (this.#segments.length > 0) this.#closeStream(generation);
      return false;
    }
    if (generation !== this.#generation) return false;
    if (this.#ended && this.#source?.readyState === "ended") this.#ended = false;
    const placement = placeTrack(start, track.timing, this.#host.format);
    const appended = await this.#append(bytes, placement, index, generation);
    if (!appended || generation !== this.#generation) return false;
    // An engine that keeps nothing inside an append window (WebKitGTK's) cannot play the stream.
    const kept = bufferedEnd(this.#buffer);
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

  /** Appends with the placement set; a full buffer first lets the played tracks go, then waits for the seam. */
  #append(
    bytes: Uint8Array<ArrayBuffer>,
    placement: Placement,
    index: number,
    generation: number,
  ): Promise<boolean> {
    return new Promise((done) => {
      const attempt = (retry: number) =>
        this.#enqueue(() => appendPlaced(this.#buffer, bytes, placement), generation).then(
          () => done(true),
          (error: unknown) => {
            if (generation !== this.#generation) return done(false);
            if (isQuota(error) && retry === 0) {
              this.#dropPlayed();
              attempt(1);
              return;
            }
            if (isQuota(error) && retry === 1) {
              // Room comes as the playhead moves on: once more a second later.
              this.#host.clock.setTimeout(() => attempt(2), 1000);
              return;
            }
            this.#fail(asError(error), index);
            done(false);
          },
        );
      attempt(0);
    });
  }

  /** Runs `op` on the buffer after the ones before it (of this start only); resolves at its `updateend`. */
  #enqueue(op: () => void, generation: number): Promise<void> {
    const result = this.#ops.then(async () => {
      const buffer = this.#buffer;
      if (generation === this.#generation && buffer !== null) await runOnBuffer(buffer, op);
    });
    this.#ops = result.catch(() => {});
    return result;
  }

  #fail(error: Error, index?: number): void {
    if (this.#broken) return;
    this.#broken = true;
    this.#cancelSeamTimer();
    this.#listener.error(index ?? this.index ?? 0, error, true);
  }
}
