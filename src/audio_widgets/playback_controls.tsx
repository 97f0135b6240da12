/*
 * Draws the player's transport buttons: play/pause with a loading ring, previous, next, loop and
 * shuffle. Each button takes the page's cubit from the scope, redraws only on the state changes it
 * names, and sends presses back to the cubit, to its audio handler or, for starting playback, to
 * the callback its owner passes in. The state tells two situations apart: while isPlayerActive is
 * true the page's own queue is what the player holds, otherwise the page shows its inactive queue.
 * Play/pause and the ring treat an inactive page as not playing, skip and loop are disabled there,
 * and shuffle still works.
 */
import Loop from "@mui/icons-material/Loop";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Shuffle from "@mui/icons-material/Shuffle";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import type { ActivePlayerState } from "@/audio_utilities/active_player_cubit/active_player_state";
import { css, withOpacity } from "@/builder_base/models/color";
import { useServices } from "@/builder_base/services/app_services";
import { AnimationController } from "@/platform/animation/animation_controller";
import { useAnimation } from "@/platform/animation/use_animation";
import { isStation } from "@/platform/audio_player/track_uri";
import { sameItem } from "@/platform/media_session/media_item";
import { useCubit, useCubitSelector } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";

/**
 * The ring turns while something loads: a track or stream loading or buffering, or a player that
 * is starting (idle while playback is wanted). It stands still once nothing loads: a failed
 * track, or a dropped station waiting for its next attempt.
 */
export function ringSpins(
  state: Pick<ActivePlayerState, "isPlayerActive" | "processingState" | "playing" | "reconnecting">,
): boolean {
  // A page that does not own the player keeps its ring still, whatever the player is loading for
  // another page.
  if (!state.isPlayerActive) return false;
  // These two states turn the ring even when playing is false, so a paused track that is still
  // buffering shows it too.
  if (state.processingState === "loading" || state.processingState === "buffering") return true;
  // Idle alone is not loading: idle with playing true turns the ring, but the same state with
  // reconnecting true leaves it still.
  return state.processingState === "idle" && state.playing && !state.reconnecting;
}

/** Play/pause with its ring: pauses while playing, otherwise runs the owner's play action. */
export function AudioPlayPauseButton({ play }: { play: () => void }) {
  const cubit = useActivePlayerCubit();
  // Every field read below or in ringSpins has to be compared here, or the button would keep an
  // outdated icon or ring. The position is left out, so playback progress alone causes no redraw.
  const state = useCubit(
    cubit,
    (a, b) =>
      !sameItem(a.currentMediaItem, b.currentMediaItem) ||
      a.processingState !== b.processingState ||
      a.playing !== b.playing ||
      a.reconnecting !== b.reconnecting ||
      a.isPlayerActive !== b.isPlayerActive,
  );
  const { clock } = useServices();
  // The state initialiser makes one controller per mount; a new one on each render would lose the
  // animation's progress.
  const [controller] = useState(() => new AnimationController(clock, 200));
  useEffect(() => () => controller.dispose(), [controller]);
  // Both flags are needed: with playing true but the page inactive, the button shows Play and a
  // press runs the owner's action instead of pausing.
  const showPause = state.playing && state.isPlayerActive;
  // Runs on mount and when showPause flips, so other redraws, such as a change to buffering, do
  // not restart the icon change.
  useEffect(() => {
    if (showPause) controller.forward();
    else controller.reverse();
  }, [showPause, controller]);
  const onPress = showPause ? () => cubit.pausePlayer() : play;
  return <AnimatedPlayPauseButton controller={controller} onPress={onPress} size={30} state={state} />;
}

/**
 * Turns the controller's value into a cross-fade of two stacked icons: at 0 Play is opaque and
 * upright, at 1 Pause is. At 0.5 both are half visible, Play turned by 45 degrees and Pause by
 * -45. The label and the ring come from the state instead, so they change at once while the icons
 * are still moving.
 */
