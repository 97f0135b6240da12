/*
 * Renders the audio player page with fake services and drives it through its buttons, menus,
 * sheets and playlist, checking both the DOM and the state of the fake players behind it. A
 * typical case opens the page, starts playback if it needs an active player, changes the player or
 * the clock inside act, and then reads the page again. Time comes from a fake clock, so the timer
 * and panel cases advance by exact milliseconds. The case about the track list still loading
 * renders the widget directly, and the opening offset of the playlist is checked as a plain
 * function without a page.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import { ErrorState } from "@/audio_utilities/error_state";
import { openingOffset } from "@/audio_widgets/audio_playlist_widget";
import * as config from "@/builder/config";
import type { FakeServiceOptions } from "@/builder/testing/fake_services";
import { renderRoutes } from "@/builder/testing/render_page";
import { AudiosListContentSource } from "@/content_source/content_source";
import { type FakeClock, flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { AudioPlayerModel } from "./models/audio_player_model";
import { openPlayerAt } from "./testing/open_player";
import { AudioPlayerActivityWidget } from "./widgets/audio_player_activity_widget";

/**
 * Serves as the navigator's route and also as the player's id: once playback starts, the global
 * state's activePlayerId must equal this string.
 */
const ROUTE = "/audioplayer_7777777777_aaaaaaaaaa";
/**
 * The order matters: the boolean triples in the table below are matched to these names by index,
 * and the expected menu rows follow the same order of ringtone, notification, alarm.
 */
const FLAGS = ["setAsRingtoneEnabled", "setAsNotificationEnabled", "setAsAlarmEnabled"] as const;

/**
 * The fields replace single properties of the configured model, such as the content source or
 * sleepTimerEnabled, and leave the rest as configured.
 */
const openPlayer = (fields: Partial<AudioPlayerModel> = {}, services?: FakeServiceOptions) =>
  openPlayerAt(ROUTE, fields, services);

/**
 * Fails by itself when no button or more than one has exactly this name, so looking up a label
 * such as "0 min : 10 sec" is already a check of the text shown.
 */
const button = (page: HTMLElement, name: string) =>
  within(page).getByRole("button", { name }) as HTMLButtonElement;
/**
 * Gives null instead of throwing when the button is absent, which the checks for missing buttons
 * need.
 */
const query = (page: HTMLElement, name: string) => within(page).queryByRole("button", { name });

/**
 * Needs a page that is not playing, because the same control is named Pause during playback and
 * the lookup would throw.
 */
async function play(page: HTMLElement) {
  await act(async () => {
    button(page, "Play").click();
    // Starting involves a chain of promises. Draining them inside act lets the resulting React
    // updates land before the caller reads the page.
    await flushMicrotasks(40);
  });
}

