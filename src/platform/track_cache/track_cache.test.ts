/*
 * Checks when a track is read ahead and when it is left alone. The fake worker supplies both fetch
 * and caches over one shared set: reading a response body to its end files its address, and match
 * then finds it. The fake caches offer match and nothing else, so a track can be filed only by
 * reading it through fetch. The list of fetched addresses shows whether a request was made.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/testing/fake_clock";
import { FakeNetworkInfo, webNetworkInfo } from "../network_info/network_info";
import { webTrackCache } from "./track_cache";

function worker() {
  const filed = new Set<string>();
  const fetched: string[] = [];
  // A worker that files what it serves once the body has been read to its end.
  const fetch = async (url: string | URL | Request) => {
    fetched.push(String(url));
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream queues one chunk ahead, so the first pull runs before anyone reads and the
        // second only after that chunk has been taken. Filing on the second pull means a response
        // whose body is left unread is never filed.
        if (sent) {
          controller.close();
          filed.add(String(url));
          return;
        }
        sent = true;
        controller.enqueue(new Uint8Array(1000));
      },
    });
    return new Response(body, { status: 200 });
  };
  const caches = {
    match: async (url: RequestInfo | URL) => (filed.has(String(url)) ? new Response("") : undefined),
  };
  return { filed, fetched, fetch: fetch as typeof globalThis.fetch, caches };
}

describe("keeping a track ahead", () => {
  it("reads it once through the worker, which files it", async () => {
    const w = worker();
    const network = new FakeNetworkInfo();
    const cache = webTrackCache({ network, clock: new FakeClock(0), ...w, controlled: () => true });
    expect(await cache.has("/b.mp3")).toBe(false);
    expect(await cache.keep("/b.mp3")).toBe(true);
    // The first call has already filed the address, so this one must answer true without adding a
    // second fetch.
    expect(await cache.keep("/b.mp3")).toBe(true);
    expect(w.fetched).toEqual(["/b.mp3"]);
  });

  it.each([
    ["the browser asks to save data", true, true],
    ["no service worker answers the page", false, false],
  ])("fetches nothing when %s", async (_name, saveData, controlled) => {
    const w = worker();
    const network = new FakeNetworkInfo();
    network.saveData = saveData;
    const cache = webTrackCache({ network, clock: new FakeClock(0), ...w, controlled: () => controlled });
    expect(await cache.keep("/b.mp3")).toBe(false);
    // A false result could also come from a failed download; the empty list shows that no request
    // was made at all.
    expect(w.fetched).toEqual([]);
  });

  it("a failed download is not kept", async () => {
    const network = new FakeNetworkInfo();
    const cache = webTrackCache({
      network,
      clock: new FakeClock(0),
      caches: { match: async () => undefined },
      fetch: (async () => new Response("", { status: 404 })) as typeof fetch,
      // The page is controlled here, so the missing worker of the earlier case is ruled out as the
      // reason for the false result.
      controlled: () => true,
    });
    expect(await cache.keep("/b.mp3")).toBe(false);
  });

  it("the save-data setting is read from the browser's connection as it is now", () => {
    const connection = { saveData: false };
    const info = webNetworkInfo({ connection });
    expect(info.saveData).toBe(false);
    // Changes the same object after info was built; a value copied at construction would still
    // read false.
    connection.saveData = true;
    expect(info.saveData).toBe(true);
    // A browser that has no connection object counts as not asking to save data.
    expect(webNetworkInfo({}).saveData).toBe(false);
  });
});
