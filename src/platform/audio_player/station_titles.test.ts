/*
 * Checks how titles are gathered from a station's status page, first through a whole player on a
 * fake media element, then on StationTitles alone. The status reader is a fake that records which
 * addresses were asked, and time passes only when a test elapses the fake clock. Page visibility
 * is driven by catching the listener the code registers and calling it by hand. Answers arrive
 * through promises, so a test flushes microtasks where it expects one without moving the clock.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { PlayerException } from "./audio_player";
import { StationTitles } from "./station_titles";
import { type FakeElement, playingStream, STREAM, setup } from "./testing/fake_media_element";

describe("a station without in-band titles", () => {
  /** A status page that answers `titles` in turn, counting questions and those open at once. */
  function statusPage(titles: Array<string | null>) {
    let open = 0;
    const asked = { count: 0, mostOpen: 0, urls: new Set<string>() };
    const readStationStatus = async (url: string) => {
      asked.count++;
      asked.urls.add(url);
      open++;
      asked.mostOpen = Math.max(asked.mostOpen, open);
      // Holds the question open for a microtask, so a second one asked meanwhile would raise
      // mostOpen to 2.
      await Promise.resolve();
      open--;
      // The last answer stays in the list and repeats: with A, B and null, the third question and
      // each later one get null. An empty list answers null from the start.
      return { title: titles.length > 1 ? titles.shift()! : (titles[0] ?? null), name: "Status FM" };
    };
    return { asked, readStationStatus };
  }

  // The expected count runs 1 on playing, 2 and 3 after an interval each, 4 on resuming and 5 when
  // the page is shown again. Pausing, hiding the page and stopping each leave it unchanged over
  // the minute that follows.
  it("asks its status page while it plays, one question at a time, and stops on pause, on stop and when the page goes", async () => {
    const page = statusPage(["A - One", "B - Two", null]);
    let pageShown: (shown: boolean) => void = () => {};
    const { player, clock } = await playingStream(undefined, {
      readStationStatus: page.readStationStatus,
      statusIntervalMs: 12_000,
      onPageShown: (listener) => {
        pageShown = listener;
        return () => {};
      },
    });
    const titles: Array<string | null> = [];
    const names: Array<string | null> = [];
    player.streamTitleStream.subscribe((t) => titles.push(t));
    player.stationNameStream.subscribe((n) => names.push(n));
    await flushMicrotasks();
    expect([page.asked.count, titles.at(-1), names.at(-1)]).toEqual([1, "A - One", "Status FM"]);
    await clock.elapse(12_000);
    expect([page.asked.count, titles.at(-1)]).toEqual([2, "B - Two"]);
    // A page that says nothing of a title leaves the one shown.
    await clock.elapse(12_000);
    expect([page.asked.count, titles.at(-1)]).toEqual([3, "B - Two"]);
    await player.pause();
    // A minute is five intervals of 12 seconds, so a timer that survived the pause would show up
    // as extra questions.
    await clock.elapse(60_000);
    expect(page.asked.count).toBe(3);
    await player.play();
    // No time passes here: resuming asks at once instead of waiting for the next interval.
    await flushMicrotasks();
    expect(page.asked.count).toBe(4);
    pageShown(false);
    await clock.elapse(60_000);
    expect(page.asked.count).toBe(4);
    pageShown(true);
    await flushMicrotasks();
    expect(page.asked.count).toBe(5);
    await player.stop();
    await clock.elapse(60_000);
    // A mostOpen of 1 shows that no two questions overlapped, and the one address in the set shows
    // that each restart asked about the same stream.
    expect([page.asked.count, page.asked.mostOpen, [...page.asked.urls]]).toEqual([5, 1, [STREAM]]);
  });

  it("a station whose titles come in-band is not asked", async () => {
    const page = statusPage(["x"]);
    const { player, playlist, element } = setup(() => ({ duration: Number.POSITIVE_INFINITY }), [STREAM], {
      readStationStatus: page.readStationStatus,
      // Leaving titlesInBand out counts as in-band, so the status reader stays unused although it
      // was supplied.
      openLiveStream: async () => ({ src: "blob:icy", close: () => {} }),
    });
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect([element.src, page.asked.count]).toEqual(["blob:icy", 0]);
  });

  it("a playlist's stream is asked about, not the playlist; a library stream is attached, not set as a source", async () => {
    const page = statusPage(["T"]);
    const attached: unknown[] = [];
    const { player, playlist, element } = setup(
      () => ({ duration: Number.POSITIVE_INFINITY }),
      ["http://dir.example/station.pls", "http://dir.example/live.m3u8"],
      {
        readStationStatus: page.readStationStatus,
        // Gives two kinds of answer: a playlist resolved to a stream at another address, and a
        // stream that brings attach and has no status page to ask.
        openLiveStream: async (url) =>
          url.endsWith(".pls")
            ? {
                src: "http://radio.example:8000/live.mp3",
                titlesInBand: false,
                statusUrl: "http://radio.example:8000/live.mp3",
                close: () => {},
              }
            : {
                src: url,
                titlesInBand: false,
                statusUrl: null,
                // Acts as an HLS library does, putting its own source on the element. Had the
                // player set the address as the source afterwards, element.src would no longer
                // read blob:hls.
                attach: (target) => {
                  attached.push(target);
                  (target as FakeElement).src = "blob:hls";
                  (target as FakeElement).load();
                },
                close: () => {},
              },
      },
    );
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect([element.src, [...page.asked.urls]]).toEqual([
      "http://radio.example:8000/live.mp3",
      ["http://radio.example:8000/live.mp3"],
    ]);
    // Moves to the start of the second entry, the .m3u8 address.
    await player.seek(0, 1);
    await flushMicrotasks();
    expect([attached, element.src, player.isLive]).toEqual([[element], "blob:hls", true]);
  });

  it("an address that resolves to nothing playable is a load failure of the player", async () => {
    const { player, playlist, element } = setup(undefined, ["http://dir.example/broken.pls"], {
      // The opener fails before there is any source, so the element must see no load and the
      // player must end up idle.
      openLiveStream: async () => {
        throw new PlayerException(-2, "http://dir.example/broken.pls is not a playlist");
      },
    });
    await expect(player.setAudioSource(playlist)).rejects.toBeInstanceOf(PlayerException);
    expect(element.loads).toEqual([]);
    expect(player.processingState).toBe("idle");
  });
});

