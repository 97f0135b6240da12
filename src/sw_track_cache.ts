/// <reference lib="webworker" />
// Packaged tracks that the install did not take along are kept when first played: the first
// read of one is answered from the network while the same download goes into a cache of its
// own; later requests, byte ranges included, are answered from there.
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

function store(key: string, body: ReadableStream<Uint8Array>, headers: Headers): Promise<void> {
  const done = caches
    .open(TRACK_CACHE)
    .then((cache) => cache.put(key, new Response(body, { status: 200, headers })))
    // Out of storage, or the download broke off: the track plays from the network next time too.
    .catch(() => {})
    .finally(() => downloads.delete(key));
  downloads.set(key, done);
  return done;
}

// A read from the start: one download feeds both the player and the cache.
async function fromStart(event: FetchEvent, key: string): Promise<Response> {
  const response = await fetch(key, { credentials: "same-origin" });
  if (response.status !== 200 || response.body === null || downloads.has(key)) return response;
  const headers = keptHeaders(response);
  const [page, kept] = response.body.tee();
  event.waitUntil(store(key, kept, headers));
  return new Response(page, { status: 200, statusText: response.statusText, headers });
}

async function answerTrack(event: FetchEvent, url: URL): Promise<Response> {
  const request = event.request;
  const key = url.origin + url.pathname;
  const precached = await matchPrecache(url.pathname.replace(/^\//, ""));
  const kept = precached ?? (await caches.open(TRACK_CACHE).then((cache) => cache.match(key)));
  if (kept !== undefined) {
    return request.headers.has("range") ? createPartialResponse(request, kept) : kept;
  }
  const range = request.headers.get("range");
  if ((range === null || /^bytes=0-$/i.test(range.trim())) && !downloads.has(key)) {
    return fromStart(event, key);
  }
  // A read from the middle (a seek while the file is still on its way) goes to the network.
  return fetch(request);
}

/** Answers packaged tracks from the precache or the track cache, and keeps each one first played. */
export function registerTrackCaching(): void {
  registerRoute(
    ({ request, url }) => request.method === "GET" && isPackagedTrack(url, self.location.origin),
    ({ event, url }) => answerTrack(event as FetchEvent, url),
  );
}
