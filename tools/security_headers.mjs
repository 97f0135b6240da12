// The security headers every answer of the app carries, in one place for the build (which writes
// them into the page's meta policy and into `_headers` for static hosts) and for tools/serve.mjs.

/** Hosts the Firebase analytics SDK talks to (its tag script, installations, config, collection). */
export const ANALYTICS_SCRIPT_HOSTS = ["https://www.googletagmanager.com"];
export const ANALYTICS_CONNECT_HOSTS = [
  "https://firebase.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://www.googletagmanager.com",
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
];
export const ANALYTICS_IMAGE_HOSTS = ["https://*.google-analytics.com", "https://*.googletagmanager.com"];

/** The origin of an http(s) address, or null for anything else (a relative one is the app itself). */
export function originOf(url) {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** Playlist files station directories hand out (and live HLS); the player reads them to find the stream. */
const PLAYLIST_PATH = /\.(m3u8?|pls|xspf)$/i;

/**
 * Whether the stream setting names a playlist: its stream (and an HLS station's segments) may be
 * on any host the playlist names, now or after the station moves, so no list of hosts written at
 * build time can hold.
 */
export function isStationPlaylist(url) {
  try {
    return PLAYLIST_PATH.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

const unique = (values) => [...new Set(values.filter((v) => typeof v === "string" && v !== ""))];

/**
 * The content security policy's directives.
 * `sources`: { crashReportUrl, streamUrl, reportUrls: [], webPageUrls: [], scriptHashes: [] }.
 * `forMeta` leaves out what a <meta> policy cannot carry (frame-ancestors).
 */
export function contentSecurityPolicy(sources = {}, { forMeta = false } = {}) {
  const crash = originOf(sources.crashReportUrl ?? "");
  const stream = originOf(sources.streamUrl ?? "");
  // A configured station's address may redirect to an edge server, or be a playlist (by its
  // path, or only by its answer) naming a stream on any host, now or after the station moves:
  // media and the connections that read it (its in-band titles, its status page, HLS segments)
  // follow it to any web address.
  const handedOut = stream !== null ? ["https:", "http:"] : [];
  const reports = (sources.reportUrls ?? []).map(originOf);
  // The in-app web view probes a page before it shows it, and the page may lead anywhere (its
  // reload is probed where the frame went): with web pages configured, the probe reaches any web
  // address, as the frame does.
  const probed = (sources.webPageUrls ?? []).some((url) => originOf(url) !== null) ? ["https:", "http:"] : [];
  const hashes = (sources.scriptHashes ?? []).map((h) => `'${h}'`);
  const directives = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...hashes, ...ANALYTICS_SCRIPT_HOSTS]],
    // Emotion (MUI's styling) writes <style> elements at run time; a static host cannot hand out nonces.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:", ...ANALYTICS_IMAGE_HOSTS]],
    ["font-src", ["'self'"]],
    // blob: the app's own in-memory files (cover art handed to the media session) read back.
    // The in-app web view probes the pages it opens before it shows them.
    [
      "connect-src",
      ["'self'", "blob:", crash, stream, ...handedOut, ...reports, ...probed, ...ANALYTICS_CONNECT_HOSTS],
    ],
    ["media-src", ["'self'", "blob:", stream, ...handedOut]],
    ["worker-src", ["'self'", "blob:"]],
    ["manifest-src", ["'self'"]],
    // The in-app web view shows outside pages.
    ["frame-src", ["https:", "http:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    // Only the app frames its pages: the in-app web view shows the packaged error page.
    ...(forMeta ? [] : [["frame-ancestors", ["'self'"]]]),
  ];
  return directives.map(([name, values]) => `${name} ${unique(values).join(" ")}`).join("; ");
}

/** Features the app uses: full screen, autoplay of its own media; nothing else. */
export const PERMISSIONS_POLICY = [
  "accelerometer=()",
  "autoplay=(self)",
  "camera=()",
  "display-capture=()",
  "fullscreen=(self)",
  "geolocation=()",
  "gyroscope=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "usb=()",
  "xr-spatial-tracking=()",
].join(", ");

/** Every header the host sends with every answer. */
export function securityHeaders(sources = {}) {
  return {
    "Content-Security-Policy": contentSecurityPolicy(sources),
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "X-Content-Type-Options": "nosniff",
    "Permissions-Policy": PERMISSIONS_POLICY,
  };
}

/** The `_headers` file static hosts (Netlify, Cloudflare Pages and the like) read. */
export function headersFile(headers) {
  return `/*\n${Object.entries(headers)
    .map(([name, value]) => `  ${name}: ${value}`)
    .join("\n")}\n`;
}

/** The headers of a `_headers` file's "/*" block. */
export function parseHeadersFile(text) {
  const headers = {};
  let inAll = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      inAll = line.trim() === "/*";
      continue;
    }
    const colon = line.indexOf(":");
    if (inAll && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}
