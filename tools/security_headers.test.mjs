// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  headersFile,
  originOf,
  parseHeadersFile,
  securityHeaders,
} from "./security_headers.mjs";

/**
 * The sources of one directive as a list, or null when the policy lacks it. The space after the
 * name keeps it from matching a longer name: for "media-src 'self' blob:" the slice starts at 10
 * and gives ["'self'", "blob:"].
 */
const directive = (policy, name) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(" ") ?? null;

describe("a configured station, by its playlist or by an address that may redirect", () => {
  // Every absolute http(s) address opens the hosts, whether or not its path looks like a playlist.
  // The last two rows have no origin, so they add nothing.
  it.each([
    ["https://dir.example/station.pls", true],
    ["http://radio.example:8000/live.m3u", true],
    ["https://cdn.example/live/index.m3u8?token=1", true],
    ["https://radio.example/list.XSPF", true],
    ["https://dir.example/listen?sid=1", true],
    ["https://radio.example/live.mp3", true],
    ["https://radio.example/stream", true],
    ["/stream", false],
    ["", false],
  ])("%s: its streams on any host may play (%s)", (streamUrl, anyHost) => {
    const policy = contentSecurityPolicy({ streamUrl });
    const origin = streamUrl.startsWith("http") ? [new URL(streamUrl).origin] : [];
    expect(directive(policy, "media-src")).toEqual(
      anyHost ? ["'self'", "blob:", ...origin, "https:", "http:"] : ["'self'", "blob:"],
    );
    // This is a list lookup, so only the bare scheme source "https:" matches, not the analytics
    // hosts that begin with it.
    expect(directive(policy, "connect-src").includes("https:")).toBe(anyHost);
    // Nothing else opens up: scripts and frames stay as they are.
    expect(directive(policy, "script-src")).not.toContain("https:");
  });
});

describe("the in-app web view's probe", () => {
  // The javascript: address parses as a URL, but its protocol is neither http nor https, so it
  // counts as no web page.
  it.each([
    ["with web pages configured, it reaches any web address", ["https://apps.example/privacy"], true],
    ["without web pages, nothing opens up", [], false],
    ["an address that is no web page opens nothing", ["javascript:alert(1)"], false],
  ])("%s", (_, webPageUrls, anyHost) => {
    // No stream is configured here, so the bare schemes in connect-src can come only from the web
    // pages.
    const policy = contentSecurityPolicy({ webPageUrls });
    expect(directive(policy, "connect-src").includes("https:")).toBe(anyHost);
    expect(directive(policy, "connect-src").includes("http:")).toBe(anyHost);
    // Media and scripts stay as they are.
    expect(directive(policy, "media-src")).toEqual(["'self'", "blob:"]);
    expect(directive(policy, "script-src")).not.toContain("https:");
  });
});

describe("the content security policy", () => {
  // Each address carries more than an origin (user part, path, query), so the expectations below
  // show that only scheme, host and port reach the policy.
  const sources = {
    crashReportUrl: "https://key@o1.ingest.sentry.io/42",
    streamUrl: "https://radio.example:8443/live?x=1",
    reportUrls: ["https://adreport.example/api"],
    scriptHashes: ["sha256-abc="],
  };
  const policy = contentSecurityPolicy(sources);

  it("names only the app, the crash-report, report and analytics hosts and the stream's origin (and where it leads)", () => {
    // The whole list is compared in order, so an added, lost or moved source fails the test.
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "blob:",
      "https://o1.ingest.sentry.io",
      "https://radio.example:8443",
      "https:",
      "http:",
      "https://adreport.example",
      "https://firebase.googleapis.com",
      "https://firebaseinstallations.googleapis.com",
      "https://www.googletagmanager.com",
      "https://*.google-analytics.com",
      "https://*.analytics.google.com",
    ]);
    expect(directive(policy, "media-src")).toEqual([
      "'self'",
      "blob:",
      "https://radio.example:8443",
      "https:",
      "http:",
    ]);
    // The hash is configured bare and gets its single quotes from the policy builder.
    expect(directive(policy, "script-src")).toEqual([
      "'self'",
      "'sha256-abc='",
      "https://www.googletagmanager.com",
    ]);
    expect(directive(policy, "worker-src")).toEqual(["'self'", "blob:"]);
    // Only these three are required; the analytics image hosts may follow them.
    expect(directive(policy, "img-src")).toEqual(expect.arrayContaining(["'self'", "data:", "blob:"]));
    expect(directive(policy, "frame-src")).toEqual(["https:", "http:"]);
    for (const name of ["object-src", "base-uri"]) expect(directive(policy, name)).toEqual(["'none'"]);
    expect(directive(policy, "frame-ancestors")).toEqual(["'self'"]);
    expect(policy).not.toContain("unsafe-eval");
    // Checked on script-src alone, because style-src does carry 'unsafe-inline'.
    expect(directive(policy, "script-src")).not.toContain("'unsafe-inline'");
  });

  it("leaves out what a meta policy cannot carry, and sources that are no web origin", () => {
    // Neither value parses as an absolute URL, so both origins are null and are filtered out of
    // the lists.
    const meta = contentSecurityPolicy(
      { streamUrl: "/stream", crashReportUrl: "not a url" },
      { forMeta: true },
    );
    expect(directive(meta, "frame-ancestors")).toBeNull();
    expect(directive(meta, "media-src")).toEqual(["'self'", "blob:"]);
    // Index 2 comes right after 'self' and blob:, so finding the first analytics host there shows
    // that neither bad address left an entry.
    expect(directive(meta, "connect-src")?.[2]).toBe("https://firebase.googleapis.com");
  });

  it.each([
    ["https://a.example/x", "https://a.example"],
    ["http://127.0.0.1:4173/stream", "http://127.0.0.1:4173"],
    ["javascript:alert(1)", null],
    ["data:text/plain,x", null],
    ["/stream", null],
  ])("originOf(%j) is %j", (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it("round-trips the headers through a host's _headers file", () => {
    // The policy's values contain colons themselves, so this holds only because the parser splits
    // each line at its first colon.
    const headers = securityHeaders(sources);
    expect(parseHeadersFile(headersFile(headers))).toEqual(headers);
    expect(parseHeadersFile("/assets/*\n  Cache-Control: x\n/*\n  X-A: 1\n")).toEqual({ "X-A": "1" });
  });
});
