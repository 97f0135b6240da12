/*
 * Checks that the sleep timer belongs to the page and not to its button: it must survive the
 * button being taken away and must end when the page closes. A small page makes the player's cubit
 * and the timer, and a Show/Hide toggle mounts and unmounts only the button. The tests start
 * playback of two tracks, work the sheet through its visible labels, move a fake clock forward and
 * then read the fake player's state. Playback has to be started before the sheet is used, because
 * the button is disabled while the player is inactive.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import type { ActivePlayerCubit } from "@/audio_utilities/active_player_cubit/active_player_cubit";
import { useAudioEngine } from "@/audio_utilities/audio_engine";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import { SleepTimerCubit } from "@/audio_utilities/sleep_timer/sleep_timer_cubit";
import { renderRoutes } from "@/builder/testing/render_page";
import { useAppModel } from "@/builder_base/models/app_model_scope";
import { useLocalizedTheme } from "@/builder_base/models/theme_locale";
import { useServices } from "@/builder_base/services/app_services";
import { useGlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_scope";
import { AudiosListContentSource } from "@/content_source/content_source";
import { type FakeClock, flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { usePageOwned } from "@/platform/state/hooks";
import { ActivePlayerProvider } from "./active_player_scope";
import { SleepTimerButton } from "./sleep_timer_button";
import { SleepTimerProvider } from "./sleep_timer_scope";

const ROUTE = "/sleep";

/**
 * A page as the player's: it owns the player's state holder and the sleep timer, and shows the
 * button only while "Show" is on (as a re-render or a change of layout takes a view away).
 */
function renderPage() {
  // Filled while the page renders, so the tests can reach the very objects the page made.
  const made: { cubit?: ActivePlayerCubit; timer?: SleepTimerCubit } = {};
  function Page() {
    const { clock } = useServices();
    const engine = useAudioEngine().value!;
    const global = useGlobalAudioPlayerCubit();
    // The cubit comes first because the timer is built on it. Both are owned by the page, outside
    // the part that the toggle removes, which is what lets a countdown go on without the button.
    const cubit = usePageOwned(() => new AudioPlayerCubit(ROUTE, global, engine));
    const timer = usePageOwned(() => new SleepTimerCubit(clock, cubit));
    made.cubit = cubit;
    made.timer = timer;
    const [shown, setShown] = useState(true);
    const theme = useLocalizedTheme(useAppModel().theme);
    return (
      <ThemeProvider theme={theme}>
        <ActivePlayerProvider value={cubit}>
          <SleepTimerProvider value={timer}>
            <button type="button" onClick={() => setShown((s) => !s)}>
              {shown ? "Hide" : "Show"}
            </button>
            {shown && <SleepTimerButton />}
          </SleepTimerProvider>
        </ActivePlayerProvider>
      </ThemeProvider>
    );
  }
  const rendered = renderRoutes({ initialRoute: ROUTE, routes: [[ROUTE, () => <Page />]] });
  return { ...rendered, made, clock: rendered.services.clock as FakeClock };
}

/**
 * Renders the page and brings it to the point where the first of two 30-second tracks is playing.
 * The page must have rendered before the cubit is read, and the tracks must be loaded before the
 * player starts on the queue.
 */
async function playing() {
  const h = renderPage();
  await act(() => flushMicrotasks());
  const cubit = h.made.cubit!;
  await act(async () => {
    await cubit.loadTracks(
      new AudiosListContentSource(
        [0, 1].map(
          (i) => new AudioModel(AudioSourceType.assets, `t${i}.mp3`, new AudioMetaModel(`0${i + 1}.`)),
        ),
      ),
    );
    // The queue is read only after the load has been awaited; the page is not active yet, so its
    // tracks are in inactiveQueue.
    await cubit.startPlayer(ROUTE, 0, cubit.state.inactiveQueue);
    await flushMicrotasks(40);
  });
  // The player is looked up after the start, and the last one in the list is taken.
  const player = h.players.at(-1)!;
  // The length is what the end-of-track label counts from: 30,000 ms at the start of the track
  // reads as "0 min : 30 sec".
  await act(async () => player.setDuration(30_000));
  return { ...h, cubit, timer: h.made.timer!, player };
}

/**
 * The name must match in full and exactly one button may have it, otherwise the lookup throws.
 * Each tap therefore also checks the label that the button shows at that moment.
 */
const tap = (name: string) => act(async () => screen.getByRole("button", { name }).click());

/** Opens the sheet and picks `seconds` on its seconds wheel. */
async function pickSeconds(seconds: number) {
  // The wheels start at zero, so the chosen seconds are the whole duration. The sheet is left open
  // and nothing counts down until the caller taps "Ok".
  await tap("Sleep timer");
  const wheel = screen.getByRole("listbox", { name: "Seconds" });
  await act(async () =>
    within(wheel)
      .getByRole("option", { name: String(seconds) })
      .click(),
  );
}

