/*
 * Drives the player page on fake services to check its lyrics view and shuffle button, and a radio
 * page that offers neither. openPlayer renders the page with the LYRICS table and returns once the
 * Lyrics button is there. The tests then tap buttons by their accessible names, move the first
 * fake player, and read the outcome from the DOM and from that player. Play has to be tapped
 * before a test touches players[0].
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FOLLOW_AGAIN_MS } from "@/audio_widgets/lyrics_view";
import * as config from "@/builder/config";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import type { TrackLyrics } from "@/platform/lyrics/lyrics";
import { openPlayerAt } from "./testing/open_player";

const ROUTE = "/audioplayer_7777777777_cccccccccc";
const FOLDER = "downloaded_assets/audioplayer_1733654145_0d3bd9b976";
/**
 * The first track has timed lines, the second plain text, and the third has no entry here, so
 * tapping Next twice walks through all three cases. The empty line at 4000 is a pause, drawn as a
 * note sign.
 */
const LYRICS: TrackLyrics = {
  [`${FOLDER}/file_1733654217914.mp3`]: {
    kind: "synced",
    lines: [
      { at: 0, text: "Morning on the harbour wall" },
      { at: 2000, text: "gulls are counting boats" },
      { at: 4000, text: "" },
      { at: 6000, text: "every tide a note" },
    ],
    offsetMs: 0,
  },
  [`${FOLDER}/file_1733654218141.mp3`]: { kind: "unsynced", text: "Under the bridge\nthe river hums" },
};

async function openPlayer(preferences?: Record<string, string>) {
  const opened = await openPlayerAt(ROUTE, {}, { lyrics: LYRICS, preferences });
  await act(() => flushMicrotasks());
  // The engine comes in a chunk of its own: on a busy machine its first import takes real time.
  await waitFor(() => expect(within(opened.page).queryByRole("button", { name: "Lyrics" })).not.toBeNull());
  return opened;
}

const button = (page: HTMLElement, name: string) =>
  within(page).getByRole("button", { name }) as HTMLButtonElement;
/**
 * Gives null for a missing button, where the helper above throws, so checks that a control is
 * absent go through this one.
 */
const query = (page: HTMLElement, name: string) => within(page).queryByRole("button", { name });

async function tap(element: HTMLElement) {
  // The flush sits inside act so that state changes made by promises after the click are rendered
  // before the next assertion.
  await act(async () => {
    element.click();
    await flushMicrotasks(40);
  });
}

/**
 * Collects every lit line, not just the first, so comparing with a one-item array also fails when
 * two lines are lit.
 */
const litLines = (page: HTMLElement) =>
  [...within(page).getByTestId("lyrics").querySelectorAll("li[aria-current]")].map((li) => li.textContent);

