/*
 * Checks the way from a kept resume point to the position a start uses. linkedPoint may replace
 * the kept track and position with those of a link, resumeFields turns the point into an inactive
 * page's fields, and startPosition reads those fields when play is tapped. The last case runs the
 * three in that order; the others take one function at a time with input built by hand. Positions
 * and durations are in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { MediaItem } from "@/platform/media_session/media_item";
import type { ResumePoint } from "../player_resume";
import { ActivePlayerState } from "./active_player_state";
import { linkedPoint, resumeFields, startPosition } from "./resume_fields";

/**
 * The order matters: the cases below refer to these tracks by index, with the station at 2.
 */
const list = ["asset:///a.mp3", "asset:///b.mp3", "https://radio.example/live"].map(
  (id) => new MediaItem({ id, title: id }),
);

describe("resumeFields", () => {
  // toEqual treats a key holding undefined as absent, so a field missing from an expected object
  // means that no value is given for it. At 30,000 of 30,000 both position and duration are left
  // out while index 0 stays; for a track gone from the list only the speed is left.
  it.each<[string, ResumePoint, object]>([
    ["nothing kept", {}, {}],
    ["speed and loop alone", { speed: 1.5, loopMode: "one" }, { speed: 1.5, loopMode: "one" }],
    [
      "a kept track at its position",
      { trackId: "asset:///b.mp3", position: 8000, duration: 30_000 },
      {
        inactivePlayerIndex: 1,
        currentInactiveMediaItem: list[1],
        inactivePosition: 8000,
        inactiveDuration: 30_000,
      },
    ],
    [
      "a track of unknown length keeps its position",
      { trackId: "asset:///b.mp3", position: 8000 },
      {
        inactivePlayerIndex: 1,
        currentInactiveMediaItem: list[1],
        inactivePosition: 8000,
        inactiveDuration: 0,
      },
    ],
    [
      "a position at the track's very end is dropped, the track kept",
      { trackId: "asset:///a.mp3", position: 30_000, duration: 30_000 },
      { inactivePlayerIndex: 0, currentInactiveMediaItem: list[0] },
    ],
    [
      "a track gone from the list is ignored",
      { trackId: "asset:///gone.mp3", position: 8000, speed: 2 },
      { speed: 2 },
    ],
  ])("%s", (_name, point, expected) => {
    expect(resumeFields(point, list)).toEqual(expected);
  });
});

describe("startPosition", () => {
  // Left in track 1 at 8000. Index and id must both match for that position to count: index 1 with
  // the id of other.mp3 gives 0. The first station row changes only the index, so 8000 is still in
  // the state and yet the start is at 0.
  const left = new ActivePlayerState({ inactiveQueue: list, inactivePlayerIndex: 1, inactivePosition: 8000 });
  it.each<[string, ActivePlayerState, number, string, number]>([
    ["the track left, where it was left", left, 1, "asset:///b.mp3", 8000],
    ["another track, from its beginning", left, 0, "asset:///a.mp3", 0],
    ["another list's track at that index, from its beginning", left, 1, "asset:///other.mp3", 0],
    [
      "a station, at its live point",
      left.copyWith({ inactivePlayerIndex: 2 }),
      2,
      "https://radio.example/live",
      0,
    ],
    [
      "a station in capitals too",
      left.copyWith({
        inactiveQueue: [new MediaItem({ id: "HTTP://R", title: "" })],
        inactivePlayerIndex: 0,
      }),
      0,
      "HTTP://R",
      0,
    ],
  ])("%s", (_name, state, index, id, expected) => {
    expect(startPosition(state, index, id)).toBe(expected);
  });
});

describe("linkedPoint", () => {
  const tracks = ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"].map(
    (id) => new MediaItem({ id, title: id }),
  );
  // b has no entry on purpose: durationOf then answers null, which stands for an unknown length
  // and not for a length of zero.
  const lengths: Record<string, number> = { "asset:///a.mp3": 10_000, "asset:///c.mp3": 9000 };
  const durationOf = (id: string) => lengths[id] ?? null;
  // Speed and loop mode differ from track and position in that they outlive a link, so the
  // expected points spread `settings` even where the link falls back to the list's start.
  const kept: ResumePoint = { trackId: "asset:///b.mp3", position: 4000, speed: 1.5, loopMode: "all" };
  const settings = { speed: 1.5, loopMode: "all" } as const;

  // Track c is 9000 long: a link to 7000 is taken, while one to 9000 is refused because the end
  // itself no longer counts as a place. Index 3 is just past the last track, 2. Both refusals give
  // track a at 0, not the kept place in b. For b, 600,000 stands because there is no length to
  // compare it with.
  it.each<[string, { index: number; position: number } | null, ResumePoint]>([
    ["no link keeps where the player was left", null, kept],
    [
      "a link wins over where it was left, its speed and loop kept",
      { index: 2, position: 7000 },
      { ...settings, trackId: "asset:///c.mp3", position: 7000, duration: 9000 },
    ],
    [
      "a track of unknown length takes the time as it is",
      { index: 1, position: 600_000 },
      { ...settings, trackId: "asset:///b.mp3", position: 600_000 },
    ],
    [
      "no such track: the list's start",
      { index: 3, position: 7000 },
      { ...settings, trackId: "asset:///a.mp3", position: 0, duration: 10_000 },
    ],
    [
      "a time at or past the track's end: the list's start",
      { index: 2, position: 9000 },
      { ...settings, trackId: "asset:///a.mp3", position: 0, duration: 10_000 },
    ],
  ])("%s", (_name, link, expected) => {
    expect(linkedPoint(kept, link, tracks, durationOf)).toEqual(expected);
  });

  it("a station's list has no places: the link is left out", () => {
    const station = [new MediaItem({ id: "https://radio.example/live", title: "Radio" })];
    // toBe asks for the very same object, so the kept point comes back untouched and not as an
    // equal copy.
    expect(linkedPoint(kept, { index: 0, position: 7000 }, station, durationOf)).toBe(kept);
  });

  it("shown on an inactive page, the place is where a tap on play starts", () => {
    // Nothing is kept here, so the 7000 at the end can only have come from the link.
    const point = linkedPoint({}, { index: 2, position: 7000 }, tracks, durationOf);
    const fields = resumeFields(point, tracks);
    expect(fields).toMatchObject({ inactivePlayerIndex: 2, inactivePosition: 7000, inactiveDuration: 9000 });
    // resumeFields gives an index but not the list it points into, so the queue is added before
    // startPosition looks up track 2.
    const state = new ActivePlayerState().copyWith({ ...fields, inactiveQueue: tracks });
    expect(startPosition(state, 2, "asset:///c.mp3")).toBe(7000);
  });
});
