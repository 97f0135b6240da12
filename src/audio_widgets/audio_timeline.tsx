import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { sameItem } from "@/platform/media_session/media_item";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";
import { seekBarArrows } from "./seek_bar_keys";
import { timeLabel } from "./time_format";

/** The seek bar of the active track; while the player is not active, where it was left. */
export function AudioTimeline() {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) =>
      !sameItem(a.currentMediaItem, b.currentMediaItem) ||
      a.duration !== b.duration ||
      a.position !== b.position ||
      a.isPlayerActive !== b.isPlayerActive ||
      a.inactivePosition !== b.inactivePosition ||
      a.inactiveDuration !== b.inactiveDuration,
  );
  const active = state.isPlayerActive;
  // Not playing here: where the player was left (zero and zero when it starts afresh).
  return (
    <SeekBar
      duration={active ? state.duration : state.inactiveDuration}
      position={active ? state.position : state.inactivePosition}
      unknownLength={active && state.duration === 0 && state.position > 0}
      onRelease={(position) => void cubit.seekTo(position)}
    />
  );
}

/** A slider over the track with the played and the remaining time under it. */
export function SeekBar({
  duration,
  position,
  unknownLength = false,
  onRelease,
}: {
  duration: number;
  position: number;
  /** A source without a known length (a live stream): no seeking, only the time played. */
  unknownLength?: boolean;
  onRelease: (position: number) => void;
}) {
  const [drag, setDrag] = useState<{ value: number | null; dragging: boolean }>({
    value: null,
    dragging: false,
  });
  const positionValue = drag.value ?? Math.trunc(position);
  const max = Math.trunc(duration);
  const value = Math.min(positionValue, max);
  const rtl = useTheme().direction === "rtl";
  // A released drag is shown once more, until fresh positions arrive.
  useEffect(() => {
    if (drag.value !== null && !drag.dragging) setDrag({ value: null, dragging: false });
  }, [drag]);
  return (
    <Box sx={{ px: 2 }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={max}
        value={value}
        step={0.1}
        disabled={unknownLength}
        onChange={(_e, v) => setDrag({ value: v as number, dragging: true })}
        onChangeCommitted={(_e, v) => {
          onRelease(Math.round(v as number));
          setDrag((d) => ({ value: d.value, dragging: false }));
        }}
        getAriaValueText={(v) => timeLabel(v)}
        onKeyDownCapture={seekBarArrows(value, max, onRelease, rtl)}
        shiftStep={30_000}
        sx={{ py: 1.5 }}
      />
      {/* Under the slider's ends, as high as their text: larger text never runs into the slider. */}
      <Box sx={{ display: "flex", justifyContent: "space-between", minHeight: 20 }}>
        <Typography variant="body2" data-testid="played">
          {timeLabel(unknownLength ? positionValue : value)}
        </Typography>
        <Typography variant="body2" data-testid="remaining">
          {unknownLength ? "" : timeLabel(duration - positionValue)}
        </Typography>
      </Box>
    </Box>
  );
}
