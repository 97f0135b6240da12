// One fake of the engine's MediaSource for the continuous stream and the radio feed. It
// misbehaves on cue as the real one does: a full buffer (QuotaExceededError), data it refuses
// (an `error`, after which the source is ended), a source no element opens, an element that lets
// its source go mid-append.
import type { Clock } from "@/platform/clock/clock";
import type { StreamElement, StreamHost } from "../continuous_stream";
import type { StreamFormat } from "../continuous_stream_plan";
import type { MediaSourceClass, MediaSourceKind, MediaSourceLike, SourceBufferLike } from "../media_source";

type Range = [number, number];

/** One append as the buffer took it: where it was put and what the window let in. */
export interface FakeAppend {
  readonly bytes: number;
  readonly timestampOffset: number;
  readonly appendWindowStart: number;
  readonly appendWindowEnd: number;
}

function merge(ranges: Range[]): Range[] {
  const sorted = ranges.filter(([s, e]) => e > s).sort((a, b) => a[0] - b[0]);
  const out: Range[] = [];
  for (const [s, e] of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && s <= last[1] + 1e-6) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/** How the fake engine's buffer treats what it is given. */
export interface FakeEngine {
  /** "honoured": cut to the window; "keep nothing": an append with any window keeps nothing (WebKitGTK's MP3). */
  readonly windows?: "honoured" | "keep nothing";
  /**
   * Seconds its decoder drops at a file's start and end by itself, when its parser starts
   * afresh (a new buffer, or after `abort()`); null: it drops nothing.
   */
  readonly selfTrim?: ((bytes: Uint8Array) => readonly [number, number]) | null;
  /** What each new buffer's first appends do (as `FakeSourceBuffer.failures`). */
  readonly failures?: ReadonlyArray<"quota" | "error">;
  /** No element ever opens the source (`fakeStreamHost`'s attach leaves it closed). */
  readonly neverOpens?: boolean;
}

/**
 * A SourceBuffer that keeps ranges as a real one does: an append covers [offset, offset + the
 * bytes' decoded length] cut to the window; it can refuse an append (a full buffer, bad data),
 * keep nothing inside a window, or trim a file itself after a parser reset (`FakeEngine`).
 */
export class FakeSourceBuffer extends EventTarget implements SourceBufferLike {
  mode = "segments";
  timestampOffset = 0;
  appendWindowStart = 0;
  #windowEnd = Infinity;
  updating = false;
  ranges: Range[] = [];
  readonly appends: FakeAppend[] = [];
  /** The bytes of each append, as they were given. */
  readonly data: Uint8Array[] = [];
  readonly removals: Range[] = [];
  /**
   * What the next appends do: "quota" throws QuotaExceededError; "error" fails as bad data does
   * (an `error`, then `updateend`, and the source ends with a decode error).
   */
  readonly failures: Array<"quota" | "error"> = [];
  /** How many of the next removals throw (as a range the buffer cannot take does); each is still recorded. */
  refusedRemovals = 0;
  /** The source let this buffer go (its element detached): every call throws InvalidStateError. */
  removed = false;
  /** The operation on its way, to be stopped when the source lets the buffer go. */
  #pending = 0;

  /** Resets of the parser by `abort()`. */
  resets = 0;
  /** The parser starts afresh with the next append. */
  #fresh = true;

  constructor(
    readonly type: string,
    /** Seconds of audio the bytes decode to. */
    private readonly decodedSeconds: (bytes: Uint8Array) => number,
    private readonly source: FakeMediaSource | null = null,
    private readonly engine: FakeEngine = {},
  ) {
    super();
    this.failures.push(...(engine.failures ?? []));
  }

  get appendWindowEnd(): number {
    return this.#windowEnd;
  }
  set appendWindowEnd(value: number) {
    if (value <= this.appendWindowStart) throw new TypeError("appendWindowEnd must be after its start");
    this.#windowEnd = value;
  }

  get buffered() {
    const ranges = this.ranges;
    return { length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] };
  }

  #usable(): void {
    if (this.removed) throw new DOMException("The buffer was removed from its source", "InvalidStateError");
    if (this.updating) throw new DOMException("Still updating", "InvalidStateError");
  }

  appendBuffer(data: Uint8Array): void {
    this.#usable();
    const failure = this.failures.shift();
    if (failure === "quota") throw new DOMException("The buffer is full", "QuotaExceededError");
    this.updating = true;
    this.appends.push({
      bytes: data.length,
      timestampOffset: this.timestampOffset,
      appendWindowStart: this.appendWindowStart,
      appendWindowEnd: this.#windowEnd,
    });
    this.data.push(data.slice());
    // An append to an ended source opens it again.
    if (this.source?.readyState === "ended") this.source.readyState = "open";
    const [dropsStart, dropsEnd] = (data.length > 0 && this.#fresh && this.engine.selfTrim?.(data)) || [0, 0];
    if (data.length > 0) this.#fresh = false;
    const windowed = this.appendWindowStart !== 0 || this.#windowEnd !== Infinity;
    const keepsNothing = windowed && this.engine.windows === "keep nothing";
    const start = Math.max(this.timestampOffset, this.appendWindowStart);
    const decoded = keepsNothing ? 0 : this.decodedSeconds(data) - dropsStart - dropsEnd;
    const end = Math.min(this.timestampOffset + decoded, this.#windowEnd);
    // Without timestamps of its own, each append follows the one before.
    if (this.mode === "sequence") this.timestampOffset += decoded;
    const op = ++this.#pending;
    queueMicrotask(() => {
      if (op !== this.#pending || !this.updating) return;
      this.updating = false;
      if (failure === "error") {
        this.dispatchEvent(new Event("error"));
      } else {
        this.ranges = merge([...this.ranges, [start, end]]);
      }
      this.dispatchEvent(new Event("updateend"));
      if (failure === "error") this.source?.endWithError();
    });
  }

  remove(start: number, end: number): void {
    this.#usable();
    this.removals.push([start, end]);
    if (this.refusedRemovals > 0) {
      this.refusedRemovals--;
      throw new TypeError("The range cannot be removed");
    }
    this.updating = true;
    const op = ++this.#pending;
    queueMicrotask(() => {
      if (op !== this.#pending || !this.updating) return;
      this.updating = false;
      this.ranges = merge(
        this.ranges.flatMap(([s, e]): Range[] => [
          [s, Math.min(e, start)],
          [Math.max(s, end), e],
        ]),
      );
      this.dispatchEvent(new Event("updateend"));
    });
  }

  abort(): void {
    if (this.removed) throw new DOMException("The buffer was removed from its source", "InvalidStateError");
    if (this.source !== null && this.source.readyState !== "open")
      throw new DOMException("The source is not open", "InvalidStateError");
    this.updating = false;
    this.appendWindowStart = 0;
    this.#windowEnd = Infinity;
    this.#fresh = true;
    this.resets++;
  }

  /** Its source let it go: an operation on its way stops (`abort`, then `updateend`). */
  letGo(): void {
    this.removed = true;
    if (!this.updating) return;
    this.updating = false;
    this.#pending++;
    this.dispatchEvent(new Event("abort"));
    this.dispatchEvent(new Event("updateend"));
  }
}

export class FakeMediaSource extends EventTarget implements MediaSourceLike {
  readyState = "closed";
  duration = Number.NaN;
  readonly buffers: FakeSourceBuffer[] = [];
  refuseType = false;

  constructor(
    private readonly decodedSeconds: (bytes: Uint8Array) => number,
    private readonly engine: FakeEngine = {},
  ) {
    super();
  }

  open(): void {
    this.readyState = "open";
    queueMicrotask(() => this.dispatchEvent(new Event("sourceopen")));
  }

  addSourceBuffer(type: string): FakeSourceBuffer {
    if (this.refuseType) throw new DOMException(`${type} is not supported`, "NotSupportedError");
    const buffer = new FakeSourceBuffer(type, this.decodedSeconds, this, this.engine);
    this.buffers.push(buffer);
    return buffer;
  }

  /** How the source was last ended: "" for no error, else the error given. */
  endedWith: string | null = null;

  endOfStream(error?: "network" | "decode"): void {
    if (this.readyState !== "open") throw new DOMException("Not open", "InvalidStateError");
    if (this.buffers.some((buffer) => buffer.updating))
      throw new DOMException("A buffer is still updating", "InvalidStateError");
    this.readyState = "ended";
    this.endedWith = error ?? "";
  }

  /** Data a buffer refused ends the source with a decode error. */
  endWithError(): void {
    if (this.readyState === "closed") return;
    this.readyState = "ended";
    this.endedWith = "decode";
  }

  /** The element let the source go (a new source, or none): closed, its buffers gone. */
  detach(): void {
    if (this.readyState === "closed") return;
    this.readyState = "closed";
    this.duration = Number.NaN;
    for (const buffer of this.buffers) buffer.letGo();
    this.dispatchEvent(new Event("sourceclose"));
  }
}

/**
 * The browser's MediaSource class as a fake: it takes the types `takes` says, and records the
 * sources made (each opens when the test says its element took it, `open()`).
 */
export function fakeMediaSourceKind(
  takes: (type: string) => boolean,
  options: { managed?: boolean; engine?: FakeEngine; decodedSeconds?: (bytes: Uint8Array) => number } = {},
): MediaSourceKind & { readonly sources: FakeMediaSource[] } {
  const sources: FakeMediaSource[] = [];
  // 128 kbit/s, the radio's and the packaged tracks' rate.
  const decodedSeconds = options.decodedSeconds ?? ((bytes: Uint8Array) => bytes.length / 16_000);
  const engine = options.engine ?? {};
  class Source extends FakeMediaSource {
    static isTypeSupported(type: string): boolean {
      return takes(type);
    }
    constructor() {
      super(decodedSeconds, engine);
      sources.push(this);
    }
  }
  return { Source: Source satisfies MediaSourceClass, managed: options.managed ?? false, sources };
}

/** An element that plays what its source buffered: the test moves its time and it ends at the end. */
export class FakeStreamElement extends EventTarget implements StreamElement {
  #time = 0;
  paused = true;
  error: { code: number } | null = null;
  playbackRate = 1;
  volume = 1;
  source: FakeMediaSource | null = null;

  /** Enough data once anything is buffered. */
  get readyState(): number {
    return (this.source?.buffers[0]?.ranges.length ?? 0) > 0 ? 4 : 0;
  }
  get currentTime(): number {
    return this.#time;
  }
  set currentTime(value: number) {
    this.#time = value;
    this.dispatchEvent(new Event("seeked"));
  }

  play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event("pause"));
  }

  /** Plays on to `time` (no further than the buffered end); ends there when the stream is ended. */
  playTo(time: number): void {
    const ranges = this.source?.buffers[0]?.ranges ?? [];
    const range = ranges.find(([s, e]) => s <= this.#time + 1e-6 && this.#time <= e + 1e-6);
    const end = range?.[1] ?? this.#time;
    this.#time = Math.min(time, end);
    this.dispatchEvent(new Event("timeupdate"));
    if (this.#time >= end && this.source?.readyState === "ended" && end === ranges[ranges.length - 1]?.[1]) {
      this.paused = true;
      this.dispatchEvent(new Event("ended"));
    }
  }

  /** A new source, as a real element's load does: paused, at the start, its play promise dropped. */
  loadNew(source: FakeMediaSource): void {
    this.source = source;
    this.paused = true;
    this.#time = 0;
  }

  fail(code: number): void {
    this.error = { code };
    this.dispatchEvent(new Event("error"));
  }
}

/** A scripted track server: each address answers bytes of a given size, or fails. */
export class FakeTracks {
  readonly fetched: string[] = [];
  readonly #answers = new Map<string, Uint8Array | Error>();

  set(url: string, answer: Uint8Array | Error): this {
    this.#answers.set(url, answer);
    return this;
  }

  async fetch(url: string, signal: AbortSignal): Promise<ArrayBuffer> {
    this.fetched.push(url);
    await Promise.resolve();
    if (signal.aborted) throw new DOMException("Aborted", "AbortError");
    const answer = this.#answers.get(url);
    if (answer === undefined) throw new Error(`404 ${url}`);
    if (answer instanceof Error) throw answer;
    return answer.slice().buffer;
  }
}

/** The host a stream under test gets: its sources (attached to a FakeStreamElement), the scripted fetch. */
export function fakeStreamHost(
  tracks: FakeTracks,
  clock: Clock,
  format: StreamFormat,
  decodedSeconds: (bytes: Uint8Array) => number,
  engine: FakeEngine = {},
): StreamHost & { readonly sources: FakeMediaSource[] } {
  const sources: FakeMediaSource[] = [];
  return {
    format,
    clock,
    sources,
    createMediaSource: () => {
      const source = new FakeMediaSource(decodedSeconds, engine);
      sources.push(source);
      return source;
    },
    attach: (el, source) => {
      const fake = source as FakeMediaSource;
      (el as FakeStreamElement).loadNew(fake);
      if (!engine.neverOpens) fake.open();
      return () => fake.detach();
    },
    fetchTrack: (url, signal) => tracks.fetch(url, signal),
  };
}
