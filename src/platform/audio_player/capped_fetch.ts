import { joinBytes } from "../bytes/join_bytes.ts";
import type { Clock } from "../clock/clock";

/** A small text answer read with a size cap and a time-out. */
export interface CappedAnswer {
  readonly ok: boolean;
  readonly status: number;
  /** The media type, lower case, without parameters. */
  readonly contentType: string;
  readonly text: string;
  /** Where the answer came from, after redirects. */
  readonly url: string;
}

export class CappedFetchError extends Error {
  constructor(
    readonly reason: "network" | "timeout" | "too-large",
    message: string,
  ) {
    super(message);
    this.name = "CappedFetchError";
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Fetches `url` as text, giving up after `timeoutMs` or past `maxBytes`: an answer that never
 * ends (a stream where a small file was expected) or trickles is cut off, never waited for.
 */
export async function fetchCapped(
  fetchImpl: FetchLike,
  clock: Clock,
  url: string,
  { maxBytes, timeoutMs }: { maxBytes: number; timeoutMs: number },
): Promise<CappedAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const cancel = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(url, {
      cache: "no-store",
      signal: controller.signal,
      credentials: "omit",
    });
    return await readCapped(response, url, maxBytes);
  } catch (error) {
    if (error instanceof CappedFetchError) throw error;
    if (timedOut) throw new CappedFetchError("timeout", `${url} took longer than ${timeoutMs} ms`);
    throw new CappedFetchError(
      "network",
      `${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    cancel();
    controller.abort();
  }
}

/** The media type of an answer, lower case, without parameters. */
export function mediaTypeOf(response: Response): string {
  return (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

/**
 * Reads an answer already under way as text, up to `maxBytes` (an answer past that is cut off
 * and refused); `head` are bytes of it read before.
 */
export async function readCapped(
  response: Response,
  url: string,
  maxBytes: number,
  head: Uint8Array | null = null,
): Promise<CappedAnswer> {
  const contentType = mediaTypeOf(response);
  const declared = Number(response.headers.get("content-length"));
  const from = response.url || url;
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw new CappedFetchError("too-large", `${from} answers ${declared} bytes`);
  }
  const parts: Uint8Array[] = head === null ? [] : [head];
  let size = head?.length ?? 0;
  const reader = response.body?.getReader();
  if (reader !== undefined) {
    for (;;) {
      if (size > maxBytes) {
        void reader.cancel().catch(() => {});
        throw new CappedFetchError("too-large", `${from} answers more than ${maxBytes} bytes`);
      }
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      parts.push(value);
    }
  }
  if (size > maxBytes) throw new CappedFetchError("too-large", `${from} answers more than ${maxBytes} bytes`);
  return { ok: response.ok, status: response.status, contentType, text: decode(joinBytes(parts)), url: from };
}

function decode(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // Older stations and playlist tools write Latin-1.
    return new TextDecoder("latin1").decode(bytes);
  }
}
