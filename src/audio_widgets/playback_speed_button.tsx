/*
 * Shows the active player's speed on a text button and lets the listener pick another from a popup
 * menu. A press measures the button, places the menu over it and lists `SPEEDS`; a chosen row pops
 * the navigator with its number, which comes back through the `showMenu` promise and goes to
 * `cubit.setSpeed`. The face is drawn from the cubit's state, not from the pick, so it changes
 * once the state carries the new speed.
 */
import Button from "@mui/material/Button";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { showMenu } from "@/platform/navigator/popups";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";
import { speedFace } from "./time_format";

/**
 * Eight rows of 48 px make the 384 in the menu's offset below, so adding or removing a speed means
 * changing that number too. The values are also the React keys and must stay distinct.
 */
export const SPEEDS: ReadonlyArray<readonly [number, string]> = [
  [0.25, "0.25x"],
  [0.5, "0.5x"],
  [0.75, "0.75x"],
  [1.0, "1.0x"],
  [1.25, "1.25x"],
  [1.5, "1.5x"],
  [1.75, "1.75x"],
  [2.0, "2x"],
];

/** The speed face; its menu of eight speeds opens upward over it, usable while the player is active. */
export function PlaybackSpeedButton() {
  const cubit = useActivePlayerCubit();
  const state = useCubit(cubit, (a, b) => a.speed !== b.speed || a.isPlayerActive !== b.isPlayerActive);
  const navigator = useNavigator();
  const theme = useTheme();
  const fontSize = theme.app.textTheme?.bodyMedium.fontSize ?? 14;
  const open = (button: HTMLElement) => {
    const rect = button.getBoundingClientRect();
    // Read at the press and captured by the rows: they stay enabled or disabled as they were when
    // the menu opened.
    const active = cubit.state.isPlayerActive;
    // With a 14 px font and a 40 px high button at top 600, the menu's top is 600 - (384 + 7 + 8)
    // + 40 = 241. Near the top of the window the sum goes negative and is held at 0.
    void showMenu<number>(
      navigator,
      { top: Math.max(0, rect.top - (384 + fontSize / 2 + 8) + rect.height), left: rect.left },
      () =>
        SPEEDS.map(([value, text]) => (
          <MenuItem
            key={value}
            disabled={!active}
            sx={{ minHeight: 48 }}
            onClick={() => navigator.pop(value)}
          >
            <ListItemText primary={text} />
          </MenuItem>
        )),
      { label: "Playback speed" },
    ).then((speed) => {
      // Closing the menu without a pick gives undefined, and the speed stays as it is.
      if (speed !== undefined) cubit.setSpeed(speed);
    });
  };
  const face = speedFace(state.speed);
  return (
    <Tooltip title="Change playback speed">
      <Button
        // The name carries the face too, so a spoken "1.0x" finds the button.
        aria-label={`Change playback speed, ${face}`}
        aria-haspopup="menu"
        color="inherit"
        onClick={(event) => open(event.currentTarget)}
        sx={{
          p: "8px",
          minWidth: 0,
          textTransform: "none",
          // In rem, as the theme's texts: it follows the reader's text size.
          fontSize: `${fontSize / 16}rem`,
          fontWeight: theme.app.textTheme?.bodyMedium.fontWeight,
        }}
      >
        {face}
      </Button>
    </Tooltip>
  );
}
