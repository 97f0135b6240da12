import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import type { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import type { ActivePlayerCubit } from "@/audio_utilities/active_player_cubit/active_player_cubit";
import { SEEK_STEP_MS } from "@/audio_widgets/seek_bar_keys";
import { documentKeyPresses, type KeyPress, type KeyPresses } from "@/platform/keyboard/key_presses";
import { useNavigator, useRoute } from "@/platform/navigator/navigator_view";

export type PlayerKeyCommand = { readonly kind: "toggle" } | { readonly kind: "seek"; readonly by: number };

// Controls that give these keys a meaning of their own keep them.
const OWN_ARROWS = new Set([
  "slider",
  "spinbutton",
  "listbox",
  "option",
  "menu",
  "menubar",
  "menuitem",
  "menuitemcheckbox",
  "menuitemradio",
  "radio",
  "radiogroup",
  "tab",
  "tablist",
  "tree",
  "treeitem",
  "grid",
  "gridcell",
  "combobox",
  "textbox",
  "searchbox",
  "scrollbar",
]);
const OWN_SPACE = new Set([...OWN_ARROWS, "button", "checkbox", "switch", "link"]);

function role(element: Element): string | null {
  const explicit = element.getAttribute("role");
  if (explicit !== null) return explicit;
  const tag = element.tagName.toLowerCase();
  if (tag === "input") {
    const type = (element.getAttribute("type") ?? "text").toLowerCase();
    if (type === "range") return "slider";
    if (["button", "submit", "reset", "image"].includes(type)) return "button";
    if (type === "checkbox" || type === "radio") return type;
    return "textbox";
  }
  if (tag === "textarea") return "textbox";
  if (tag === "select") return "combobox";
  if (tag === "button" || tag === "summary") return "button";
  if (tag === "a" && element.hasAttribute("href")) return "link";
  return null;
}

function ownsKey(target: Element | null, key: string): boolean {
  if (target === null) return false;
  if (target.closest("[contenteditable=''], [contenteditable='true']") !== null) return true;
  const kind = role(target);
  if (kind === null) return false;
  return (key === " " ? OWN_SPACE : OWN_ARROWS).has(kind);
}

/**
 * What a key press does on the player page: space plays and pauses, the arrows seek back and
 * forward (mirrored right to left). Nothing while the focused control uses the key itself.
 */
export function playerKeyCommand(press: KeyPress, rtl = false): PlayerKeyCommand | null {
  if (press.handled || press.withCommandKey || press.shiftKey) return null;
  if (ownsKey(press.target, press.key)) return null;
  switch (press.key) {
    case " ":
      return { kind: "toggle" };
    case "ArrowLeft":
      return { kind: "seek", by: rtl ? SEEK_STEP_MS : -SEEK_STEP_MS };
    case "ArrowRight":
      return { kind: "seek", by: rtl ? -SEEK_STEP_MS : SEEK_STEP_MS };
    default:
      return null;
  }
}

type PlaybackCommands = Pick<ActivePlayerCubit, "state" | "pausePlayer" | "startPlayer" | "resumePlayer">;

/**
 * The play button's action: starts this page's player when it is not the active one (or the
 * active one has stopped), else resumes it.
 */
export function playFromPage(cubit: PlaybackCommands, route: string): void {
  const state = cubit.state;
  if (!state.isPlayerActive) void cubit.startPlayer(route, state.inactivePlayerIndex, state.inactiveQueue);
  else if (state.processingState === "idle")
    void cubit.startPlayer(route, state.currentIndex, state.inactiveQueue);
  else cubit.resumePlayer();
}

/** Plays or pauses as the page's play/pause button does. */
export function togglePlayback(cubit: PlaybackCommands, route: string): void {
  const state = cubit.state;
  if (state.playing && state.isPlayerActive) cubit.pausePlayer();
  else playFromPage(cubit, route);
}

/** Seeks by `by` within the track; a stream of unknown length has nothing to seek in. */
export function seekBy(cubit: Pick<AudioPlayerCubit, "state" | "seekTo">, by: number): boolean {
  const { isPlayerActive, duration, position } = cubit.state;
  if (!isPlayerActive || !(duration > 0)) return false;
  void cubit.seekTo(Math.min(duration, Math.max(0, Math.round(position + by))));
  return true;
}

/** Keyboard use of the player while its page is the top route. */
export function usePlayerKeyboard(
  cubit: AudioPlayerCubit,
  playerRoute: string,
  keyPresses: KeyPresses = defaultKeyPresses(),
): void {
  const navigator = useNavigator();
  const route = useRoute();
  const rtl = useTheme().direction === "rtl";
  const [latest] = useState(() => ({ rtl }));
  latest.rtl = rtl;
  useEffect(
    () =>
      keyPresses((press) => {
        if (navigator.top !== route) return;
        const command = playerKeyCommand(press, latest.rtl);
        if (command === null) return;
        if (command.kind === "toggle") togglePlayback(cubit, playerRoute);
        else if (!seekBy(cubit, command.by)) return;
        press.claim();
      }),
    [keyPresses, navigator, route, cubit, playerRoute, latest],
  );
}

let sharedKeyPresses: KeyPresses | null = null;
function defaultKeyPresses(): KeyPresses {
  sharedKeyPresses ??= documentKeyPresses();
  return sharedKeyPresses;
}
