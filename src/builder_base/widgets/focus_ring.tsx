import GlobalStyles from "@mui/material/GlobalStyles";

// Two rings, light inside dark: whatever colour a control sits on, one of them stands out from it
// by far more than 3:1, and they stand out from each other by 21:1.
const LIGHT = "#ffffff";
const DARK = "#000000";
const ring = {
  outline: `2px solid ${LIGHT}`,
  outlineOffset: "0px",
  boxShadow: `0 0 0 4px ${DARK}`,
} as const;
// Rows of lists, menus and the home grid's tiles fill their pane up to its clipping edges: their
// rings are drawn inside the row.
const insetRing = {
  outline: `2px solid ${LIGHT}`,
  outlineOffset: "-2px",
  boxShadow: `inset 0 0 0 4px ${DARK}`,
} as const;

/**
 * The keyboard focus indicator of every control. Only keyboard focus shows it (`:focus-visible`);
 * dialog and menu containers, which take focus only to hand it on, show none.
 */
export function FocusRingStyles() {
  return (
    <GlobalStyles
      styles={{
        "html :focus-visible": ring,
        "html .MuiListItemButton-root:focus-visible, html .MuiMenuItem-root:focus-visible, html [role='option']:focus-visible, html :is(ul, ol, [role='list']) .MuiButtonBase-root:focus-visible":
          insetRing,
        "html [role='dialog']:focus-visible, html [role='menu']:focus-visible, html [role='presentation']:focus-visible":
          { outline: "none", boxShadow: "none" },
        // A slider's focus sits on its hidden input; the ring goes on the thumb the user sees.
        "html .MuiSlider-root .MuiSlider-thumb.Mui-focusVisible": ring,
      }}
    />
  );
}