describe("StationTitles", () => {
  function harness(answers: Array<{ title: string | null; name: string | null }>) {
    const clock = new FakeClock(0);
    const asked: string[] = [];
    // Titles and names share one list, names with a prefix, so the order in which they are
    // reported is compared too.
    const shown: Array<string | null> = [];
    // StationTitles reads this through the host when it syncs, so flipping it has no effect until
    // sync or setTarget is called.
    let wanted = true;
    let page: (shown: boolean) => void = () => {};
    const titles = new StationTitles(
      clock,
      {
        wanted: () => wanted,
        title: (title) => shown.push(title),
        name: (name) => shown.push(`name ${name}`),
      },
      {
        readStationStatus: async (url) => {
          asked.push(url);
          return answers.length > 1 ? answers.shift()! : answers[0]!;
        },
        statusIntervalMs: 1000,
        onPageShown: (listener) => {
          page = listener;
          return () => {};
        },
      },
    );
    return {
      clock,
      titles,
      asked,
      shown,
      want: (on: boolean) => (wanted = on),
      page: (on: boolean) => page(on),
    };
  }

  it("asks about the target while wanted and shown, and stops otherwise", async () => {
    const h = harness([{ title: "A", name: "FM" }]);
    h.titles.setTarget("http://radio.example/live");
    await flushMicrotasks();
    expect([h.asked.length, h.shown]).toEqual([1, ["A", "name FM"]]);
    h.page(false);
    await h.clock.elapse(5000);
    expect(h.asked).toHaveLength(1);
    h.page(true);
    await flushMicrotasks();
    expect(h.asked).toHaveLength(2);
    h.want(false);
    h.titles.sync();
    await h.clock.elapse(5000);
    expect(h.asked).toHaveLength(2);
    h.want(true);
    // It is wanted again and the page is shown, so the missing target is the one reason left to
    // stay quiet.
    h.titles.setTarget(null);
    await h.clock.elapse(5000);
    // No pending timer means the poller was really stopped, not just left running with its answers
    // ignored.
    expect([h.asked.length, h.clock.pendingTimers]).toEqual([2, 0]);
  });

  // Each answer lacks one half: the first adds only A, the second, an interval later, only name
  // FM. A null is skipped, not passed on to the host.
  it("an answer that names no title leaves the one shown; once disposed nothing more is asked", async () => {
    const h = harness([
      { title: "A", name: null },
      { title: null, name: "FM" },
    ]);
    h.titles.setTarget("http://radio.example/one");
    await flushMicrotasks();
    await h.clock.elapse(1000);
    expect(h.shown).toEqual(["A", "name FM"]);
    h.titles.dispose();
    // The last answer repeats, so a poller still running and heard would add another name FM at
    // each interval.
    await h.clock.elapse(5000);
    expect([h.shown.length, h.clock.pendingTimers]).toEqual([2, 0]);
  });
});
