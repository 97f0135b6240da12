/*
 * Lets the listener choose a volume levelling mode from the player's app bar. The action is
 * offered according to the page's track ids and draws itself either as an icon button or as an
 * overflow row. Both follow the cubit's mode for their text and open the same menu. A picked row
 * pops the navigator with its mode, the menu's promise hands that value back, and only then is the
 * cubit told, so the mode lives in the cubit alone.
 */
import Check from "@mui/icons-material/Check";
import GraphicEq from "@mui/icons-material/GraphicEq";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import {
  LEVELLING_MODES,
  LEVELLING_TEXTS,
  type LevellingMode,
} from "@/audio_utilities/levelling/volume_levelling";
import type { VolumeLevellingCubit } from "@/audio_utilities/levelling/volume_levelling_cubit";
import type { AppBarAction } from "@/builder_base/models/app_bar_action";
import { isPackagedTrack } from "@/platform/audio_player/track_uri";
import type { NavigatorState } from "@/platform/navigator/navigator";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { showMenu } from "@/platform/navigator/popups";
import { useCubit } from "@/platform/state/hooks";

export const VOLUME_LEVELLING = "Volume levelling";
/** Where the engine lets the page set no volume (an iPhone): tracks are levelled in their data, by whole steps. */
export const IN_STEPS =
  "This device's browser lets no page set a volume: tracks are levelled in whole steps of 1.5 dB, never lifted more than asked.";

/** The three modes, the one that is on checked. */
function LevellingRows({ cubit, navigator }: { cubit: VolumeLevellingCubit; navigator: NavigatorState }) {
  // The second argument limits redraws to changes of the mode. The flag volumeSettable, used
  // further down, is read during the render and causes no redraw by itself.
  const { mode } = useCubit(cubit, (a, b) => a.mode !== b.mode);
  const rows = LEVELLING_MODES.map((each) => (
    <MenuItem
      key={each}
      role="menuitemradio"
      aria-checked={each === mode}
      selected={each === mode}
      sx={{ minHeight: 48 }}
      onClick={() => navigator.pop(each)}
    >
      <ListItemIcon>{each === mode ? <Check /> : null}</ListItemIcon>
      <ListItemText primary={LEVELLING_TEXTS[each]} />
    </MenuItem>
  ));
  // Both branches return an array, not one element, so the note needs a key just as the rows do.
  // The note is disabled: it is text to read, not a fourth choice.
  if (cubit.volumeSettable) return rows;
  // The menu says how close the levels come on this device.
  return [
    <MenuItem key="note" disabled sx={{ whiteSpace: "normal", maxWidth: 280 }}>
      <ListItemText primary={IN_STEPS} />
    </MenuItem>,
    ...rows,
  ];
}

function openLevellingMenu(navigator: NavigatorState, anchor: Element, cubit: VolumeLevellingCubit) {
  void showMenu<LevellingMode>(
    navigator,
    anchor,
    () => <LevellingRows cubit={cubit} navigator={navigator} />,
    {
      label: VOLUME_LEVELLING,
    },
  ).then((mode) => {
    // A menu closed without a pick gives undefined, and the mode then stays as it was.
    if (mode !== undefined) void cubit.choose(mode);
  });
}

function LevellingButton({ cubit }: { cubit: VolumeLevellingCubit }) {
  const navigator = useNavigator();
  const { mode } = useCubit(cubit, (a, b) => a.mode !== b.mode);
  // The tooltip joins name and mode, while assistive technology gets the fixed name as the label
  // and the mode as the description, so the button keeps one name whatever is chosen.
  const title = `${VOLUME_LEVELLING}: ${LEVELLING_TEXTS[mode]}`;
  return (
    <Tooltip title={title}>
      <IconButton
        color="inherit"
        aria-label={VOLUME_LEVELLING}
        aria-description={LEVELLING_TEXTS[mode]}
        aria-haspopup="menu"
        onClick={(event) => openLevellingMenu(navigator, event.currentTarget, cubit)}
      >
        <GraphicEq sx={{ opacity: mode === "off" ? 0.5 : 1 }} />
      </IconButton>
    </Tooltip>
  );
}

function LevellingTile({ cubit }: { cubit: VolumeLevellingCubit }) {
  const navigator = useNavigator();
  const { mode } = useCubit(cubit, (a, b) => a.mode !== b.mode);
  return (
    <ListItemButton
      sx={{ p: 0 }}
      onClick={(event) => openLevellingMenu(navigator, event.currentTarget, cubit)}
    >
      <ListItemText primary={VOLUME_LEVELLING} secondary={LEVELLING_TEXTS[mode]} />
    </ListItemButton>
  );
}

/** "Volume levelling" in the player's app bar: an icon, or a row of the overflow menu; both open the modes. */
export class VolumeLevellingAppBarAction implements AppBarAction {
  constructor(private readonly cubit: VolumeLevellingCubit) {}
  icon() {
    return <LevellingButton cubit={this.cubit} />;
  }
  menuEntry() {
    // The tile opens the modes from its own click, because the menu needs the clicked element as
    // its anchor and value receives none. Hence value does nothing here.
    return { height: 48, child: <LevellingTile cubit={this.cubit} />, value: () => {} };
  }
}

/** Offered on players with packaged tracks only: a station is left as it is. */
export function volumeLevellingActions(
  trackIds: readonly string[],
  cubit: VolumeLevellingCubit,
): AppBarAction[] {
  // One packaged track in a mixed list is enough to offer the action; an empty list offers none.
  return trackIds.some(isPackagedTrack) ? [new VolumeLevellingAppBarAction(cubit)] : [];
}
