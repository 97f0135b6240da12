/*
 * Checks reading a playlist's text and following a station address to what plays, with no network
 * and no real time. The parser is given texts alone; the resolver runs against a small table of
 * files whose server also notes each address asked, so a test can pin both the result and the
 * requests made for it. A failure is expected as a PlayerException whatever its cause, and time
 * moves only where a test moves its fake clock.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/testing/fake_clock";
import { PlayerException } from "./audio_player";
import { parsePlaylist, resolveStation } from "./station_playlist";

/** A server of playlist files: a path answers its text (with a type), a status, or hangs. */
function server(
  files: Record<string, string | { status?: number; type?: string; body?: string | "endless" | "hang" }>,
) {
  const asked: string[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    asked.push(input);
    // The host is left out of the key, so the same path is served on any host, while the query
    // counts: "/listen?sid=1" and "/listen" are two files.
    const entry = files[new URL(input).pathname + new URL(input).search];
    if (entry === undefined) return new Response("not found", { status: 404 });
    const file = typeof entry === "string" ? { body: entry } : entry;
    // This promise never resolves and rejects only on abort, so a reader without a timeout of its
    // own would wait forever.
    if (file.body === "hang")
      return new Promise((_, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    const body =
      file.body === "endless"
        ? new ReadableStream<Uint8Array>({
            // Each pull adds 8 KiB and the stream is never closed: reading ends only when the
            // reader itself gives up.
            pull(controller) {
              controller.enqueue(new Uint8Array(8192).fill(0x41));
            },
          })
        : (file.body ?? "");
    // The default type begins with audio/ yet names a playlist. readPlaylist turns away what
    // isAudioType accepts, so the resolving tests also need this type not to count as audio.
    return new Response(body, {
      status: file.status ?? 200,
      headers: { "content-type": file.type ?? "audio/x-mpegurl" },
    });
  };
  return { fetch, asked };
}

const at = (path: string) => `http://radio.test${path}`;

describe("parsePlaylist", () => {
  // Order matters in the expected entries, since the resolver takes the first usable one: the pls
  // text names File2 before File1, and File1 must still come first.
  it.each([
    [
      "m3u with BOM, CRLF, comments",
      "\uFEFF#EXTM3U\r\n#EXTINF:-1,Radio\r\nhttp://a.test/live\r\n",
      ["http://a.test/live"],
    ],
    ["bare m3u, relative entry", "\n\nlive.mp3\nother.mp3\n", ["live.mp3", "other.mp3"]],
    [
      "pls in number order, unknown lines",
      "[playlist]\r\nNumberOfEntries=2\r\nFile2=http://b.test/2\r\nTitle1=One\r\nFile1=http://b.test/1\r\nVersion=2\r\n",
      ["http://b.test/1", "http://b.test/2"],
    ],
    [
      "xspf with entities",
      '<?xml version="1.0"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/"><trackList><track><title>x</title><location>http://c.test/live?a=1&amp;b=2</location></track></trackList></playlist>',
      ["http://c.test/live?a=1&b=2"],
    ],
    [
      "pls with double- and single-quoted entries",
      '[playlist]\nFile1="http://d.test/live"\nFile2=\'http://d.test/backup\'\nFile3= "spaced.mp3" \n',
      ["http://d.test/live", "http://d.test/backup", "spaced.mp3"],
    ],
    [
      "asx with <REF HREF> in upper case, entities, comments and two refs",
      '<ASX version="3.0"><!-- <REF HREF="http://no.test/x"/> --><TITLE>R</TITLE><ENTRY><REF HREF="http://e.test/a?x=1&amp;y=2" /><Ref href=\'http://e.test/b\'/></ENTRY></ASX>',
      ["http://e.test/a?x=1&y=2", "http://e.test/b"],
    ],
    [
      "asx with <entry href> (own address) and an <entryref> list",
      '<asx version="3.0">\n<entry href="http://f.test/live"/>\n<entryref href="more.asx"/>\n<entry><ref href="http://f.test/2"></ref></entry></asx>',
      ["http://f.test/live", "more.asx", "http://f.test/2"],
    ],
    ["asx with a bare <ref> and no entry", "<asx><ref href=http://g.test/s></asx>", ["http://g.test/s"]],
  ])("%s", (_, text, entries) => {
    expect(parsePlaylist(text)).toEqual({ kind: "list", entries });
  });

  // Both HLS texts open with #EXTM3U like a plain m3u. Read as a list, the first would give
  // seg1.ts, and one segment would be taken for the station's stream.
  it.each([
    [
      "live HLS media playlist",
      "#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nseg1.ts\n",
      "hls",
    ],
    ["HLS master playlist", "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=128000\nlow/index.m3u8\n", "hls"],
    ["an HTML page", "<!doctype html><html><body>Not found</body></html>", "none"],
    ["prose", "This station has moved, see our website", "none"],
    ["empty pls", "[playlist]\nNumberOfEntries=0\n", "none"],
    ["xspf without tracks", '<playlist version="1"><trackList/></playlist>', "none"],
    ["asx without entries", '<asx version="3.0"><title>Nothing</title></asx>', "none"],
    ["pls of empty quotes", '[playlist]\nFile1=""\n', "none"],
  ])("%s", (_, text, kind) => {
    expect(parsePlaylist(text).kind).toBe(kind);
  });
});

describe("resolveStation", () => {
  const clock = new FakeClock();

  it("leaves a plain stream address as it is, without a request", async () => {
    const { fetch, asked } = server({});
    await expect(resolveStation(at("/live"), { fetch, clock })).resolves.toEqual({
      kind: "stream",
      url: at("/live"),
    });
    expect(asked).toEqual([]);
  });

  it("follows a playlist's relative entry and a nested playlist to the first stream", async () => {
    const { fetch, asked } = server({
      "/dir/station.pls": "[playlist]\nFile1=../lists/live.m3u\n",
      "/lists/live.m3u": "#EXTM3U\n# a comment\nhttp://other.test:8000/live.mp3\n",
    });
    // The entry ../lists/live.m3u becomes /lists/live.m3u on the same host and, ending in .m3u, is
    // read in turn; /live.mp3 has no playlist ending, so it is returned without a request.
    await expect(resolveStation(at("/dir/station.pls"), { fetch, clock })).resolves.toEqual({
      kind: "stream",
      url: "http://other.test:8000/live.mp3",
    });
    expect(asked).toEqual([at("/dir/station.pls"), at("/lists/live.m3u")]);
  });

  it("skips entries that are not http(s) addresses", async () => {
    // The first two parse as valid URLs, so it is the protocol check in firstStream that drops
    // them, not its catch.
    const { fetch } = server({ "/a.m3u": "javascript:alert(1)\nfile:///etc/passwd\nhttps://ok.test/s\n" });
    await expect(resolveStation(at("/a.m3u"), { fetch, clock })).resolves.toEqual({
      kind: "stream",
      url: "https://ok.test/s",
    });
  });

  it("hands a live HLS playlist on as HLS, also behind a text playlist", async () => {
    const { fetch } = server({
      "/hls.m3u": "/live/index.m3u8\n",
      "/live/index.m3u8": {
        type: "application/vnd.apple.mpegurl",
        body: "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n",
      },
    });
    // The result is the address of the HLS playlist itself, not of the segment a.ts it lists.
    await expect(resolveStation(at("/hls.m3u"), { fetch, clock })).resolves.toEqual({
      kind: "hls",
      url: at("/live/index.m3u8"),
    });
  });

  it("takes a quoted PLS entry as the address it quotes, never as a path on the playlist's host", async () => {
    // With its quotes left on, the entry would have no scheme and resolve to a path on radio.test.
    const { fetch, asked } = server({ "/q.pls": '[playlist]\r\nFile1="http://edge.test:8000/live"\r\n' });
    await expect(resolveStation(at("/q.pls"), { fetch, clock })).resolves.toEqual({
      kind: "stream",
      url: "http://edge.test:8000/live",
    });
    expect(asked).toEqual([at("/q.pls")]);
  });

  it("resolves relative entries against where the playlist was answered from, after redirects", async () => {
    const { fetch: serve } = server({ "/lists/s.asx": '<asx><entry><ref href="live.mp3"/></entry></asx>' });
    const fetch = async (input: string, init: RequestInit) => {
      // A short link: the playlist answers from another address.
      const moved = input === at("/go.asx") ? at("/lists/s.asx") : input;
      const response = await serve(moved, init);
      // A Response built by hand has an empty url, and url is a getter without a setter, so an own
      // property is defined over it.
      Object.defineProperty(response, "url", { value: moved });
      return response;
    };
    await expect(resolveStation(at("/go.asx"), { fetch, clock })).resolves.toEqual({
      kind: "stream",
      url: at("/lists/live.mp3"),
    });
  });

  it("where the page may not read a playlist, plays the stream the build recorded for it", async () => {
    const refused = async (): Promise<Response> => {
      throw new TypeError("Failed to fetch");
    };
    // The record does two jobs: an answer marks the address as a playlist, and its streams, joined
    // by line breaks, are parsed like a bare m3u. So the first one plays and the backup is passed
    // over.
    const recorded = (url: string) =>
      url === at("/listen?sid=1") ? ["http://edge.test/live", "http://edge.test/backup"] : undefined;
    // Known to be a playlist only from the build's record: the address tells nothing.
    await expect(resolveStation(at("/listen?sid=1"), { fetch: refused, clock, recorded })).resolves.toEqual({
      kind: "stream",
      url: "http://edge.test/live",
    });
    // Read where it can be: the playlist as it is now wins over the record.
    const { fetch } = server({ "/listen?sid=1": "[playlist]\nFile1=http://moved.test/live\n" });
    await expect(resolveStation(at("/listen?sid=1"), { fetch, clock, recorded })).resolves.toEqual({
      kind: "stream",
      url: "http://moved.test/live",
    });
    // Nothing recorded: the refusal is the player's load failure.
    await expect(
      resolveStation(at("/other.pls"), { fetch: refused, clock, recorded }),
    ).rejects.toBeInstanceOf(PlayerException);
  });

  // Each row is a name, the server's files and the path asked for. No list of visited addresses
  // stops the loop, only the depth: /loop.m3u is read three times, then level 2 + 1 reaches
  // MAX_DEPTH. In the chain, /3.m3u is the last one read and /4.m3u is refused unasked, though it
  // names a stream.
  const failing: Array<[string, Parameters<typeof server>[0], string]> = [
    ["a playlist naming itself", { "/loop.m3u": "loop.m3u\n" }, "/loop.m3u"],
    [
      "playlists nested too deep",
      { "/1.m3u": "2.m3u", "/2.m3u": "3.m3u", "/3.m3u": "4.m3u", "/4.m3u": "http://x.test/s" },
      "/1.m3u",
    ],
    ["an endless answer", { "/endless.pls": { body: "endless" } }, "/endless.pls"],
    ["a huge declared answer", { "/huge.m3u": { body: "x".repeat(70 * 1024) } }, "/huge.m3u"],
    ["an answer that never comes", { "/slow.xspf": { body: "hang" } }, "/slow.xspf"],
    [
      "not a playlist",
      { "/page.m3u": { type: "text/html", body: "<html><body>Moved</body></html>" } },
      "/page.m3u",
    ],
    [
      "audio where a playlist was named",
      { "/audio.m3u": { type: "audio/mpeg", body: "ID3\u0004" } },
      "/audio.m3u",
    ],
    ["a missing playlist", {}, "/gone.pls"],
    ["a playlist of nothing playable", { "/none.m3u": "ftp://x.test/a\n" }, "/none.m3u"],
  ];
  it.each(failing)("fails as a load failure of the player: %s", async (_, files, path) => {
    const { fetch } = server(files);
    const clock = new FakeClock();
    const resolving = resolveStation(at(path), { fetch, clock });
    // The handlers go on before time moves, since a rejection during elapse would otherwise be
    // reported as unhandled. Success becomes null, which fails the check below.
    const outcome = resolving.then(
      () => null,
      (error: unknown) => error,
    );
    // Only the answer that never comes needs this; the wait must reach PLAYLIST_TIMEOUT_MS for the
    // abort to have fired.
    await clock.elapse(6000);
    expect(await outcome).toBeInstanceOf(PlayerException);
  });
});
