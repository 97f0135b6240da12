import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/testing/fake_clock";
import { fastestMs, superlinearity } from "../testing/work_growth";
import {
  parseIcecastStatus,
  parseShoutcast1Status,
  parseShoutcast2Status,
  type StationStatus,
  StationStatusPoller,
  type StatusKind,
  webStationStatusReader,
} from "./station_status";

const STREAM = "http://radio.test:8000/live.mp3";
/**
 * `source` may be a list or a single object, since the parser accepts both shapes.
 */
const icecast = (source: unknown) => JSON.stringify({ icestats: { admin: "x", host: "localhost", source } });

describe("status pages", () => {
  it.each<[string, string, StationStatus | null]>([
    [
      "the source whose listenurl names the mount, whatever host it says",
      icecast([
        { listenurl: "http://localhost:8000/other.mp3", title: "Not ours", server_name: "Other" },
        { listenurl: "http://localhost:8000/live.mp3", title: "Band - Song", server_name: "Test FM" },
      ]),
      { title: "Band - Song", name: "Test FM" },
    ],
    [
      "one source as an object, artist and title apart",
      icecast({ listenurl: "http://x/live.mp3", artist: "Band", title: "Song" }),
      { title: "Band - Song", name: null },
    ],
    ["no source for the mount", icecast({ listenurl: "http://x/else.mp3", title: "T" }), null],
    ["no source at all", JSON.stringify({ icestats: { host: "x" } }), null],
    ["junk", "<html>500</html>", null],
    [
      "a title of the wrong type",
      icecast({ listenurl: "http://x/live.mp3", title: { a: 1 }, server_name: 7 }),
      { title: null, name: "7" },
    ],
    [
      "control characters and a title too long to be one",
      icecast({ listenurl: "http://x/live.mp3", title: "x".repeat(5000), server_name: "A\u0000B\nC" }),
      { title: null, name: "A B C" },
    ],
  ])("icecast: %s", (_, text, expected) => {
    // Sources are matched by path alone, so `localhost` and `x` both fit `/live.mp3`. The
    // 5000-character title exceeds the limit of 300 and becomes null, while the numeric name 7 is
    // kept as text.
    expect(parseIcecastStatus(text, STREAM)).toEqual(expected);
  });

  it.each<[string, string, StationStatus | null]>([
    [
      "songtitle and servertitle",
      JSON.stringify({ songtitle: "A - B", servertitle: "SC Radio" }),
      { title: "A - B", name: "SC Radio" },
    ],
    ["another JSON shape", JSON.stringify([1, 2]), null],
    ["not JSON", "nope", null],
  ])("shoutcast 2: %s", (_, text, expected) => {
    expect(parseShoutcast2Status(text)).toEqual(expected);
  });

  it.each<[string, string, StationStatus | null]>([
    [
      "title with commas",
      "<html><body>12,1,40,100,10,128,Earth, Wind &amp; Fire - September</body></html>",
      { title: "Earth, Wind & Fire - September", name: null },
    ],
    ["fewer fields", "<html><body>1,1,Song</body></html>", null],
    ["an HTML page", "<html><body><h1>Welcome</h1></body></html>", null],
    ["a body tag with attributes", '<body class="x">3,1,4,9,2,64,Song</body>', { title: "Song", name: null }],
    ["a body never closed", "<body>3,1,4,9,2,64,Song", null],
  ])("shoutcast 1: %s", (_, text, expected) => {
    // The comma title splits into eight fields: six numbers, then "Earth" and the rest, which are
    // joined again. With the body never closed the whole text is parsed, so the first field is
    // "<body>3", not a number, and the page is refused.
    expect(parseShoutcast1Status(text)).toEqual(expected);
  });

  // A page of body tags that never close took 1.4 s to read at the size a page is read (256 KiB).
  it.each<[string, (n: number) => string]>([
    ["body tags never closed", (n) => "<body>".repeat(n)],
    ["body tags opened and never ended", (n) => `${"<body ".repeat(n)}`],
  ])("reads %s in linear time, and a whole page of them without a long task", (_, make) => {
    expect(superlinearity(make, parseShoutcast1Status, 1000)).toBeLessThan(3);
    let n = 1;
    // Doubles up to the largest power of two that fits: both tags are six characters, so n ends at
    // 32768 and the page at 196,608 characters.
    while (make(n * 2).length <= 256 * 1024) n *= 2;
    const page = make(n);
    expect(fastestMs(() => parseShoutcast1Status(page), 3)).toBeLessThan(50);
  });

  it("reads the status page of the stream's own server, and gives up on a huge or slow one", async () => {
    const asked: string[] = [];
    const clock = new FakeClock();
    let answer: "ok" | "huge" | "hang" = "ok";
    const read = webStationStatusReader(async (url, init) => {
      asked.push(url);
      // Settles only through the abort signal, so the read can end only if the timeout really
      // aborts the request.
      if (answer === "hang")
        return new Promise((_, reject) =>
          init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        );
      // The padding is whitespace, which JSON allows, so the huge answer would parse if read
      // whole: null has to come from the size cap.
      const body =
        answer === "huge"
          ? " ".repeat(300 * 1024) + icecast({ listenurl: "/live.mp3", title: "T" })
          : icecast({ listenurl: "/live.mp3", title: "T" });
      return new Response(body, { headers: { "content-type": "application/json" } });
    }, clock);
    expect(await read(STREAM, "icecast")).toEqual({ title: "T", name: null });
    expect(asked).toEqual(["http://radio.test:8000/status-json.xsl"]);
    answer = "huge";
    expect(await read(STREAM, "icecast")).toBeNull();
    answer = "hang";
    // Not awaited yet: the clock must move past the 4000 ms timeout while the request is still
    // pending.
    const slow = read(STREAM, "icecast");
    await clock.elapse(5000);
    expect(await slow).toBeNull();
  });
});

