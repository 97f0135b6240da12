/*
 * Drives the playlist player with a fake audio element and a clock moved by hand, from loading
 * through playing to disposal. The setup helper takes an optional function that decides by address
 * whether a load succeeds, fails or hangs. Tests then fire events or let time pass, and read the
 * outcome from the player's state, its streams and the element's own record of loads.
 */
import { describe, expect, it } from "vitest";
import { PlayerException } from "./audio_player";
import type { HtmlAudioPlayer } from "./html_audio_player";
import { type FakeElement, setup } from "./testing/fake_media_element";

describe("HtmlAudioPlayer", () => {
  it("loads the start track, resolving asset URIs, and reports its duration", async () => {
    const { element, player, playlist } = setup();
    await expect(player.setAudioSource(playlist, { initialIndex: 1 })).resolves.toBe(10_000);
    expect(element.loads).toEqual(["/b.mp3"]);
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe("ready");
  });

  it("a source that cannot load rejects with a player failure, also told as a playback error; a hanging one times out", async () => {
    const { player, playlist, clock, errors } = setup((src) => (src === "/a.mp3" ? { error: 4 } : "hang"));
    await expect(player.setAudioSource(playlist, { initialIndex: 0 })).rejects.toBeInstanceOf(
      PlayerException,
    );
    expect(player.processingState).toBe("idle");
    // setAudioSource hands the failure to the playback watch and then rethrows it, so one bad load
    // gives the caller a rejection and the error stream one entry.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlayerException);
    // Not awaited here: the hanging load ends only when the clock moves, so awaiting it first
    // would block the test.
    const pending = player.setAudioSource(playlist, { initialIndex: 1 });
    await clock.elapse(1000);
    await expect(pending).rejects.toBeInstanceOf(PlayerException);
    expect(errors).toHaveLength(2);
  });

  it("a skip to a track that cannot load ends playing and the ticker", async () => {
    const { player, playlist, errors, clock } = setup((src) =>
      src === "/b.mp3" ? { error: 4 } : { duration: 10 },
    );
    await player.setAudioSource(playlist);
    await player.play();
    // Unlike setAudioSource, a skip resolves even when its load fails: the seek catches the error,
    // reports it and returns.
    await player.seekToNext();
    expect(errors).toHaveLength(1);
    expect(player.playing).toBe(false);
    // A ticker that kept rearming itself would still show a pending timer; the count must be 0
    // both before and after five seconds.
    const before = clock.pendingTimers;
    await clock.elapse(5000);
    expect(clock.pendingTimers).toBe(before);
    expect(before).toBe(0);
  });

  it("a stopped player ignores the late events of its old source and has closed it", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    await player.stop();
    for (const type of ["canplay", "playing", "waiting"]) element.dispatchEvent(new Event(type));
    expect([player.processingState, player.playing, element.src]).toEqual(["idle", false, ""]);
    await player.play();
    // Stopping empties the track slot but keeps the playlist, so the next play has to load the
    // same track a second time.
    expect(element.loads).toEqual(["/a.mp3", "/a.mp3"]);
    expect(player.playing).toBe(true);
  });
});

describe("HtmlAudioPlayer while playing", () => {
  it("follows a pause the system made, but not the pause that a track change makes", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    // Left pending so that the pause event lands while the new track is still loading; the same
    // event after the await counts as the system's own pause.
    const skipping = player.seekToNext();
    element.paused = true;
    element.dispatchEvent(new Event("pause"));
    await skipping;
    expect(player.playing).toBe(true);
    element.paused = true;
    element.dispatchEvent(new Event("pause"));
    expect(player.playing).toBe(false);
  });

  // The tap goes through the public seek, the track's end through the playback watch with a move
  // marked automatic; both must publish in the same order.
  it.each([
    ["a tap's Next", (player: HtmlAudioPlayer, _element: FakeElement) => void player.seekToNext()],
    ["the track's end", (_player: HtmlAudioPlayer, element: FakeElement) => element.end()],
  ])("at %s the new track's index goes out with its start, not the old track's time", async (_name, move) => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.advance(7);
    // Makes 7000 the old track's published position, the value that would leak out if the index
    // changed before the position was reset.
    await player.seek(7000);
    const seen: string[] = [];
    player.positionStream.subscribe((p) => seen.push(`position ${p}`));
    player.currentIndexStream.subscribe((i) => seen.push(`index ${i}`));
    // Drops whatever subscribing itself delivered, so the first two entries come from the move
    // alone.
    seen.length = 0;
    move(player, element);
    // Before any tick or the new track's metadata: what a page reading both shows.
    expect(seen.slice(0, 2)).toEqual(["position 0", "index 1"]);
    expect(seen).not.toContain("position 7000");
  });

  it("publishes the position while playing, at the set speed", async () => {
    const { element, player, playlist, clock } = setup();
    await player.setAudioSource(playlist);
    await player.setSpeed(2);
    expect(element.playbackRate).toBe(2);
    const positions: number[] = [];
    player.positionStream.subscribe((p) => positions.push(p));
    await player.play();
    // Position is the element's time in whole milliseconds, so 0.5 gives 500 and the speed of 2
    // does not double it.
    element.currentTime = 0.5;
    await clock.elapse(100);
    expect(positions.at(-1)).toBe(500);
  });

  it("dispose releases the element and its listeners, and is safe to repeat", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.dispose();
    // The second call returns at once because the phase is already "disposed"; play checks that
    // same phase and rejects.
    await player.dispose();
    expect(element.src).toBe("");
    expect(player.processingState).toBe("idle");
    await expect(player.play()).rejects.toBeInstanceOf(PlayerException);
  });
});
