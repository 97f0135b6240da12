/// <reference lib="webworker" />
// Packaged tracks that the install did not take along are kept when first played: the first
// read of one is answered from the network while the same download goes into a cache of its
// own; later requests, byte ranges included, are answered from there. A kept track is this
// build's file: its bytes hash to the build's integrity value, or it is not kept (or kept no more).
import { matchPrecache } from "workbox-precaching";
import { createPartialResponse } from "workbox-range-requests";
import { registerRoute } from "workbox-routing";

declare const self: ServiceWorkerGlobalScope;

export const TRACK_CACHE = "corvane-tracks-v1";

const TRACK_PATH = /\.(?:mp3|m4a|aac|ogg|oga|opus|wav|flac)$/i;

/** Whether a request is for a packaged track of this app. */
export function isPackagedTrack(url: URL, origin: string): boolean {
  return url.origin === origin && TRACK_PATH.test(url.pathname) && !url.pathname.startsWith("/stream");
}

/**
 * Whether the worker answers a ranged request from the precache: only for a file it holds. A
 * station's stream is neither precached nor a packaged track, so it is never touched.
 */
export function answersRangeFromPrecache(
  request: { readonly headers: Headers; readonly method: string },
  url: URL,
  origin: string,
  isPrecached: (href: string) => boolean,
): boolean {
  return (
    request.method === "GET" && request.headers.has("range") && url.origin === origin && isPrecached(url.href)
  );
}

// One download per track at a time, however many requests ask for it meanwhile.
const downloads = new Map<string, Promise<void>>();

/** The file the build writes the tracks' integrity values into (precached with the app; tools/track_integrity.mjs). */
export const TRACK_INTEGRITY_FILE = "track_integrity.json";
/** The header a kept track carries its build's integrity value in. */
const KEPT_INTEGRITY = "x-corvane-integrity";

let integrities: Promise<Readonly<Record<string, string>>> | null = null;

/** This build's integrity value of each packaged track, by path; none known from an older build. */
function trackIntegrities(): Promise<Readonly<Record<string, string>>> {
  integrities ??= matchPrecache(TRACK_INTEGRITY_FILE)
    .then((answer) => (answer === undefined ? {} : answer.json()))
    .then(
      (values: unknown) =>
        (typeof values === "object" && values !== null ? values : {}) as Record<string, string>,
    )
    .catch(() => ({}));
  return integrities;
}

/** The subresource integrity value (SHA-384) of `bytes`. */
export async function integrityOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-384", bytes));
  let binary = "";
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha384-${btoa(binary)}`;
}

/**
 * Whether a kept copy is this build's file: kept by a build whose value for the track differs (or
 * with none while this build has one) it is another file.
 */
export function keptIsCurrent(keptIntegrity: string | null, current: string | undefined): boolean {
  return current === undefined || keptIntegrity === current;
}

/** Removes the kept tracks that are not this build's files (a new build replaced or dropped them). */
export async function removeOutdatedTracks(): Promise<void> {
  const current = await trackIntegrities();
  const cache = await caches.open(TRACK_CACHE);
  for (const request of await cache.keys()) {
    const kept = await cache.match(request);
    const path = new URL(request.url).pathname;
    if (
      kept === undefined ||
      !(path in current) ||
      !keptIsCurrent(kept.headers.get(KEPT_INTEGRITY), current[path])
    )
      await cache.delete(request);
  }
}

// What a kept file says about itself; a body the browser decoded loses its encoding headers.
function keptHeaders(response: Response): Headers {
  const headers = new Headers();
  for (const name of ["content-type", "etag", "last-modified"]) {
    const value = response.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  const length = response.headers.get("content-length");
  if (length !== null && !response.headers.has("content-encoding")) headers.set("content-length", length);
  return headers;
}

/**
 * Keeps a downloaded track when its bytes are the build's file (its integrity value, when the
 * build gave one): a short or changed answer is not kept, and the next play fetches it again.
 */
function store(
  key: string,
  body: ReadableStream<Uint8Array>,
  headers: Headers,
  integrity: string | undefined,
): Promise<void> {
  const done = new Response(body)
    .arrayBuffer()
    .then(async (bytes) => {
      if (integrity !== undefined) {
        if ((await integrityOf(bytes)) !== integrity) return;
        headers.set(KEPT_INTEGRITY, integrity);
      }
      const cache = await caches.open(TRACK_CACHE);
      await cache.put(key, new Response(bytes, { status: 200, headers }));
    })
    // Out of storage, or the download broke off: the track plays from the network next time too.
    .catch(() => {})
    .finally(() => downloads.delete(key));
  downloads.set(key, done);
  return done;
}

// A read from the start: one download feeds both the player and the cache.
async function fromStart(event: FetchEvent, key: string, integrity: string | undefined): Promise<Response> {
  const response = await fetch(key, { credentials: "same-origin" });
  if (response.status !== 200 || response.body === null || downloads.has(key)) return response;
  const headers = keptHeaders(response);
  const [page, kept] = response.body.tee();
  event.waitUntil(store(key, kept, new Headers(headers), integrity));
  return new Response(page, { status: 200, statusText: response.statusText, headers });
}

/** The kept copy of a track when it is this build's file; another build's copy is dropped. */
async function keptTrack(key: string, integrity: string | undefined): Promise<Response | undefined> {
  const cache = await caches.open(TRACK_CACHE);
  const kept = await cache.match(key);
  if (kept === undefined || keptIsCurrent(kept.headers.get(KEPT_INTEGRITY), integrity)) return kept;
  await cache.delete(key);
  return undefined;
}

async function answerTrack(event: FetchEvent, url: URL): Promise<Response> {
  const request = event.request;
  const key = url.origin + url.pathname;
  const precached = await matchPrecache(url.pathname.replace(/^\//, ""));
  const integrity = (await trackIntegrities())[url.pathname];
  const kept = precached ?? (await keptTrack(key, integrity));
  if (kept !== undefined) {
    return request.headers.has("range") ? createPartialResponse(request, kept) : kept;
  }
  const range = request.headers.get("range");
  if ((range === null || /^bytes=0-$/i.test(range.trim())) && !downloads.has(key)) {
    return fromStart(event, key, integrity);
  }
  // A read from the middle (a seek while the file is still on its way) goes to the network.
  return fetch(request);
}

/**
 * Answers packaged tracks from the precache or the track cache, and keeps each one first played;
 * once this build's worker takes over, the tracks kept by other builds are removed.
 */
export function registerTrackCaching(): void {
  self.addEventListener("activate", (event) => event.waitUntil(removeOutdatedTracks().catch(() => {})));
  registerRoute(
    ({ request, url }) => request.method === "GET" && isPackagedTrack(url, self.location.origin),
    ({ event, url }) => answerTrack(event as FetchEvent, url),
  );
}