describe("the sleep timer outlives its button", () => {
  it("a countdown runs on while the button is gone, shows again when it is back, and pauses on time", async () => {
    const { clock, player } = await playing();
    await pickSeconds(10);
    await tap("Ok");
    // Moves no time on, so the countdown still shows the full 10 seconds below.
    await act(() => clock.elapse(0));
    expect(screen.getByRole("button", { name: "0 min : 10 sec" })).toBeTruthy();
    await tap("Hide");
    // The pattern fits any running time label, so this holds whatever the countdown has reached.
    expect(screen.queryByRole("button", { name: /min :/ })).toBeNull();
    await act(() => clock.elapse(4000));
    await tap("Show");
    // 10 seconds less the 4 that passed while no button was mounted.
    expect(screen.getByRole("button", { name: "0 min : 6 sec" })).toBeTruthy();
    await tap("Hide");
    // Now 4 + 6 = 10 seconds have passed and the countdown is used up, yet playback still runs;
    // the pause is expected within the following second.
    await act(() => clock.elapse(6000));
    expect(player.playing).toBe(true);
    await act(() => clock.elapse(1000));
    expect(player.playing).toBe(false);
    await tap("Show");
    expect(screen.getByRole("button", { name: "Sleep timer" })).toBeTruthy();
  });

  it("a sheet whose button went while it was open starts the page's timer, which the new button shows and cancels", async () => {
    const { clock, player, timer } = await playing();
    await pickSeconds(5);
    // Under the open sheet the page is hidden from the tree: the toggle is clicked as it stands.
    await act(async () => screen.getByRole("button", { name: "Hide", hidden: true }).click());
    // This mounts a new button while the sheet opened by the old one is still up. The "Ok" that
    // follows goes through the old button's callback, which has to reach the same page timer.
    await act(async () => screen.getByRole("button", { name: "Show", hidden: true }).click());
    await tap("Ok");
    await act(() => clock.elapse(0));
    expect(timer.mode).toBe("countdown");
    expect(screen.getByRole("button", { name: "0 min : 5 sec" })).toBeTruthy();
    // While the timer runs, a press on the button cancels it and opens no sheet.
    await tap("0 min : 5 sec");
    expect([timer.mode, screen.getByRole("button", { name: "Sleep timer" }) !== null]).toEqual(["off", true]);
    // Twice the 5 seconds that were picked, so a countdown that had survived the cancel would have
    // paused the player by now.
    await act(() => clock.elapse(10_000));
    expect(player.playing).toBe(true);
  });

  it("End of track armed, the button gone and back: the track's end still stops, and the new button says so", async () => {
    const { clock, cubit, player, timer } = await playing();
    await tap("Sleep timer");
    await tap("End of track");
    await act(() => clock.elapse(0));
    expect(screen.getByRole("button", { name: "End of track · 0 min : 30 sec" })).toBeTruthy();
    await tap("Hide");
    await tap("Show");
    // The request to stop is held in three places that must agree: the timer's mode, the player's
    // flag and the flag in the cubit's state.
    expect([timer.mode, player.pauseAtTrackEnd, cubit.state.pauseAtTrackEnd]).toEqual([
      "endOfTrack",
      true,
      true,
    ]);
    // The end of the track is raised by hand, as the clock has not moved; the flush lets the
    // reactions to it finish before the checks.
    await act(async () => {
      player.endTrack();
      await flushMicrotasks();
    });
    // The stop is used up by one track end: the mode and the flag are both reset along with the
    // pause.
    expect([player.playing, timer.mode, cubit.state.pauseAtTrackEnd]).toEqual([false, "off", false]);
    expect(screen.getByRole("button", { name: "Sleep timer" })).toBeTruthy();
  });

  it("ends, with the volume full and no pause, when the page closes", async () => {
    const { clock, player, timer, view } = await playing();
    await pickSeconds(15);
    await tap("Ok");
    // 8 of the 15 seconds are gone, and the volume is already below full. The page thus closes in
    // the middle of the fade, the case in which a lowered volume could be left behind.
    await act(() => clock.elapse(8000));
    expect(player.volume).toBeLessThan(1);
    view.unmount();
    // The checks come after pending microtasks have run, so that asynchronous work begun by the
    // unmount can finish.
    await act(() => flushMicrotasks());
    expect([timer.isClosed, player.volume]).toEqual([true, 1]);
    // With the 8 seconds before, 28 have passed, well beyond the 15 picked, so a timer still alive
    // would have paused the player.
    await act(() => clock.elapse(20_000));
    expect(player.playing).toBe(true);
  });

  it("End of track ends when the page closes: the player plays on into the next track", async () => {
    const { clock, player, timer, view } = await playing();
    await tap("Sleep timer");
    await tap("End of track");
    await act(() => clock.elapse(0));
    view.unmount();
    await act(() => flushMicrotasks());
    expect([timer.isClosed, player.pauseAtTrackEnd]).toEqual([true, false]);
    // With the flag cleared, the end of the first track leads on to index 1. This is where the
    // second loaded track is needed.
    player.endTrack();
    expect([player.playing, player.currentIndex]).toEqual([true, 1]);
  });
});
