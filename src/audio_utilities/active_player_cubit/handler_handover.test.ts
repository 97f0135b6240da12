/*
 * Checks, row by row, which player id counts as active once a page's start has failed.
 */
import { describe, expect, it } from "vitest";
import { STOPPED_PLAYER_ID } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { activeAfterFailedStart } from "./handler_handover";

describe("activeAfterFailedStart", () => {
  it.each<[string, boolean, string | undefined, string]>([
    ["another player was active: it stays so", false, "online", "online"],
    ["none was active: none is", false, undefined, ""],
    ["this page was active: its handler is gone, so stopped", false, "offline", STOPPED_PLAYER_ID],
    ["this page's own handler was released: stopped", true, "online", STOPPED_PLAYER_ID],
  ])("%s", (_name, hadOwnHandler, previousActive, expected) => {
    // The failing page is "offline" in each row, so only the third matches by id; in the fourth,
    // `hadOwnHandler` alone outweighs "online".
    expect(activeAfterFailedStart("offline", hadOwnHandler, previousActive)).toBe(expected);
  });
});
