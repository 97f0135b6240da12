import Cancel from "@mui/icons-material/Cancel";
import MusicNote from "@mui/icons-material/MusicNote";
import NightlightRound from "@mui/icons-material/NightlightRound";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { hasTrackEnd, type SleepTimerState } from "@/audio_utilities/sleep_timer/sleep_timer_cubit";
import { css, withOpacity } from "@/builder_base/models/color";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { showModalBottomSheet } from "@/platform/navigator/popups";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";
import { CountdownDurationPicker } from "./duration_picker";
import { useSleepTimer } from "./sleep_timer_scope";
import { countdownText } from "./time_format";

type SheetChoice = "ok" | "endOfTrack" | "cancel";

function PickerSheet({
  onPick,
  onClose,
  endOfTrack,
}: {
  onPick: (ms: number) => void;
  onClose: (choice: SheetChoice) => void;
  /** Whether the current track has an end to stop at. */
  endOfTrack: boolean;
}) {
  // The wheels start at zero; the time left stays stored until one of them turns.
  const [value, setValue] = useState(0);
  return (
    <Box sx={{ pb: "env(keyboard-inset-height, 0px)", overflowY: "auto" }}>
      <CountdownDurationPicker
        value={value}
        onChange={(ms) => {
          setValue(ms);
          onPick(ms);
        }}
      />
      {endOfTrack && (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button
            variant="outlined"
            startIcon={<MusicNote />}
            onClick={() => onClose("endOfTrack")}
            sx={{ textTransform: "none" }}
          >
            End of track
          </Button>
        </Box>
      )}
      <Box sx={{ display: "flex", justifyContent: "space-evenly", py: 1 }}>
        {/* The buttons read as written, "Cancel" and "Ok", not in capitals. */}
        <Button onClick={() => onClose("cancel")} sx={{ textTransform: "none" }}>
          Cancel
        </Button>
        <Button onClick={() => onClose("ok")} sx={{ textTransform: "none" }}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}

/** The running timer's label: the countdown, or the time left in the track it stops at. */
export function sleepLabel(timer: SleepTimerState): string {
  if (timer.mode === "countdown") return countdownText(timer.remaining);
  if (timer.mode === "endOfTrack") {
    const left = timer.timeToStop;
    return Number.isFinite(left)
      ? `End of track · ${countdownText(Math.ceil(left / 1000) * 1000)}`
      : "End of track";
  }
  return "Sleep timer";
}

/** What the button shows changed: a duration picked while it is off shows nothing. */
const shownChanged = (a: SleepTimerState, b: SleepTimerState) =>
  a.mode !== b.mode || (b.mode !== "off" && (a.remaining !== b.remaining || a.timeToStop !== b.timeToStop));

/**
 * Picks a time (or the end of the track) after which playback fades out and pauses, and counts it
 * down. The page's sleep timer runs on whatever becomes of this button or its sheet.
 */
export function SleepTimerButton() {
  const cubit = useActivePlayerCubit();
  const active = useCubit(cubit, (a, b) => a.isPlayerActive !== b.isPlayerActive).isPlayerActive;
  const timer = useSleepTimer();
  const shown = useCubit(timer, shownChanged);
  const navigator = useNavigator();
  const theme = useTheme();
  const running = shown.mode !== "off";

  const press = () => {
    if (timer.mode !== "off") {
      timer.cancel();
      return;
    }
    void showModalBottomSheet<SheetChoice>(
      navigator,
      () => (
        <PickerSheet
          onPick={(ms) => timer.pick(ms)}
          onClose={(choice) => navigator.pop(choice)}
          endOfTrack={hasTrackEnd(cubit.state)}
        />
      ),
      { label: "Sleep timer" },
    ).then((choice) => {
      if (choice === "ok") timer.startCountdown();
      else if (choice === "endOfTrack") timer.startEndOfTrack();
    });
  };

  const border = css(withOpacity(theme.app.colorScheme.onBackground, 0.5));
  const label = sleepLabel(shown);
  return (
    <Button
      variant="outlined"
      color="inherit"
      disabled={!active}
      onClick={press}
      aria-label={label}
      startIcon={running ? <Cancel /> : <NightlightRound />}
      sx={{ borderRadius: "3px", borderWidth: 0.3, borderColor: border, textTransform: "none" }}
    >
      {label}
    </Button>
  );
}