describe("set-as actions", () => {
  // Each row holds the flags in FLAGS order and the buttons expected. One enabled kind gets a
  // button of its own; two or more collapse into a single "Set as..." button.
  it.each<[string, boolean[], string[]]>([
    ["none", [false, false, false], []],
    ["ringtone only", [true, false, false], ["Set as ringtone"]],
    ["alarm only", [false, false, true], ["Set as alarm"]],
    ["two kinds", [true, false, true], ["Set as..."]],
    ["all three", [true, true, true], ["Set as..."]],
  ])("%s", async (_name, flags, buttons) => {
    // For example, [true, false, true] turns into ringtone enabled, notification disabled and
    // alarm enabled.
    const fields = Object.fromEntries(FLAGS.map((flag, i) => [flag, flags[i]]));
    const { page } = await openPlayer(fields);
    // Going through all four names catches a surplus button as well as a missing one.
    for (const name of ["Set as ringtone", "Set as notification", "Set as alarm", "Set as..."]) {
      expect(query(page, name) !== null).toBe(buttons.includes(name));
    }
    if (buttons[0] === "Set as...") {
      await act(async () => button(page, "Set as...").click());
      const menu = screen.getByRole("menu");
      const rows = within(menu)
        .getAllByRole("menuitem")
        .map((m) => m.textContent);
      // The menu must list the enabled kinds and nothing else: [true, false, true] leaves the
      // ringtone and alarm rows, in that order.
      expect(rows).toEqual(
        ["Set as ringtone", "Set as notification", "Set as alarm"].filter((_, i) => flags[i]),
      );
    }
  });

  it("a slow copy: the rows are disabled meanwhile, a second tap copies nothing more, and only the menu closes", async () => {
    // The track urls become keys of the fake asset files below, so that whichever track is
    // selected has bytes to copy.
    const tracks = (await config.audioPlayerModel1733827901133587().contentSource.load()).map((a) => a.url);
    const {
      page,
      services,
      navigator: nav,
    } = await openPlayer(
      {},
      {
        assetFiles: {
          "packages/audio_utilities/assets/music-icon.png": new Uint8Array([137, 80]),
          ...Object.fromEntries(tracks.map((t) => [t, new Uint8Array([1, 2, 3])])),
        },
      },
    );
    const navigator = nav();
    // A no-op until setRingtone is called, then the resolver of that call's promise. The copy
    // therefore stays pending until the test ends it.
    let finish: (answer: boolean) => void = () => {};
    const copies: unknown[] = [];
    services.channels.register("ringtone_set", {
      getPlatformSdk: () => 33,
      setRingtone: (args) => {
        copies.push(args);
        return new Promise<boolean>((resolve) => {
          finish = resolve;
        });
      },
    });
    // The user selected 03 in the playlist of the inactive page.
    await act(async () => button(page, "Playlist").click());
    // Role queries skip elements hidden from the accessibility tree unless hidden is set, so this
    // lookup does not depend on whether the panel counts as visible.
    const list = within(page).getByRole("list", { name: "Playlist", hidden: true });
    // Index 2 is the third row, the one compared with tracks[2] further down.
    await act(async () => within(list).getAllByRole("button", { hidden: true })[2]!.click());
    await act(async () => button(page, "Set as...").click());
    // A function rather than a stored element, so each use finds the row as it is currently
    // rendered.
    const row = () => within(screen.getByRole("menu")).getByRole("menuitem", { name: "Set as ringtone" });
    await act(async () => {
      row().click();
      await flushMicrotasks(40);
    });
    // The first copy is still pending here. aria-disabled alone does not stop a click event, so
    // the second tap below really tests that no further copy starts.
    expect(row().getAttribute("aria-disabled")).toBe("true");
    await act(async () => {
      row().click();
      await flushMicrotasks(40);
    });
    expect(copies).toHaveLength(1);
    expect((copies[0] as { path: string }).path).toMatch(/\/tmp\//);
    const third = tracks[2]!;
    // Compares file names only, taking what follows the last slash: "many/t2.mp3" would give
    // "t2.mp3". This shows that the selected track was copied and not the first one.
    expect((copies[0] as { path: string }).path.endsWith(third.slice(third.lastIndexOf("/") + 1))).toBe(true);
    // The user dismissed the menu before the copy ended: the player page stays.
    const depth = navigator.routes.length;
    // The menu is a route on top of the player page, so one pop dismisses it and leaves the page.
    await act(async () => navigator.pop());
    await act(async () => {
      finish(true);
      await flushMicrotasks(40);
    });
    // Exactly one route fewer: if the finished copy popped again to close its menu, the player
    // page would go instead and the depth would be two lower.
    expect(navigator.routes.length).toBe(depth - 1);
    expect(screen.getAllByRole("region", { name: "Audio player page" })).toHaveLength(1);
  });

  it("offers none before the track list has loaded", async () => {
    const model = new AudioPlayerModel({ ...config.audioPlayerModel1733827901133587(), route: ROUTE });
    // Rendered directly, without awaiting anything, so the checks that follow see the page before
    // the promise of the track list has been handled.
    renderRoutes({
      initialRoute: ROUTE,
      routes: [[ROUTE, () => <AudioPlayerActivityWidget model={model} />]],
    });
    const page = screen.getAllByRole("region", { name: "Audio player page" }).at(-1)!;
    expect(query(page, "Set as...")).toBeNull();
    expect(within(page).getByRole("progressbar", { name: "Loading tracks" })).toBeTruthy();
    await act(() => flushMicrotasks());
    // The engine's chunk may take real time to import on a busy machine.
    await waitFor(() => expect(query(page, "Set as...")).not.toBeNull());
  });
});

describe("controls", () => {
  it("inactive: zero timeline, previous/next/loop disabled, play starts this page's player", async () => {
    const { page, players, global } = await openPlayer();
    expect(within(page).getByTestId("played").textContent).toBe("00:00");
    for (const name of ["Previous", "Next", "Loop"]) expect(button(page, name).disabled).toBe(true);
    await play(page);
    expect(global.state.activePlayerId).toBe(ROUTE);
    expect(players).toHaveLength(1);
    expect(button(page, "Pause")).toBeTruthy();
    // Playback starts on the first track of several, so there is nothing before it but something
    // after it. Loop becomes available because the page's player is now active.
    expect(button(page, "Previous").disabled).toBe(true);
    expect(button(page, "Next").disabled).toBe(false);
    expect(button(page, "Loop").disabled).toBe(false);
  });

  it("a one-track queue has previous and next disabled", async () => {
    const one = config.audioPlayerModel1733827901133587().contentSource;
    const { AudiosListContentSource } = await import("@/content_source/content_source");
    const { page } = await openPlayer({
      contentSource: new AudiosListContentSource((await one.load()).slice(0, 1)),
    });
    await play(page);
    expect(button(page, "Previous").disabled).toBe(true);
    expect(button(page, "Next").disabled).toBe(true);
  });

  it("next moves on; the timeline follows the position; loop toggles", async () => {
    const { page, players } = await openPlayer();
    await play(page);
    const player = players[0]!;
    await act(async () => {
      button(page, "Next").click();
      await flushMicrotasks();
    });
    expect(within(page).getByTestId("track-title").textContent).toBe("02.");
    await act(async () => {
      // At 65 s of 200 s the played time is 01:05, and the 135 s left read 02:15.
      player.setDuration(200_000);
      player.moveTo(65_000);
      await flushMicrotasks();
    });
    expect(within(page).getByTestId("played").textContent).toBe("01:05");
    expect(within(page).getByTestId("remaining").textContent).toBe("02:15");
    await act(async () => button(page, "Loop").click());
    expect(player.loopMode).toBe("one");
    expect(button(page, "Loop").getAttribute("aria-pressed")).toBe("true");
  });

  it("releasing the seek bar seeks to the nearest whole millisecond", async () => {
    const { page, players } = await openPlayer();
    await play(page);
    const player = players[0]!;
    await act(async () => {
      player.setDuration(100_000);
      await flushMicrotasks();
    });
    // Drops the calls recorded while playback started, so that the exact comparison below sees the
    // seek alone.
    player.calls.length = 0;
    const input = page.querySelector('input[type="range"]') as HTMLInputElement;
    await act(async () => {
      // The fraction is there to test the rounding: 12345.6 must reach the player as 12346, and
      // truncation would give 12345.
      fireEvent.change(input, { target: { value: "12345.6" } });
      await flushMicrotasks();
    });
    expect(player.calls).toEqual(["seek 12346 @0"]);
  });
});

describe("speed", () => {
  it("inactive: the menu opens with every entry disabled; active: choosing 2x shows 2.0x", async () => {
    const { page, players } = await openPlayer();
    expect(button(page, "Change playback speed, 1.0x").textContent).toBe("1.0x");
    await act(async () => button(page, "Change playback speed, 1.0x").click());
    let entries = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(entries.map((e) => e.textContent)).toEqual([
      "0.25x",
      "0.5x",
      "0.75x",
      "1.0x",
      "1.25x",
      "1.5x",
      "1.75x",
      "2x",
    ]);
    expect(entries.every((e) => e.getAttribute("aria-disabled") === "true")).toBe(true);
    // Closes the disabled menu first; the later lookup by role expects a single menu and fails on
    // two.
    await act(async () => fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" }));
    await play(page);
    await act(async () => button(page, "Change playback speed, 1.0x").click());
    // Queried again because these rows belong to a newly opened menu, and the earlier elements are
    // from the closed one.
    entries = within(screen.getByRole("menu")).getAllByRole("menuitem");
    await act(async () => {
      entries.at(-1)!.click();
      await flushMicrotasks();
    });
    // The two labels differ on purpose of this check: the menu row reads "2x", while the button
    // shows the speed with a decimal, "2.0x".
    expect(button(page, "Change playback speed, 2.0x").textContent).toBe("2.0x");
    expect(players[0]!.speed).toBe(2);
  });
});

describe("sleep timer", () => {
  // Expects no running countdown, since the button then carries the time left as its name. With
  // seconds at 0 the wheels are left untouched, which is how a test confirms the sheet without
  // picking.
  async function pick(clock: FakeClock, seconds: number, ok = true) {
    await act(async () => screen.getByRole("button", { name: "Sleep timer" }).click());
    if (seconds > 0) {
      const wheel = screen.getByRole("listbox", { name: "Seconds" });
      // The options start at 0, so the index equals the number of seconds: index 10 picks 10 s.
      await act(async () => within(wheel).getAllByRole("option")[seconds]!.click());
    }
    await act(async () => screen.getByRole("button", { name: ok ? "Ok" : "Cancel" }).click());
    // Runs work that is already due without moving the time on, so the countdown starts from the
    // moment of the tap.
    await act(() => clock.elapse(0));
  }

  it("10 s picked pauses playback 11 s after Ok, counting down on the button", async () => {
    const { page, clock, players } = await openPlayer();
    expect(button(page, "Sleep timer").disabled).toBe(true);
    await play(page);
    await pick(clock, 10);
    expect(button(page, "0 min : 10 sec")).toBeTruthy();
    // The label reaches zero after 10 s, but playback still runs then; the pause comes one second
    // later, at 11 s.
    await act(() => clock.elapse(10_000));
    expect(button(page, "0 min : 0 sec")).toBeTruthy();
    expect(players[0]!.playing).toBe(true);
    await act(() => clock.elapse(1000));
    expect(players[0]!.playing).toBe(false);
    expect(button(page, "Sleep timer")).toBeTruthy();
  });

  it("cancel stops the countdown and keeps what was left; the sheet opens at zero; Ok without picking resumes from there", async () => {
    const { page, clock, players } = await openPlayer();
    await play(page);
    await pick(clock, 10);
    await act(() => clock.elapse(4000));
    // During a countdown a tap on the button cancels it instead of opening the sheet. 4 s of the
    // 10 have passed, hence the 6 in its name.
    await act(async () => button(page, "0 min : 6 sec").click());
    expect(button(page, "Sleep timer")).toBeTruthy();
    // Far longer than the 6 s left, so a countdown that was still running would have paused the
    // player by now.
    await act(() => clock.elapse(20_000));
    expect(players[0]!.playing).toBe(true);
    // The reopened sheet's wheels start at zero, not at the time left.
    await act(async () => button(page, "Sleep timer").click());
    const chosen = ["Hours", "Minutes", "Seconds"].map(
      (name) =>
        within(screen.getByRole("listbox", { name })).getByRole("option", { selected: true }).textContent,
    );
    expect(chosen).toEqual(["0", "0", "0"]);
    await act(async () => screen.getByRole("button", { name: "Cancel" }).click());
    await act(() => clock.elapse(0));
    // Ok with the wheels at zero takes up the remembered 6 s. The 7 s elapsed below are those six
    // plus the final second before the pause.
    await pick(clock, 0);
    expect(button(page, "0 min : 6 sec")).toBeTruthy();
    await act(() => clock.elapse(7000));
    expect(players[0]!.playing).toBe(false);
  });

  it("End of track is offered beside the durations while a track of known length plays, and stops at its end", async () => {
    const { page, clock, players } = await openPlayer();
    await play(page);
    // The length has to be known before the sheet opens, as the End of track choice depends on it.
    // Here 30,000 ms become the "0 min : 30 sec" on the button.
    await act(async () => players[0]!.setDuration(30_000));
    await act(async () => screen.getByRole("button", { name: "Sleep timer" }).click());
    await act(async () => screen.getByRole("button", { name: "End of track" }).click());
    await act(() => clock.elapse(0));
    expect(button(page, "End of track · 0 min : 30 sec")).toBeTruthy();
    // The stop is handed to the player as a flag, and the test then ends the track itself instead
    // of running the clock down.
    expect(players[0]!.pauseAtTrackEnd).toBe(true);
    await act(async () => {
      players[0]!.endTrack();
      await flushMicrotasks();
    });
    expect(players[0]!.playing).toBe(false);
    expect(button(page, "Sleep timer")).toBeTruthy();
    // The queue has already moved on, so the player rests paused on the second track and not at
    // the end of the first.
    expect(within(page).getByTestId("track-title").textContent).toBe("02.");
  });

  it("a track of unknown length (a station) has no end to stop at: the sheet offers durations only", async () => {
    const { page, players } = await openPlayer();
    await play(page);
    await act(async () => players[0]!.goLive());
    await act(async () => screen.getByRole("button", { name: "Sleep timer" }).click());
    expect(screen.queryByRole("button", { name: "End of track" })).toBeNull();
    // Proves that the sheet is open, so the missing button above is not merely a missing sheet.
    expect(screen.getByRole("button", { name: "Ok" })).toBeTruthy();
  });

  it("a wheel scrolled by hand chooses the centred number once it has settled", async () => {
    const { page, clock, players } = await openPlayer();
    await play(page);
    await act(async () => screen.getByRole("button", { name: "Sleep timer" }).click());
    const wheel = screen.getByRole("listbox", { name: "Seconds" });
    const selected = () => within(wheel).getByRole("option", { selected: true }).textContent;
    await act(async () => {
      // A wheel row is 40 px high, so a scroll of 3 * 40 centres the number 3.
      wheel.scrollTop = 3 * 40;
      fireEvent.scroll(wheel);
    });
    await act(() => clock.elapse(100));
    // Still moving: a later scroll event starts the wait again.
    await act(async () => {
      wheel.scrollTop = 7 * 40;
      fireEvent.scroll(wheel);
    });
    // The wheel settles 120 ms after the last scroll event. At 119 ms the choice is still 0
    // although 219 ms have passed since the first scroll; one more millisecond selects 7.
    await act(() => clock.elapse(119));
    expect(selected()).toBe("0");
    await act(() => clock.elapse(1));
    expect(selected()).toBe("7");
    await act(async () => screen.getByRole("button", { name: "Ok" }).click());
    await act(() => clock.elapse(0));
    expect(button(page, "0 min : 7 sec")).toBeTruthy();
    await act(() => clock.elapse(8000));
    expect(players[0]!.playing).toBe(false);
  });

  it("a model without the sleep timer has no button", async () => {
    const { page } = await openPlayer({ sleepTimerEnabled: false });
    expect(query(page, "Sleep timer")).toBeNull();
  });
});

describe("playlist", () => {
  // Urls count from 0 and titles from 1, so the track at index 1500 is called "Track 1501".
  const tracks = (count: number) =>
    new AudiosListContentSource(
      Array.from(
        { length: count },
        (_, i) =>
          new AudioModel(AudioSourceType.assets, `many/t${i}.mp3`, new AudioMetaModel(`Track ${i + 1}`)),
      ),
    );
  // The same button opens and closes the panel, so this helper expects a closed one.
  const openList = (page: HTMLElement) => act(async () => button(page, "Playlist").click());
  const list = (page: HTMLElement) => within(page).getByRole("list", { name: "Playlist" });
  const rows = (page: HTMLElement) => within(list(page)).getAllByRole("button");

  it("inactive: lists the own tracks and a tap only selects; active: a tap skips and resumes", async () => {
    const { page, players } = await openPlayer();
    await openList(page);
    expect(rows(page).map((r) => r.textContent)).toEqual([
      "01. - Corvane Music",
      "02. - Corvane Music",
      "03. - Corvane Music",
      "04. - Corvane Music",
    ]);
    expect(rows(page)[0]!.getAttribute("aria-current")).toBe("true");
    await act(async () => rows(page)[2]!.click());
    expect(rows(page)[2]!.getAttribute("aria-current")).toBe("true");
    expect(within(page).getByTestId("track-title").textContent).toBe("03.");
    // Nothing plays yet; the selected track is only set as the source a tap will start.
    expect(players).toHaveLength(1);
    expect(players[0]!.playing).toBe(false);
    const third = config.audioPlayerModel1733827901133587().contentSource.audios[2]!.url;
    expect(players[0]!.prepared).toBe(`asset:///${third}`);
    await play(page);
    expect(players[0]!.currentIndex).toBe(2);
    await act(async () => {
      // Clears the calls made by starting playback, so the seek and play found below come from the
      // tap. The comparison ignores order and tolerates further calls.
      players[0]!.calls.length = 0;
      rows(page)[0]!.click();
      await flushMicrotasks();
    });
    expect(players[0]!.calls).toEqual(expect.arrayContaining(["seek 0 @0", "play"]));
    expect(within(page).getByTestId("track-title").textContent).toBe("01.");
  });

  it("has no rows while closed, opens by a transform, and keeps its rows while the panel slides", async () => {
    const { page, clock } = await openPlayer();
    expect(within(page).queryByRole("list", { name: "Playlist", hidden: true })).toBeNull();
    const window = within(page).getByTestId("playlist-window");
    // Closed, the panel is shifted by its own full height. The transform may be set inline or by a
    // style rule, so the computed style is the fallback.
    expect(window.style.transform || getComputedStyle(window).transform).toContain("-100%");
    await openList(page);
    expect(getComputedStyle(window).transform).not.toContain("-100%");
    // Kept to compare identity later: a rebuilt list could show the same text but would hold
    // different elements.
    const row = rows(page)[0]!;
    await act(() => clock.elapse(100));
    await act(() => clock.elapse(200));
    // The same row element: the list was not rebuilt while the panel opened.
    expect(rows(page)[0]).toBe(row);
    await act(async () => button(page, "Playlist").click());
    // The rows stay for the closing slide and are gone once 300 ms have passed.
    await act(() => clock.elapse(300));
    expect(within(page).queryByRole("list", { name: "Playlist", hidden: true })).toBeNull();
  });

  it("renders only the rows on screen of a long list, opens one row down and keeps its scroll between openings", async () => {
    const { page, clock } = await openPlayer({ contentSource: tracks(2000) });
    await openList(page);
    // With 2000 tracks, a count under 40 shows that rows are created only around the visible part.
    expect(rows(page).length).toBeLessThan(40);
    // One row is 56 px high, so the list opens with the second track at the top.
    expect(list(page).scrollTop).toBe(56);
    expect(rows(page).map((r) => r.textContent)).toContain("Track 2");
    await act(async () => {
      // 1500 * 56 is 84,000 px, which brings index 1500, "Track 1501", to the top. The scroll
      // event is sent by hand so the list recomputes its rows.
      list(page).scrollTop = 1500 * 56;
      fireEvent.scroll(list(page));
    });
    const far = rows(page).find((r) => r.textContent === "Track 1501");
    expect(far).toBeDefined();
    expect(rows(page).length).toBeLessThan(40);
    await act(async () => far!.click());
    expect(within(page).getByTestId("track-title").textContent).toBe("Track 1501");
    await act(() => clock.elapse(300));
    await act(async () => button(page, "Playlist").click());
    await act(() => clock.elapse(300));
    // Closed: its rows are gone, and with them the list's own scroll.
    expect(within(page).queryByRole("list", { name: "Playlist", hidden: true })).toBeNull();
    await openList(page);
    // The old position must win over the one-row offset of a first opening, so 84,000 is expected
    // here and not 56.
    expect(list(page).scrollTop).toBe(1500 * 56);
    const marked = within(list(page)).getByRole("button", { current: true });
    expect(marked.textContent).toBe("Track 1501");
  });

  // The columns are track count, panel height and expected offset. The offset is one row of 56 px,
  // limited by how far the list can scroll: 13 rows make 728 px, which leaves 28 beyond a 700 px
  // panel, while 4 rows make 224 px and cannot scroll at all.
  it.each([
    ["a long list", 2000, 700, 56],
    ["a list less than a row longer than the panel", 13, 700, 28],
    ["a list shorter than the panel", 4, 700, 0],
    ["an empty list", 0, 700, 0],
  ])("first opening offset of %s", (_name, count, viewport, offset) => {
    expect(openingOffset(count, viewport)).toBe(offset);
  });
});

describe("error bar", () => {
  it("shows an error once per change of status: a second error in a row does not replace it", async () => {
    const { page, audio } = await openPlayer();
    await play(page);
    // The cast reaches the handler's error stream, so the test can emit errors directly without
    // making a track fail.
    const errors = (
      audio.singleton.audioHandler as unknown as { errorSubject: { next(e: ErrorState): void } }
    ).errorSubject;
    await act(async () => {
      errors.next(new ErrorState("Track Error", "First problem"));
      await flushMicrotasks();
    });
    expect(screen.getByRole("status").textContent).toBe("First problem");
    await act(async () => {
      errors.next(new ErrorState("Track Error", "Second problem"));
      await flushMicrotasks();
    });
    // No other status came between the two errors, so the first message stays. The lookup also
    // fails if a second bar had been added beside it.
    expect(screen.getByRole("status").textContent).toBe("First problem");
  });
});
