/// <reference lib="webworker" />
// The app's service worker: precaches the app and its packaged files so it starts with no network
// after one visit; packaged tracks are precached too when the build takes them all at install,
// otherwise each is kept when first played.
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
} from "workbox-precaching";
import { createPartialResponse } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { installPushHandlers } from "./platform/push/push_worker";
import { answersRangeFromPrecache, registerTrackCaching } from "./sw_track_cache";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// A new build's worker waits until the app's windows are closed: taking over a running page would
// reload it (cutting off what plays) or leave it asking for files of its build that are gone.
// The first worker has none to wait for and takes the open page at once.
clientsClaim();
cleanupOutdatedCaches();

registerTrackCaching();

// Audio elements ask for byte ranges; answer them from the precached file. Anything else (a
// station's stream above all) goes to the network untouched: a worker's own fetch of an endless
// stream breaks off with the page's request and the element reports a failure.
registerRoute(
  ({ request, url }) =>
    answersRangeFromPrecache(
      request,
      url,
      self.location.origin,
      (href) => getCacheKeyForURL(href) !== undefined,
    ),
  async ({ request, url }) => {
    const cached = await matchPrecache(url.pathname.replace(/^\//, ""));
    if (cached === undefined) return fetch(request);
    return createPartialResponse(request, cached);
  },
);

precacheAndRoute(self.__WB_MANIFEST);

// App routes are pages of the one app; the demo stream and the web error page are not. The lists
// are matched against the path and its query: the error page with a query is still the error page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/^\/stream/, /^\/assets\/error_page\.html(?:\?|$)/],
  }),
);

// Notification clicks go to a window of the app.
installPushHandlers(self);