describe("the lyrics view", () => {
  it("offers Lyrics only for a track with lyrics, and swaps the cover for them", async () => {
    const { page, players } = await openPlayer();
    expect(button(page, "Lyrics").getAttribute("aria-pressed")).toBe("false");
    await tap(button(page, "Lyrics"));
    expect(button(page, "Lyrics").getAttribute("aria-pressed")).toBe("true");
    expect(within(page).getByRole("list", { name: "Lyrics" })).toBeTruthy();
    await tap(button(page, "Play"));
    expect(within(page).queryByRole("img", { name: "Album cover" })).toBeNull();
    await tap(button(page, "Next"));
    // Text without times.
    expect(within(page).getByRole("region", { name: "Lyrics" }).textContent).toBe(
      "Under the bridge\nthe river hums",
    );
    await tap(button(page, "Next"));
    expect(query(page, "Lyrics")).toBeNull();
    expect(within(page).queryByTestId("lyrics")).toBeNull();
    // Index 2 shows that both Next taps took effect: the button went because of the third track,
    // not because the player stood still.
    expect(players[0]!.currentIndex).toBe(2);
  });

  // A line is lit from its own time until the next line's: 1999 still belongs to the line at 0,
  // 2000 to the next one, and 5999 to the empty line at 4000. The last line has no successor, so
  // it stays lit from 6000 on, as at 90 000.
  it.each<[number, string[]]>([
    [0, ["Morning on the harbour wall"]],
    [1999, ["Morning on the harbour wall"]],
    [2000, ["gulls are counting boats"]],
    [5999, ["♪"]],
    [90_000, ["every tide a note"]],
  ])("at %i ms lights %j alone", async (position, lit) => {
    const { page, players } = await openPlayer();
    await tap(button(page, "Lyrics"));
    await tap(button(page, "Play"));
    await act(async () => {
      players[0]!.setDuration(120_000);
      players[0]!.moveTo(position);
      await flushMicrotasks();
    });
    expect(litLines(page)).toEqual(lit);
  });

  it("plays from a line tapped, and a pause line is named for a screen reader", async () => {
    const { page, players } = await openPlayer();
    await tap(button(page, "Lyrics"));
    await tap(button(page, "Play"));
    // Drops what starting playback recorded, so the comparison below sees the tap's own calls
    // alone.
    players[0]!.calls.length = 0;
    await tap(button(page, "every tide a note"));
    // The seek lands 1 ms inside the tapped line (6000 + 1), on the track at index 0.
    expect(players[0]!.calls).toEqual(["seek 6001 @0"]);
    expect(litLines(page)).toEqual(["every tide a note"]);
    expect(query(page, "Instrumental break")).not.toBeNull();
  });

  it("stops following while scrolled by hand, until Follow is tapped or 5 s pass", async () => {
    const { page, clock } = await openPlayer();
    await tap(button(page, "Lyrics"));
    const list = within(page).getByTestId("lyrics");
    expect(list.dataset.following).toBe("true");
    expect(query(page, "Follow")).toBeNull();
    await act(async () => void fireEvent.wheel(list, { deltaY: 120 }));
    expect(list.dataset.following).toBe("false");
    await act(() => clock.elapse(FOLLOW_AGAIN_MS - 100));
    // Scrolled again: the 5 s count from the last scroll.
    await act(async () => void fireEvent.keyDown(list, { key: "PageDown" }));
    // With a 5000 ms wait, 9800 ms have now passed since the wheel but only 4900 since the key
    // press, so following is still off; the last 100 ms complete the wait.
    await act(() => clock.elapse(FOLLOW_AGAIN_MS - 100));
    expect(list.dataset.following).toBe("false");
    await act(() => clock.elapse(100));
    expect(list.dataset.following).toBe("true");
    await act(async () => void fireEvent.touchMove(list));
    // No time elapses after the touch move, so it is this tap, not the timer, that turns following
    // on again.
    await tap(button(page, "Follow"));
    expect(list.dataset.following).toBe("true");
    expect(query(page, "Follow")).toBeNull();
  });

  it("shows the lyrics at once where the listener chose them before", async () => {
    const { page } = await openPlayer({ PLAYER_LYRICS_SHOWN: "true" });
    expect(button(page, "Lyrics").getAttribute("aria-pressed")).toBe("true");
    expect(within(page).getByRole("list", { name: "Lyrics" })).toBeTruthy();
  });
});

describe("the shuffle control", () => {
  it("switches the player's shuffle, is kept, and reaches a player that starts later", async () => {
    const { page, players, services } = await openPlayer({ PLAYER_SHUFFLE: "true" });
    expect(button(page, "Shuffle").getAttribute("aria-pressed")).toBe("true");
    await tap(button(page, "Play"));
    // The button was already pressed before playback began, so the setting has to be handed to the
    // player when it starts.
    expect(players[0]!.shuffleModeEnabled).toBe(true);
    await tap(button(page, "Shuffle"));
    expect(button(page, "Shuffle").getAttribute("aria-pressed")).toBe("false");
    expect(players[0]!.shuffleModeEnabled).toBe(false);
    expect((await services.audio.load()).shuffle.state).toBe(false);
  });
});

describe("a radio's page", () => {
  it("has neither Shuffle nor a place for Lyrics: its list holds a station only", async () => {
    const radio = config.audioPlayerModel1733827901148590();
    const { page } = await openPlayerAt(ROUTE, { contentSource: radio.contentSource }, { lyrics: LYRICS });
    await act(() => flushMicrotasks());
    // Finding Loop proves the controls are drawn; without it the two null checks would also pass
    // on an empty page.
    expect(query(page, "Loop")).not.toBeNull();
    expect(query(page, "Shuffle")).toBeNull();
    expect(query(page, "Lyrics")).toBeNull();
  });
});
