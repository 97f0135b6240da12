/*
 * Checks the fields a page receives once its track list has loaded, turned out empty or failed. A
 * failure also carries a debug line, which is null for the two network kinds. The functions only
 * build values, so each error is made by hand and passed straight in.
 */
import { describe, expect, it } from "vitest";
import { ConfigurationError } from "@/builder_base/models/config_rules";
import { SocketException } from "@/platform/audio_player/audio_player";
import { MediaItem } from "@/platform/media_session/media_item";
import { TracksStatus } from "./active_player_state";
import { emptyTrackList, failedTrackList, loadedTrackList } from "./track_list_outcome";

/**
 * Timeouts are recognised by `name` on an Error, not by class, so renaming a plain Error is
 * enough.
 */
const named = (name: string) => Object.assign(new Error("slow"), { name });
const rule = new ConfigurationError("tracks", ["a.mp3", "a.mp3"], "each file once");

describe("failedTrackList", () => {
  // Columns after the name: thrown value, title, message, debug line. Texts are compared exactly,
  // and the timeout and socket messages differ by one letter ("tracks", "track"). The last row
  // throws a bare string, which must still be turned into text for the debug line.
  it.each<[string, unknown, string, string, string | null]>([
    [
      "a TimeoutError",
      named("TimeoutError"),
      "Network error",
      "Failed to get audio tracks. Is the device online?.",
      null,
    ],
    [
      "a TimeoutException",
      named("TimeoutException"),
      "Network error",
      "Failed to get audio tracks. Is the device online?.",
      null,
    ],
    [
      "a socket failure",
      new SocketException("reset"),
      "Network error",
      "Failed to get audio track. Is the device online?.",
      null,
    ],
    [
      "a list breaking its rules shows the rule",
      rule,
      "Error",
      rule.message,
      `Audio Player Cubit error: ${String(rule)}`,
    ],
    [
      "any other error",
      new Error("boom"),
      "Error",
      "There was an error while trying to open audio tracks.",
      "Audio Player Cubit error: Error: boom",
    ],
    [
      "a thrown value that is no error",
      "boom",
      "Error",
      "There was an error while trying to open audio tracks.",
      "Audio Player Cubit error: boom",
    ],
  ])("%s", (_name, error, title, message, debugLine) => {
    const failure = failedTrackList(error);
    expect(failure.fields.tracksStatus).toBe(TracksStatus.tracksError);
    expect([failure.fields.errorState?.title, failure.fields.errorState?.message]).toEqual([title, message]);
    expect(failure.debugLine).toBe(debugLine);
  });

  it("gives a new error state each time, so the same failure again is shown again", () => {
    const error = new SocketException("reset");
    // `toBe` compares references. An error state equals only itself, so a shared instance would
    // look like no change the second time.
    expect(failedTrackList(error).fields.errorState).not.toBe(failedTrackList(error).fields.errorState);
    expect(emptyTrackList().errorState).not.toBe(emptyTrackList().errorState);
  });
});

describe("loadedTrackList", () => {
  it("selects the list's first track", () => {
    const list = [new MediaItem({ id: "a", title: "A" }), new MediaItem({ id: "b", title: "B" })];
    // The result has no `inactivePlayerIndex`; only the item itself is selected here.
    expect(loadedTrackList(list)).toEqual({
      tracksStatus: TracksStatus.tracksLoaded,
      inactiveQueue: list,
      currentInactiveMediaItem: list[0],
    });
  });
});
