/*
 * Opens the player page, taps Share in its menu and checks both what reaches the fake share
 * service and what the bar then says. shareFromMenu does the tapping, and the table runs it once
 * for each outcome the service can report.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { trackTitle } from "@/builder_base/models/track_model";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import type { ShareOutcome } from "@/platform/share/text_share";
import { openPlayerAt } from "./testing/open_player";

const ROUTE = "/audioplayer_7777777777_aaaaaaaaaa";

async function shareFromMenu(outcome: ShareOutcome) {
  const opened = await openPlayerAt(ROUTE);
  // Set before the tap, since the fake's answer decides which message the bar shows.
  opened.services.share.outcome = outcome;
  // The page's own actions come with its track list.
  await act(() => flushMicrotasks(40));
  await act(async () => {
    fireEvent.click(within(opened.page).getByRole("button", { name: "Show menu" }));
    await flushMicrotasks();
  });
  // The menu has to be open by now, hence a separate act for each click; the flush lets the share
  // settle.
  await act(async () => {
    fireEvent.click(within(screen.getByRole("menu")).getByText("Share"));
    await flushMicrotasks(20);
  });
  return opened;
}

describe("Share on the player page", () => {
  it.each<[ShareOutcome, RegExp]>([
    ["shared", /^Shared ".+"$/],
    ["copied", /^Link to ".+" copied$/],
    ["cancelled", /^Sharing cancelled$/],
    ["failed", /^".+" could not be shared or copied$/],
  ])(
    "%s: the track's title and its link are handed over, and the bar says what happened",
    async (outcome, said) => {
      const { services, model } = await shareFromMenu(outcome);
      const first = (await model.contentSource.load())[0]!;
      expect(services.share.shared).toHaveLength(1);
      expect(services.share.shared[0]).toBe(`${trackTitle(first)} · Corvane Music`);
      // Nothing has been played, so the link names the first track at its start: index 0 becomes
      // track=1.
      expect(services.share.links).toEqual([`http://localhost${ROUTE}?track=1&t=0`]);
      expect(await screen.findByText(said)).toBeTruthy();
    },
  );
});
