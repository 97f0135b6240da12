/*
 * Checks the two pure functions behind Share without rendering a page: sharedTrack, which turns a
 * player state into a name, a text and a place, and shareTrackMessage, which words the outcome for
 * the bar.
 */
import { describe, expect, it } from "vitest";
import { ActivePlayerState } from "@/audio_utilities/active_player_cubit/active_player_state";
import { MediaItem } from "@/platform/media_session/media_item";
import { sharedTrack, shareTrackMessage } from "./share_track";

/**
 * Titles count from 1 and places from 0, so "Song 3" is expected at index 2.
 */
const tracks = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"].map(
  (id, i) => new MediaItem({ id, title: `Song ${i + 1}` }),
);
const station = new MediaItem({ id: "https://radio.example/live", title: "Radio One" });
/**
 * Each case lists only the fields it is about; the rest keep the defaults of a new state.
 */
const state = (fields: Partial<ActivePlayerState>) => new ActivePlayerState().copyWith(fields);

describe("what Share hands over", () => {
  // In the shuffled case Song 3 is at 0 in the queue but at 2 in inactiveQueue, and the place must
  // say 2. For the playing station " Blue Moon " is trimmed before it joins the text, while the
  // idle station ignores "Old title", because a live title counts only during playback. Stations
  // have a null place, as there is no track position to link to.
  it.each<[string, Partial<ActivePlayerState>, ReturnType<typeof sharedTrack>]>([
    ["nothing shown", {}, null],
    [
      "the playing track at its position, named by its place in the list",
      {
        isPlayerActive: true,
        inactiveQueue: tracks,
        // A shuffled queue: the list's own order names the track.
        queue: [tracks[2]!, tracks[0]!, tracks[1]!],
        currentIndex: 0,
        currentMediaItem: tracks[2]!,
        position: 65_400,
      },
      { name: "Song 3", text: "Song 3 · Corvane", place: { index: 2, position: 65_400 } },
    ],
    [
      "a page not playing: its track where it stands",
      { inactiveQueue: tracks, currentInactiveMediaItem: tracks[1]!, inactivePosition: 7000 },
      { name: "Song 2", text: "Song 2 · Corvane", place: { index: 1, position: 7000 } },
    ],
    [
      "a page that never played: its first track at its start",
      { inactiveQueue: tracks },
      { name: "Song 1", text: "Song 1 · Corvane", place: { index: 0, position: 0 } },
    ],
    [
      "a station with the title heard now",
      { isPlayerActive: true, inactiveQueue: [station], currentMediaItem: station, liveTitle: " Blue Moon " },
      { name: "Radio One", text: "Blue Moon on Radio One · Corvane", place: null },
    ],
    [
      "a station not playing: its name alone",
      { inactiveQueue: [station], liveTitle: "Old title" },
      { name: "Radio One", text: "Radio One · Corvane", place: null },
    ],
  ])("%s", (_name, fields, expected) => {
    expect(sharedTrack(state(fields), "Corvane")).toEqual(expected);
  });

  // The literal types kept by "as const" let each outcome be passed as a ShareOutcome; a plain
  // string would not type-check.
  it.each([
    ["shared", 'Shared "Song 1"'],
    ["copied", 'Link to "Song 1" copied'],
    ["cancelled", "Sharing cancelled"],
    ["failed", '"Song 1" could not be shared or copied'],
  ] as const)("%s: the bar says %s", (outcome, text) => {
    expect(shareTrackMessage(outcome, "Song 1")).toBe(text);
  });
});
