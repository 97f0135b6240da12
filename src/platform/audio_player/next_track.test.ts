/*
 * Drives HtmlAudioPlayer with fake media elements and a fake clock to pin down when the following
 * track is loaded into a second element, and which element then sounds. Every case builds its
 * player through one helper, then moves time or an element by hand. The main evidence is the load
 * history: taking over a held track adds no entry, while loading it afresh adds one. Promises must
 * settle before the clock moves, because the fetch timer is set only once the asynchronous check
 * of the address has answered.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { ConcatenatingAudioSource } from "./audio_player";
import { HtmlAudioPlayer } from "./html_audio_player";
import { FakeElement, STREAM } from "./testing/fake_media_element";

describe("the next track prepared while one plays", () => {
  // With loadsCheaply left out, the next packaged track is held without asking. With it given but
  // fetchAhead left out, a track that is not cheap is simply not held. The fetch delay is 3000 ms
  // of fake time, which the elapsed times in the cases are chosen around.
  function withElements(
    uris = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"],
    loadsCheaply?: (url: string) => Promise<boolean>,
    fetchAhead?: (url: string) => Promise<boolean>,
  ) {
    const elements: FakeElement[] = [];
    const clock = new FakeClock(0);
    const player = new HtmlAudioPlayer({
      clock,
      createElement: () => {
        const element = new FakeElement();
        // Kept in creation order, so index 0 is the element that plays first and index 1 the
        // spare, which exists only once something needs it.
        elements.push(element);
        return element;
      },
      resolveUri: (uri) => uri.replace("asset:///", "/"),
      prepareNeighbours: true,
      loadsCheaply,
      fetchAhead,
      fetchAheadAfterMs: 3000,
    });
    const playlist = new ConcatenatingAudioSource(uris.map((uri) => ({ uri, tag: uri })));
    // One list per element, each holding the addresses loaded into it, oldest first.
    const loads = () => elements.map((e) => e.loads);
    return { elements, player, playlist, loads, clock };
  }

  it("a next track not on the device is fetched a few seconds in, one ahead only, then waits loaded", async () => {
    const kept = new Set<string>();
    const fetched: string[] = [];
    const { player, playlist, loads, clock } = withElements(
      undefined,
      async (url) => kept.has(url),
      async (url) => {
        fetched.push(url);
        // Marks the address as cheap from now on, so a later check of it answers true.
        kept.add(url);
        return true;
      },
    );
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    await clock.elapse(2900);
    expect(fetched).toEqual([]);
    // 2900 + 200 = 3100 ms passes the 3000 ms delay, so the timer fires within this step.
    await clock.elapse(200);
    expect(fetched).toEqual(["/b.mp3"]);
    expect(loads()).toEqual([["/a.mp3"], ["/b.mp3"]]);
    // b stays the next track and is already held, so however long a plays, c is not asked for.
    await clock.elapse(60_000);
    expect(fetched).toEqual(["/b.mp3"]);
    // A skip before the next one is due fetches nothing for it.
    await player.seekToNext();
    await flushMicrotasks();
    await clock.elapse(1000);
    await player.seekToNext();
    await flushMicrotasks();
    // Only 1000 ms of b had played when it was skipped. These 10 seconds would run c's timer out
    // if the skip had left it able to fetch.
    await clock.elapse(10_000);
    expect(fetched).toEqual(["/b.mp3"]);
  });

  it("nothing is fetched ahead while paused, nor when the fetch declines, nor for a network track", async () => {
    const fetched: string[] = [];
    const { player, playlist, loads, clock } = withElements(
      ["asset:///a.mp3", "asset:///b.mp3", STREAM],
      async () => false,
      async (url) => {
        fetched.push(url);
        return false;
      },
    );
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    await player.pause();
    // Longer than the delay, so a timer set before the pause would show up here as a fetch.
    await clock.elapse(5000);
    expect(fetched).toEqual([]);
    await player.play();
    await flushMicrotasks();
    await clock.elapse(3000);
    // Declined (the browser asks to save data): the spare stays empty.
    expect(fetched).toEqual(["/b.mp3"]);
    expect(loads()).toEqual([["/a.mp3"]]);
    // b now plays and the stream follows it. A stream is not a packaged track, so there is no
    // address to check or fetch.
    await player.seekToNext();
    await flushMicrotasks();
    await clock.elapse(10_000);
    expect(fetched).toEqual(["/b.mp3"]);
  });

  it("with pause at the track's end set, the end pauses at the start of the next track", async () => {
    const { elements, player, playlist } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    player.setPauseAtTrackEnd(true);
    elements[0]!.currentTime = 10;
    // A media element that reaches its end is already paused when its ended event fires, so the
    // fake is put in that state first.
    elements[0]!.paused = true;
    elements[0]!.end();
    await flushMicrotasks();
    expect([player.playing, player.currentIndex, player.position, player.pauseAtTrackEnd]).toEqual([
      false,
      1,
      0,
      false,
    ]);
    expect(elements.every((e) => e.paused)).toBe(true);
    // Once only: the next end moves on as usual.
    await player.play();
    await flushMicrotasks();
    // The second element is the one that sounds after the paused move, so its end is what must
    // carry the player to index 2.
    elements[1]!.end();
    await flushMicrotasks();
    expect([player.playing, player.currentIndex]).toEqual([true, 2]);
  });

  it("the volume holds across a move to the prepared neighbour", async () => {
    const { elements, player, playlist } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    // Set while b already waits in the spare, so the value has to reach an element loaded before
    // the change.
    await player.setVolume(0.3);
    await player.seekToNext();
    await flushMicrotasks();
    expect([elements[1]!.paused, elements[1]!.volume, player.volume]).toEqual([false, 0.3, 0.3]);
    // Element volume runs from 0 to 1, so 7 must be clamped before it is set.
    await player.setVolume(7);
    expect(elements[1]!.volume).toBe(1);
  });

  it("a track prepared at a position starts there, and its playlist does not seek it back", async () => {
    const { elements, player, playlist } = withElements();
    player.prepare("asset:///b.mp3", 4000);
    await flushMicrotasks();
    // The player counts in milliseconds and the element in seconds: 4000 becomes 4.
    expect(elements[0]!.currentTime).toBe(4);
    await player.playPrepared("asset:///b.mp3");
    // Playback moves to 4.5 s before the playlist arrives. A seek to its initialPosition would put
    // the position back to 4000 instead of 4500.
    elements[0]!.advance(0.5);
    await player.setAudioSource(playlist, { initialIndex: 1, initialPosition: 4000 });
    expect(player.position).toBe(4500);
  });

  it("a skip plays the prepared element without a new load; the spare then takes the track after it", async () => {
    const { elements, player, playlist, loads } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3"], ["/b.mp3"]]);
    elements[0]!.currentTime = 4;
    await player.seekToNext();
    await flushMicrotasks();
    // The second element plays b; the first keeps a, back at its start.
    expect([elements[1]!.paused, elements[0]!.paused, elements[0]!.currentTime]).toEqual([false, true, 0]);
    expect([player.currentIndex, player.duration, player.processingState]).toEqual([1, 10_000, "ready"]);
    // b plays: c goes to the spare element, taking a's place.
    expect(loads()).toEqual([["/a.mp3", "/c.mp3"], ["/b.mp3"]]);
    // Events of the element that plays reach the player; those of the spare do not.
    elements[1]!.advance(3);
    expect(player.position).toBe(3000);
    elements[0]!.drop();
    expect(player.playing).toBe(true);
    // Back to a: loaded again (the spare holds c), and b is the next to prepare.
    await player.seekToPrevious();
    expect(loads()).toEqual([
      ["/a.mp3", "/c.mp3", "/b.mp3"],
      ["/b.mp3", "/a.mp3"],
    ]);
    expect(player.currentIndex).toBe(0);
  });

  // Browsers may refuse play() on an element no user gesture has started, so b is loaded again
  // into the first element although the spare already holds it.
  it("at a track's end the next one plays in the element that played (the one a gesture started)", async () => {
    const { elements, player, playlist, loads } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3"], ["/b.mp3"]]);
    elements[0]!.end();
    await flushMicrotasks();
    expect([player.currentIndex, player.playing, elements[0]!.paused, elements[1]!.paused]).toEqual([
      1,
      true,
      false,
      true,
    ]);
    expect(loads()[0]).toEqual(["/a.mp3", "/b.mp3"]);
    elements[0]!.advance(2);
    expect(player.position).toBe(2000);
  });

  it("a track started at the tap, before its playlist was set, gets its neighbour once the playlist is there", async () => {
    const { elements, player, playlist, loads } = withElements();
    player.prepare("asset:///a.mp3");
    await player.playPrepared("asset:///a.mp3");
    await flushMicrotasks();
    // Without a playlist no track is known to follow a, so no second element is made.
    expect(loads()).toEqual([["/a.mp3"]]);
    await player.setAudioSource(playlist);
    expect(loads()).toEqual([["/a.mp3"], ["/b.mp3"]]);
    expect(elements[1]!.paused).toBe(true);
  });

  it("the held next track sounds before anyone hears of the move", async () => {
    const { elements, player, playlist } = withElements();
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    const seen: boolean[] = [];
    player.currentIndexStream.subscribe((index) => {
      // Records both elements at the moment the index is announced. Two false values mean b has
      // started and a is not yet paused, so the switch leaves no silent gap.
      if (index === 1) seen.push(elements[1]!.paused, elements[0]!.paused);
    });
    await player.seekToNext();
    expect(seen.slice(0, 2)).toEqual([false, false]);
    expect([elements[0]!.paused, elements[1]!.paused]).toEqual([true, false]);
  });

  it("only a next track that loads cheaply (kept on the device) is prepared", async () => {
    // b is refused and there is no fetchAhead, so the spare stays empty. The skip must then load b
    // into the element that played a, after which c passes the check and is held.
    const { player, playlist, loads } = withElements(undefined, async (url) => url !== "/b.mp3");
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3"]]);
    await player.seekToNext();
    await flushMicrotasks();
    expect(loads()).toEqual([["/a.mp3", "/b.mp3"], ["/c.mp3"]]);
  });

  it("network tracks are never prepared, and a spare that failed is not used", async () => {
    const { elements, player, playlist, loads } = withElements(["asset:///a.mp3", STREAM, "asset:///c.mp3"]);
    await player.setAudioSource(playlist);
    await player.play();
    await flushMicrotasks();
    expect(elements).toHaveLength(1);
    await player.seek(0, 2);
    await player.play();
    await flushMicrotasks();
    // Loop off: c is the last; nothing after it.
    expect(loads()).toEqual([["/a.mp3", "/c.mp3"]]);
    await player.setLoopMode("all");
    // A playing event makes the player look for a neighbour again. With looping on, the track
    // after c is a.
    elements[0]!.dispatchEvent(new Event("playing"));
    expect(loads()).toEqual([["/a.mp3", "/c.mp3"], ["/a.mp3"]]);
    // The spare still has a's address but can no longer play it, so the seek to a must load it
    // into the first element.
    elements[1]!.error = { code: 4, message: "decode" };
    await player.seek(0, 0);
    expect(loads()).toEqual([["/a.mp3", "/c.mp3", "/a.mp3"], ["/a.mp3"]]);
  });
});
