/**
 * A window wider than it is tall and too low for a column of cover, title and controls: a phone
 * on its side, a car mount, a tablet's split screen. Pages lay out side by side there.
 */
export const SIDEWAYS = "@media (orientation: landscape) and (max-height: 559.98px)";
