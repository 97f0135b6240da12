// The engine's MediaSource as the radio feed and the continuous stream use it: which one the
// browser has, the type bytes go in as, a source attached to an element, and a SourceBuffer's
// operations each awaited to its end.
import { fragmentedMp3Type } from "./mp3_fragmenter";

/** The SourceBuffer calls the player makes. */
export interface SourceBufferLike extends EventTarget {
  mode: string;
  timestampOffset: number;
  appendWindowStart: number;
  appendWindowEnd: number;
  readonly updating: boolean;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
  abort(): void;
}

/** The MediaSource (or ManagedMediaSource) calls the player makes. */
export interface MediaSourceLike extends EventTarget {
  readonly readyState: string;
  duration: number;
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(error?: "network" | "decode"): void;
}

export interface MediaSourceClass {
  new (): MediaSourceLike;
  isTypeSupported(type: string): boolean;
}

/** The MediaSource a browser has, and whether it is WebKit's ManagedMediaSource. */
export interface MediaSourceKind {
  readonly Source: MediaSourceClass;
  readonly managed: boolean;
}

/**
 * The MediaSource this browser has: the plain one where there is one, else the managed one (the
 * only one iPhone Safari 17.1+ has); null where it has neither (an older iPhone).
 */
export function availableMediaSource(
  scope: { MediaSource?: unknown; ManagedMediaSource?: unknown } = globalThis as never,
): MediaSourceKind | null {
  if (typeof scope.MediaSource === "function")
    return { Source: scope.MediaSource as MediaSourceClass, managed: false };
  if (typeof scope.ManagedMediaSource === "function")
    return { Source: scope.ManagedMediaSource as MediaSourceClass, managed: true };
  return null;
}

/** The type a SourceBuffer is made with for bytes of a media type, and whether MP3 is repackaged as MP4 for it. */
export interface BufferType {
  readonly type: string;
  readonly fragment: boolean;
}

/**
 * How bytes of `contentType` go into a SourceBuffer: as they are where the source takes them;
 * MP3 repackaged as fragmented MP4 where it takes MP3 only so (Firefox, WebKitGTK); null where
 * it takes neither.
 */
export function bufferTypeFor(
  Source: Pick<MediaSourceClass, "isTypeSupported">,
  contentType: string,
): BufferType | null {
  if (Source.isTypeSupported(contentType)) return { type: contentType, fragment: false };
  if (!/^audio\/(?:mpeg|mp3)$/.test(contentType)) return null;
  const fragmented = fragmentedMp3Type((type) => Source.isTypeSupported(type));
  return fragmented === null ? null : { type: fragmented, fragment: true };
}

/** A ManagedMediaSource opens only for an element that offers no remote playback. */
export function allowManagedSource(element: object, managed: boolean): void {
  if (managed) (element as { disableRemotePlayback?: boolean }).disableRemotePlayback = true;
}

/** The address an element plays `source` by; `revoke` lets it go once the source is done with. */
export function sourceAddress(source: MediaSourceLike): { readonly src: string; revoke(): void } {
  const src = URL.createObjectURL(source as unknown as MediaSource);
  return { src, revoke: () => URL.revokeObjectURL(src) };
}

/** Points `element` at `source` (by its object URL); the function returned lets the source go. */
export function attachSource(element: object, source: MediaSourceLike, managed: boolean): () => void {
  allowManagedSource(element, managed);
  const address = sourceAddress(source);
  (element as { src: string }).src = address.src;
  return address.revoke;
}

/** Resolves at `source`'s `sourceopen` (never, for a source no element opens). */
export function whenOpen(source: MediaSourceLike): Promise<void> {
  return new Promise<void>((opened) => source.addEventListener("sourceopen", () => opened(), { once: true }));
}

export class MediaSourceError extends Error {
  override name = "MediaSourceError";
}

/**
 * Runs `op` on `buffer`: resolves at its `updateend` (also when the element let the source go
 * mid-way, which aborts the append), rejects at its `error` or when `op` throws (a full buffer's
 * QuotaExceededError, a buffer the source no longer has).
 */
export function runOnBuffer(buffer: SourceBufferLike, op: () => void): Promise<void> {
  return new Promise<void>((done, fail) => {
    const finish = (error?: Error) => {
      buffer.removeEventListener("updateend", ended);
      buffer.removeEventListener("error", failed);
      if (error) fail(error);
      else done();
    };
    const ended = () => finish();
    const failed = () => finish(new MediaSourceError("The buffer refused the data"));
    buffer.addEventListener("updateend", ended);
    buffer.addEventListener("error", failed);
    try {
      op();
    } catch (error) {
      finish(error instanceof Error ? error : new MediaSourceError(String(error)));
      return;
    }
    if (!buffer.updating) finish();
  });
}

/** Appends `bytes` to `buffer`, to the append's end. */
export function appendBytes(buffer: SourceBufferLike, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  return runOnBuffer(buffer, () => buffer.appendBuffer(bytes));
}

/** Lets `buffer` drop what it holds from `start` to `end`, to the removal's end. */
export function removeRange(buffer: SourceBufferLike, start: number, end: number): Promise<void> {
  return runOnBuffer(buffer, () => buffer.remove(start, end));
}

/** Whether an append failed because the buffer is full. */
export function isQuota(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === "QuotaExceededError";
}

/**
 * Tells `source` no more comes (`"network"`: because the connection broke), where it is open
 * and no buffer is mid-operation; answers whether it was told.
 */
export function endStream(source: MediaSourceLike, error?: "network"): boolean {
  if (source.readyState !== "open") return false;
  try {
    source.endOfStream(error);
    return true;
  } catch {
    // A buffer still updating: the caller ends it after that operation.
    return false;
  }
}

/** The end of the last range `buffer` holds; null when it holds none. */
export function bufferedEnd(buffer: SourceBufferLike | null): number | null {
  const buffered = buffer?.buffered;
  if (buffered === undefined || buffered.length === 0) return null;
  return buffered.end(buffered.length - 1);
}

/** Stops an append on its way, where the source can still take that. */
export function abortAppend(buffer: SourceBufferLike | null, source: MediaSourceLike | null): void {
  if (!buffer?.updating || source?.readyState !== "open") return;
  try {
    buffer.abort();
  } catch {
    // the source is closing anyway
  }
}
