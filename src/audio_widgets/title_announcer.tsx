import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";

/** Out of sight, still read: the region is there for screen readers only. */
const HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

/** What the region says for a new title. */
export const nowPlaying = (title: string) => `Now playing: ${title}`;

/**
 * Announces each new live title once, through a polite live region in the page's direction: its
 * text changes only when the title does, never on a redraw; a title that goes (a reconnection)
 * and comes back is not announced again.
 */
export function TitleAnnouncer() {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) => a.liveTitle !== b.liveTitle || a.isPlayerActive !== b.isPlayerActive,
  );
  const direction = useTheme().direction;
  const [said, setSaid] = useState("");
  const title = state.isPlayerActive ? state.liveTitle.trim() : "";
  useEffect(() => {
    if (title !== "") setSaid((before) => (before === title ? before : title));
  }, [title]);
  return (
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      dir={direction}
      style={HIDDEN}
      data-testid="title-announcer"
    >
      {said === "" ? "" : nowPlaying(said)}
    </div>
  );
}
