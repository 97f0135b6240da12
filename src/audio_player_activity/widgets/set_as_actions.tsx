/*
 * Turns the set-as flags of a player model into app bar actions. `setAsActions` filters `KINDS` by
 * those flags, then returns one popup menu action for several kinds, one direct action for a
 * single kind, or an empty list. Each action can draw itself as a bar icon or as an overflow row,
 * and both forms end in the same `SetAs` callback. The menu rows also watch that callback's `busy`
 * subject and are disabled while it is true.
 */
import AddAlertOutlined from "@mui/icons-material/AddAlertOutlined";
import Alarm from "@mui/icons-material/Alarm";
import AnnouncementOutlined from "@mui/icons-material/AnnouncementOutlined";
import PhoneInTalk from "@mui/icons-material/PhoneInTalk";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useSyncExternalStore } from "react";
import type { BehaviorSubject } from "rxjs";
import type { AppBarAction } from "@/builder_base/models/app_bar_action";
import type { NavigatorState } from "@/platform/navigator/navigator";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { Route } from "@/platform/navigator/route";
import type { AudioPlayerModel } from "../models/audio_player_model";
import { RingtoneKind } from "../utils/ringtone_utilities";

/**
 * The order here is the order of the menu rows, because filtering keeps it. `flag` ties a kind to
 * a model field, so a new kind needs both an entry here and a field to switch it on.
 */
export const KINDS: ReadonlyArray<{
  kind: RingtoneKind;
  text: string;
  icon: () => ReactNode;
  flag: keyof AudioPlayerModel;
}> = [
  {
    kind: RingtoneKind.ringtone,
    text: "Set as ringtone",
    icon: () => <PhoneInTalk />,
    flag: "setAsRingtoneEnabled",
  },
  {
    kind: RingtoneKind.notification,
    text: "Set as notification",
    icon: () => <AnnouncementOutlined />,
    flag: "setAsNotificationEnabled",
  },
  { kind: RingtoneKind.alarm, text: "Set as alarm", icon: () => <Alarm />, flag: "setAsAlarmEnabled" },
];

/**
 * Runs a set-as request for the page; `closeDropDown` closes `menu` when done, if it is still on
 * top. `busy` is set while a copy runs: the page starts no second one meanwhile.
 */
export interface SetAs {
  (kind: RingtoneKind, options?: { closeDropDown?: boolean; menu?: Route }): Promise<void>;
  readonly busy: BehaviorSubject<boolean>;
}

function useBusy(busy: BehaviorSubject<boolean>): boolean {
  return useSyncExternalStore(
    (changed) => {
      // A BehaviorSubject emits its current value on subscribing, so `changed` runs at once; React
      // then compares snapshots, and an equal boolean causes no render.
      const subscription = busy.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    () => busy.value,
  );
}

function SetAsMenuRows({ kinds, setAs, menu }: { kinds: typeof KINDS; setAs: SetAs; menu: Route }) {
  const busy = useBusy(setAs.busy);
  return kinds.map((entry) => (
    <MenuItem
      key={entry.kind}
      sx={{ minHeight: 48 }}
      disabled={busy}
      onClick={() => void setAs(entry.kind, { closeDropDown: true, menu })}
    >
      <ListItemIcon>{entry.icon()}</ListItemIcon>
      <ListItemText primary={entry.text} />
    </MenuItem>
  ));
}

/** One kind offered on its own: an icon in the bar, a row in the overflow menu. */
export class SetAsSingleAppBarAction implements AppBarAction {
  constructor(
    private readonly entry: (typeof KINDS)[number],
    private readonly setAs: SetAs,
  ) {}
  icon() {
    return (
      <IconButton
        color="inherit"
        aria-label={this.entry.text}
        onClick={() => void this.setAs(this.entry.kind)}
      >
        {this.entry.icon()}
      </IconButton>
    );
  }
  menuEntry() {
    return {
      height: 48,
      child: <ListItemText primary={this.entry.text} />,
      value: () => void this.setAs(this.entry.kind),
    };
  }
}

function openSetAsMenu(navigator: NavigatorState, anchor: Element, kinds: typeof KINDS, setAs: SetAs) {
  // The builder refers to the constant being initialised, so it may run only after the constructor
  // has returned. The rows need the route because they hand it to `setAs` as the menu to close.
  const menu: Route = new Route(
    "menu",
    { name: null },
    () => <SetAsMenuRows kinds={kinds} setAs={setAs} menu={menu} />,
    {
      label: "Set as",
      anchor,
    },
  );
  void navigator.push(menu);
}

function SetAsMenuButton({ kinds, setAs }: { kinds: typeof KINDS; setAs: SetAs }) {
  const navigator = useNavigator();
  return (
    <IconButton
      color="inherit"
      aria-label="Set as..."
      aria-haspopup="menu"
      onClick={(e) => openSetAsMenu(navigator, e.currentTarget, kinds, setAs)}
    >
      <AddAlertOutlined />
    </IconButton>
  );
}

function SetAsMenuTile({ kinds, setAs }: { kinds: typeof KINDS; setAs: SetAs }) {
  const navigator = useNavigator();
  return (
    <ListItemButton sx={{ p: 0 }} onClick={(e) => openSetAsMenu(navigator, e.currentTarget, kinds, setAs)}>
      <ListItemText primary="Set as..." />
    </ListItemButton>
  );
}

/** Two or three kinds: one menu listing them. */
export class SetAsPopupMenuAppBarAction implements AppBarAction {
  constructor(
    private readonly kinds: typeof KINDS,
    private readonly setAs: SetAs,
  ) {}
  icon() {
    return <SetAsMenuButton kinds={this.kinds} setAs={this.setAs} />;
  }
  menuEntry() {
    // The tile's own click opens the menu, since it needs the clicked element as the anchor, so
    // `value` has nothing left to do.
    return { height: 48, child: <SetAsMenuTile kinds={this.kinds} setAs={this.setAs} />, value: () => {} };
  }
}

/** The set-as actions a model asks for: one menu for two or more kinds, else the single kind (if any). */
export function setAsActions(model: AudioPlayerModel, setAs: SetAs): AppBarAction[] {
  // Only a strict true counts, as `keyof` also admits fields of other types. With ringtone and
  // alarm on, two entries remain and give one menu; with alarm alone, one entry gives a single
  // action; with none, the last line maps an empty array to an empty array.
  const enabled = KINDS.filter((entry) => model[entry.flag] === true);
  if (enabled.length >= 2) return [new SetAsPopupMenuAppBarAction(enabled, setAs)];
  return enabled.map((entry) => new SetAsSingleAppBarAction(entry, setAs));
}