describe("StationStatusPoller", () => {
  /** A reader that answers for one kind of page, counting requests and those open at once. */
  function reader(kind: StatusKind, titles: string[]) {
    let open = 0;
    const stats = { requests: [] as StatusKind[], mostOpen: 0 };
    const read = async (_url: string, asked: StatusKind) => {
      stats.requests.push(asked);
      open++;
      stats.mostOpen = Math.max(stats.mostOpen, open);
      // Keeps the request open across a microtask, so that an overlapping one would raise
      // `mostOpen` above 1.
      await Promise.resolve();
      open--;
      return asked === kind ? { title: titles.shift() ?? null, name: "FM" } : null;
    };
    return { read, stats };
  }

  it("finds the kind of page the server has, then asks it alone, one request at a time", async () => {
    const clock = new FakeClock();
    const { read, stats } = reader("shoutcast1", ["a", "b", "c"]);
    const poller = new StationStatusPoller(clock, read, 12_000);
    const seen: Array<string | null> = [];
    poller.start(STREAM, (s) => seen.push(s.title));
    // `start` does not wait for its first round; this lets that round finish.
    await clock.elapse(0);
    expect(stats.requests).toEqual(["icecast", "shoutcast2", "shoutcast1"]);
    // Two intervals of 12,000 ms, so two more rounds, now asking only the kind that answered.
    await clock.elapse(24_000);
    expect(stats.requests.slice(3)).toEqual(["shoutcast1", "shoutcast1"]);
    expect(seen).toEqual(["a", "b", "c"]);
    expect(stats.mostOpen).toBe(1);
  });

  it("asks nothing more once stopped", async () => {
    const clock = new FakeClock();
    const { read, stats } = reader("icecast", ["a"]);
    const poller = new StationStatusPoller(clock, read, 12_000);
    poller.start(STREAM, () => {});
    await clock.elapse(0);
    poller.stop();
    // Long enough for five more rounds had the timer survived `stop`.
    await clock.elapse(60_000);
    expect(stats.requests).toEqual(["icecast"]);
    expect(clock.pendingTimers).toBe(0);
  });
});
