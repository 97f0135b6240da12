/*
 * Runs the same expectations about stopping at a track's end against two players, the real one on
 * a fake element and the fake one that stands in for a player. Each maker loads three tracks,
 * starts playback and hands back a Driven, whose end() finishes the current track and waits for
 * the player to settle. The tests then compare the reported indices with the player's own state. A
 * report is the index of the track that now waits, or null when none follows.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { type AudioPlayer, ConcatenatingAudioSource } from "./audio_player";
import { FakeAudioPlayer } from "./testing/fake_audio_player";
import { setup } from "./testing/fake_media_element";

/** A player of three 10 s tracks, playing track `from`, and what it reported of a stop at a track's end. */
interface Driven {
  readonly player: AudioPlayer;
  readonly reports: (number | null)[];
  /** The current track plays to its end. */
  end(): Promise<void>;
}

async function html(from: number): Promise<Driven> {
  const { element, player, playlist } = setup();
  await player.setAudioSource(playlist, { initialIndex: from });
  await player.play();
  await flushMicrotasks();
  // Collected only once the track plays, so the list holds what happens from here on and nothing
  // from loading.
  const reports: (number | null)[] = [];
  player.stoppedAtTrackEndStream.subscribe((at) => reports.push(at));
  return {
    player,
    reports,
    end: async () => {
      // The element is put in its finished state first, at 10 s and paused, so that whatever
      // handles the end event reads it as a finished track.
      element.currentTime = 10;
      element.paused = true;
      element.end();
      await flushMicrotasks();
    },
  };
}

async function fake(from: number): Promise<Driven> {
  const player = new FakeAudioPlayer();
  player.durations = [10_000, 10_000, 10_000];
  const uris = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"];
  await player.setAudioSource(new ConcatenatingAudioSource(uris.map((uri) => ({ uri, tag: uri }))), {
    initialIndex: from,
  });
  await player.play();
  const reports: (number | null)[] = [];
  player.stoppedAtTrackEndStream.subscribe((at) => reports.push(at));
  return {
    player,
    reports,
    end: async () => {
      player.endTrack();
      await flushMicrotasks();
    },
  };
}

describe.each([
  ["HtmlAudioPlayer", html],
  ["FakeAudioPlayer", fake],
])("%s: the stop at a track's end, as reported", (_name, make) => {
  it("is reported once, with the track that waits paused at its start; the next end moves on", async () => {
    const h = await make(0);
    h.player.setPauseAtTrackEnd(true);
    await h.end();
    expect(h.reports).toEqual([1]);
    // The stop uses the request up: pauseAtTrackEnd is false again, which is why the next end goes
    // on to index 2 without a second report.
    expect([h.player.playing, h.player.currentIndex, h.player.pauseAtTrackEnd]).toEqual([false, 1, false]);
    await h.player.play();
    await flushMicrotasks();
    await h.end();
    expect(h.reports).toEqual([1]);
    expect([h.player.playing, h.player.currentIndex]).toEqual([true, 2]);
  });

  it("at the last track: reported with nothing that follows", async () => {
    const h = await make(2);
    h.player.setPauseAtTrackEnd(true);
    await h.end();
    expect([h.reports, h.player.playing, h.player.processingState]).toEqual([[null], false, "completed"]);
  });

  it("a request withdrawn before the end reports nothing, and the next track plays", async () => {
    const h = await make(0);
    h.player.setPauseAtTrackEnd(true);
    h.player.setPauseAtTrackEnd(false);
    await h.end();
    expect([h.reports, h.player.playing, h.player.currentIndex]).toEqual([[], true, 1]);
  });

  it("a pause by hand is no stop at the end: nothing is reported, and the request holds for the end", async () => {
    const h = await make(0);
    h.player.setPauseAtTrackEnd(true);
    // Pausing and resuming must leave the request in place; only the end of the track consumes it.
    await h.player.pause();
    await h.player.play();
    await flushMicrotasks();
    expect([h.reports, h.player.pauseAtTrackEnd]).toEqual([[], true]);
    await h.end();
    expect([h.reports, h.player.playing]).toEqual([[1], false]);
  });
});
