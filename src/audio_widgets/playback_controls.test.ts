/*
 * Checks when the ring under the play button turns by calling ringSpins with plain state values;
 * nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { ringSpins } from "./playback_controls";

describe("the ring under Play", () => {
  // The columns are name, processingState, playing, reconnecting and the expected result.
  // Reconnecting decides only the idle rows: a buffering attempt turns the ring either way.
  it.each([
    ["loading", "loading", false, false, true],
    ["buffering", "buffering", true, false, true],
    ["buffering during a first reconnection attempt", "buffering", true, true, true],
    ["a player starting (idle, playback wanted)", "idle", true, false, true],
    ["playing", "ready", true, false, false],
    ["a failed track (idle, not playing)", "idle", false, false, false],
    ["a dropped station waiting for its next attempt", "idle", true, true, false],
    ["completed", "completed", false, false, false],
  ] as const)("%s", (_, processingState, playing, reconnecting, spins) => {
    expect(ringSpins({ isPlayerActive: true, processingState, playing, reconnecting })).toBe(spins);
  });

  // The same loading state would turn the ring on an active player, so isPlayerActive has to win
  // over it.
  it("stands still on an inactive player", () => {
    expect(
      ringSpins({ isPlayerActive: false, processingState: "loading", playing: true, reconnecting: false }),
    ).toBe(false);
  });
});
