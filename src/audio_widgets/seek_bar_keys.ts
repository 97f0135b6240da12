import type { KeyboardEvent } from "react";

/** How far one arrow press moves playback, on the seek bar and on the player page. */
export const SEEK_STEP_MS = 5_000;

/**
 * The seek bar's own arrows move by the same step as the page's, not by its fine drag step;
 * Shift+arrows and Page Up/Down are left to the slider.
 */
export function seekBarArrows(
  value: number,
  max: number,
  onRelease: (position: number) => void,
  rtl: boolean,
) {
  return (event: KeyboardEvent) => {
    const forward = event.key === "ArrowRight" || event.key === "ArrowUp";
    const back = event.key === "ArrowLeft" || event.key === "ArrowDown";
    if ((!forward && !back) || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    const horizontal = event.key === "ArrowRight" || event.key === "ArrowLeft";
    const sign = (forward ? 1 : -1) * (horizontal && rtl ? -1 : 1);
    onRelease(Math.min(max, Math.max(0, Math.round(value + sign * SEEK_STEP_MS))));
  };
}