export function AnimatedPlayPauseButton({
  controller,
  onPress,
  size,
  state,
}: {
  controller: AnimationController;
  onPress: () => void;
  size: number;
  state: ActivePlayerState;
}) {
  const value = useAnimation(controller);
  const spinning = ringSpins(state);
  const pausing = state.playing && state.isPlayerActive;
  // The ring's thickness is in the units of Material UI's 44-unit drawing box: 2 / 50 * 44 = 1.76
  // units, which come out as 2 px at a size of 50. When it does not spin, the value of 100 draws a
  // full circle.
  return (
    <Box
      sx={{
        position: "relative",
        width: 50,
        height: 50,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress
        size={50}
        thickness={(2 / 50) * 44}
        variant={spinning ? "indeterminate" : "determinate"}
        value={100}
        aria-hidden
        sx={{ position: "absolute", inset: 0, color: "primary.main" }}
      />
      <IconButton aria-label={pausing ? "Pause" : "Play"} onClick={onPress} sx={{ width: 48, height: 48 }}>
        <Box sx={{ position: "relative", width: size, height: size }}>
          <PlayArrow
            sx={{
              position: "absolute",
              inset: 0,
              fontSize: size,
              opacity: 1 - value,
              transform: `rotate(${value * 90}deg)`,
            }}
          />
          <Pause
            sx={{
              position: "absolute",
              inset: 0,
              fontSize: size,
              opacity: value,
              transform: `rotate(${(value - 1) * 90}deg)`,
            }}
          />
        </Box>
      </IconButton>
    </Box>
  );
}

/**
 * Skipping is possible unless the current item equals the one at the given edge of the queue. With
 * the queue A, B, C and A current, "first" gives false and "last" gives true; a queue of one item
 * gives false for both.
 */
function skipEnabled(state: ActivePlayerState, edge: "first" | "last"): boolean {
  const item = state.currentMediaItem;
  if (!state.isPlayerActive || item === null || state.queue.length === 0) return false;
  const boundary = edge === "first" ? state.queue[0] : state.queue[state.queue.length - 1];
  return !(boundary?.equals(item) ?? false);
}

/**
 * Shared body of the previous and next buttons; edge picks the end of the queue at which the
 * button goes dead, along with its label, icon and action.
 */
function SkipButton({ edge, size }: { edge: "first" | "last"; size: number }) {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) =>
      !sameItem(a.currentMediaItem, b.currentMediaItem) ||
      a.isPlayerActive !== b.isPlayerActive ||
      a.duration !== b.duration ||
      a.queue !== b.queue ||
      // The handler is reached through the holder: its first state after a start redraws too.
      a.processingState !== b.processingState,
  );
  // Read from the cubit at render time and not part of the compared state, so a new handler is
  // noticed only when one of the changes above redraws the button.
  const handler = cubit.audioHandler;
  const enabled = skipEnabled(state, edge) && handler !== null;
  // Without a dependency list this runs after every render while the button is enabled, so a new
  // item, queue, duration or processing state each leads to another call.
  useEffect(() => {
    if (enabled) cubit.updateTrackDuration();
  });
  const label = edge === "first" ? "Previous" : "Next";
  const Icon = edge === "first" ? SkipPrevious : SkipNext;
  return (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={() => void (edge === "first" ? handler?.skipToPrevious() : handler?.skipToNext())}
    >
      <Icon sx={{ fontSize: size }} />
    </IconButton>
  );
}

export function PreviousTrackButton({ size = 26 }: { size?: number }) {
  return <SkipButton edge="first" size={size} />;
}

export function NextTrackButton({ size = 26 }: { size?: number }) {
  return <SkipButton edge="last" size={size} />;
}

/** Repeat the current track, or not. */
export function LoopButton() {
  const cubit = useActivePlayerCubit();
  const state = useCubit(cubit, (a, b) => a.isPlayerActive !== b.isPlayerActive || a.loopMode !== b.loopMode);
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  // Any mode other than "off" lights the button.
  const on = state.loopMode !== "off";
  return (
    <IconButton
      aria-label="Loop"
      aria-pressed={on}
      disabled={!state.isPlayerActive}
      onClick={() => cubit.toggleLoopMode()}
      sx={{ color: on ? css(scheme.primary) : css(withOpacity(scheme.onBackground, 0.7)) }}
    >
      <Loop />
    </IconButton>
  );
}

/** Whether the page's list holds packaged tracks (a radio's holds stations only). */
export function listHasTracks(state: ActivePlayerState): boolean {
  // One item that is not a station is enough. An empty list gives false, so the shuffle button
  // stays hidden until tracks are there.
  return (state.isPlayerActive ? state.queue : state.inactiveQueue).some((item) => !isStation(item.id));
}

/** Shuffle the rest of the playlist, or play on in its own order; the choice is kept. None for a radio. */
export function ShuffleButton() {
  // Unlike the loop button, this one has no disabled state, so the choice can be made before the
  // page's player is active.
  const cubit = useActivePlayerCubit();
  const on = useCubitSelector(cubit, (state) => state.shuffle);
  const tracks = useCubitSelector(cubit, listHasTracks);
  const scheme = useTheme().app.colorScheme;
  // This return has to stay below the hooks: React needs the same hooks to run on every render,
  // whether or not the list holds tracks.
  if (!tracks) return null;
  return (
    <IconButton
      aria-label="Shuffle"
      aria-pressed={on}
      onClick={() => cubit.toggleShuffle()}
      sx={{ color: on ? css(scheme.primary) : css(withOpacity(scheme.onBackground, 0.7)) }}
    >
      <Shuffle />
    </IconButton>
  );
}
