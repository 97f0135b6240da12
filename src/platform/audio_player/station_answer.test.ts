/*
 * Feeds hand-made responses to `inspectAnswer` and checks whether each comes out as a playlist, a
 * stream or a failure. `body` decides how the bytes arrive (in pieces, without end, or stalling)
 * and `answer` wraps them with a type and, where wanted, a final address. Time comes from a fake
 * clock, so the limit on slow answers is reached without real waiting. One clock serves all the
 * tests, as `inspectAnswer` cancels its timer however it ends.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/testing/fake_clock";
import { PlayerException } from "./audio_player";
import { inspectAnswer } from "./station_answer";

/**
 * 64 bytes, so even two frames stay under the 512 bytes that `inspectAnswer` reads ahead.
 */
const MP3_FRAME = [0xff, 0xfb, 0x90, 0x64, ...new Array(60).fill(0x11)];

/** Ends every hanging body as an aborted fetch does. */
const hanging = new Set<ReadableStreamDefaultController<Uint8Array>>();
/**
 * These responses have no fetch behind them, so aborting has to be acted out: the error rejects
 * the read that is pending on each body.
 */
const abortAll = () => {
  for (const controller of hanging) controller.error(new DOMException("aborted", "AbortError"));
  hanging.clear();
};

/** A body in `chunks`, then (optionally) endless filler or a read that never comes. */
function body(chunks: readonly (string | number[])[], then: "end" | "endless" | "hang" = "end") {
  const queue = chunks.map((c) => (typeof c === "string" ? new TextEncoder().encode(c) : new Uint8Array(c)));
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (then === "hang") hanging.add(controller);
    },
    // Runs as the reader asks for more, giving one chunk a time; that keeps the endless body from
    // filling memory. In the hanging case the returned promise never settles, so the read stays
    // open until `abortAll`.
    pull(controller) {
      const next = queue.shift();
      if (next !== undefined) {
        // Eight chunks of 8192 bytes make 65536, the whole playlist limit, so with the opening
        // line before them the eighth goes over it.
        controller.enqueue(next);
      } else if (then === "endless") controller.enqueue(new Uint8Array(8192).fill(0x23));
      else if (then === "end") controller.close();
      else return new Promise(() => {});
    },
  });
}

const answer = (type: string | null, stream: ReadableStream<Uint8Array>, from?: string) => {
  // A stream body brings no content type of its own, as a string body would, so null really gives
  // an answer without a type.
  const response = new Response(stream, { headers: type === null ? {} : { "content-type": type } });
  // The constructor takes no address and `url` has only a getter, so the instance gets a property
  // of its own, standing for the address after redirects.
  if (from !== undefined) Object.defineProperty(response, "url", { value: from });
  return response;
};

async function allBytes(response: Response): Promise<number[]> {
  return [...new Uint8Array(await response.arrayBuffer())];
}

describe("inspectAnswer", () => {
  const clock = new FakeClock();
  const abort = () => {};

  it.each([
    ["audio/x-scpls", "[playlist]\nFile1=http://a.test/s\n"],
    ["audio/x-mpegurl", "http://a.test/s\n"],
    ["application/vnd.apple.mpegurl", "#EXTM3U\n#EXT-X-TARGETDURATION:2\na.ts\n"],
    ["video/x-ms-asf", '<asx><entry><ref href="http://a.test/s"/></entry></asx>'],
    [
      "application/xspf+xml",
      "<playlist><trackList><track><location>http://a.test/s</location></track></trackList></playlist>",
    ],
    ["application/pls+xml", "[playlist]\nFile1=http://a.test/s\n"],
  ])("an answer typed %s is a playlist, read in full", async (type, text) => {
    // In small pieces, as a slow server sends it.
    const pieces = text.match(/.{1,7}/gs) ?? [];
    const found = await inspectAnswer(
      answer(type, body(pieces), "http://dir.test/final"),
      "http://dir.test/x",
      {
        clock,
        abort,
      },
    );
    // The address is the one that answered, not the one asked for.
    expect(found).toEqual({ kind: "playlist", text, url: "http://dir.test/final" });
  });

  it.each([
    [null, "[playlist]\nFile1=http://a.test/s\n"],
    ["text/plain", "\uFEFF#EXTM3U\n#EXTINF:-1,R\nhttp://a.test/s\n"],
    ["application/octet-stream", '<?xml version="1.0"?>\n<!-- made by x -->\n<asx version="3.0"></asx>'],
    ["text/html", "http://a.test/s\r\n"],
  ])("an answer of no telling type (%s) is known as a playlist by its first bytes", async (type, text) => {
    // The first three characters come alone, too few to know any of these formats by, so the head
    // has to be gathered over several reads.
    const found = await inspectAnswer(
      answer(type, body([text.slice(0, 3), text.slice(3)])),
      "http://d.test/x",
      {
        clock,
        abort,
      },
    );
    // Decoding drops a leading byte order mark, hence the text is expected without it.
    expect(found).toMatchObject({ kind: "playlist", text: text.replace(/^\uFEFF/, "") });
  });

  it("hands a sound-typed answer on untouched, and one of no telling type with every byte in order", async () => {
    const typed = answer("audio/mpeg", body([MP3_FRAME]));
    const kept = await inspectAnswer(typed, "http://r.test/live", { clock, abort });
    expect(kept).toEqual({ kind: "stream", response: typed });
    // The 2, 62 and 64 byte chunks are all read into the head before the body ends at 128, so the
    // stream handed on must replay them before it closes.
    const untyped = await inspectAnswer(
      answer("application/octet-stream", body([MP3_FRAME.slice(0, 2), MP3_FRAME.slice(2), MP3_FRAME], "end")),
      "http://r.test/live",
      { clock, abort },
    );
    expect(untyped.kind).toBe("stream");
    // Narrows the type for the compiler; the check above has already failed the test if this is
    // not a stream.
    if (untyped.kind === "stream")
      expect(await allBytes(untyped.response)).toEqual([...MP3_FRAME, ...MP3_FRAME]);
  });

  it("a playlist-typed answer that is endless or never ends is no station, and its connection is ended", async () => {
    // The clock stands still here, so the size limit has to end the read.
    await expect(
      inspectAnswer(answer("audio/x-scpls", body(["[playlist]\n"], "endless")), "http://d.test/x", {
        clock,
        abort,
      }),
    ).rejects.toBeInstanceOf(PlayerException);
    let aborted = false;
    const slow = inspectAnswer(answer("audio/x-mpegurl", body(["http://"], "hang")), "http://d.test/y", {
      clock,
      // The time-out itself rejects nothing, it only calls `abort`; without the error from
      // `abortAll` the read would stay pending and the outcome would never come.
      abort: () => {
        aborted = true;
        abortAll();
      },
    });
    // Handled before the clock moves, since the rejection arrives while time elapses and would
    // otherwise count as unhandled.
    const outcome = slow.then(
      () => null,
      (error: unknown) => error,
    );
    // Equal to `PLAYLIST_TIMEOUT_MS`, so the timer is just due.
    await clock.elapse(5000);
    expect(aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(PlayerException);
  });
});
