import Cancel from "@mui/icons-material/Cancel";
import NightlightRound from "@mui/icons-material/NightlightRound";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { css, withOpacity } from "@/builder_base/models/color";
import { useServices } from "@/builder_base/services/app_services";
import type { Cancel as CancelTimer } from "@/platform/clock/clock";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { showModalBottomSheet } from "@/platform/navigator/popups";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";
import { CountdownDurationPicker } from "./duration_picker";
import { countdownText } from "./time_format";

function PickerSheet({ onPick, onClose }: { onPick: (ms: number) => void; onClose: (ok: boolean) => void }) {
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
      <Box sx={{ display: "flex", justifyContent: "space-evenly", py: 1 }}>
        {/* The buttons read as written, "Cancel" and "Ok", not in capitals. */}
        <Button onClick={() => onClose(false)} sx={{ textTransform: "none" }}>
          Cancel
        </Button>
        <Button onClick={() => onClose(true)} sx={{ textTransform: "none" }}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}

/** Picks a time after which playback pauses, and counts it down. */
export function SleepTimerButton() {
  const cubit = useActivePlayerCubit();
  const active = useCubit(cubit, (a, b) => a.isPlayerActive !== b.isPlayerActive).isPlayerActive;
  const { clock } = useServices();
  const navigator = useNavigator();
  const theme = useTheme();
  const [running, setRunning] = useState(false);
  const [, redraw] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<CancelTimer | null>(null);

  const stop = () => {
    timer.current?.();
    timer.current = null;
  };
  const start = () => {
    stop();
    setRunning(true);
    timer.current = clock.setInterval(() => {
      if (remaining.current !== 0) {
        remaining.current = Math.max(0, remaining.current - 1000);
        redraw((n) => n + 1);
      } else {
        stop();
        cubit.pausePlayer();
        setRunning(false);
      }
    }, 1000);
  };

  // The countdown belongs to this view and to an active player.
  // biome-ignore lint/correctness/useExhaustiveDependencies: stop reads refs only
  useEffect(() => stop, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: stop reads refs only
  useEffect(() => {
    if (!active) {
      stop();
      setRunning(false);
    }
  }, [active]);

  const press = () => {
    if (running) {
      stop();
      setRunning(false);
      return;
    }
    void showModalBottomSheet<boolean>(
      navigator,
      () => (
        <PickerSheet
          onPick={(ms) => {
            remaining.current = ms;
          }}
          onClose={(ok) => navigator.pop(ok)}
        />
      ),
      { label: "Sleep timer" },
    ).then((ok) => {
      if (ok === true && cubit.state.isPlayerActive) start();
    });
  };

  const border = css(withOpacity(theme.app.colorScheme.onBackground, 0.5));
  const label = running ? countdownText(remaining.current) : "Sleep timer";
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
