/*
 * Measures an anchor element, turns its rectangle into clip geometry and opens a bare dialog cut
 * to the outline computed from it. The outline also depends on the dialog's own size, which is
 * known only after mounting, so the pop-up renders once unclipped and again with the path.
 * Clicking the anchor's copy pops the navigator.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { NavigatorState } from "@/platform/navigator/navigator";
import { showDialog } from "@/platform/navigator/popups";
import { css } from "../models/color";
import { type ClipGeometry, clipOutline, clipPath } from "./show_dialog_with_clippath";

function ClippedPopup({
  geometry,
  anchorCopy,
  panel,
  onClose,
}: {
  geometry: ClipGeometry;
  anchorCopy: ReactNode;
  panel: ReactNode;
  onClose: () => void;
}) {
  const theme = useTheme();
  const area = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the unclipped first render is not seen. The
  // size is read once, on mount.
  useLayoutEffect(() => {
    const element = area.current;
    if (element !== null) setSize({ width: element.clientWidth, height: element.clientHeight });
  }, []);
  // Width 0 means not measured yet; an outline computed from it would put the right edge at -32.
  const path =
    size.width === 0 ? undefined : `path("${clipPath(clipOutline(geometry, size.width, size.height))}")`;
  return (
    <Box
      ref={area}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: css(theme.app.colorScheme.background),
        clipPath: path,
        transition: "clip-path 200ms ease",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ pl: `${geometry.anchorLeft}px`, pt: `${geometry.anchorBottom - geometry.anchorHeight}px` }}>
        <ButtonBase onClick={onClose} aria-label="Close">
          {anchorCopy}
        </ButtonBase>
      </Box>
      <Box sx={{ px: "32px", pt: "8px" }}>{panel}</Box>
    </Box>
  );
}

/**
 * Opens a pop-up anchored under `anchor`: a copy of the anchor control where it stood, and the
 * panel below it, clipped to a panel with a tab around the anchor.
 */
export function showDialogWithClipPath(
  navigator: NavigatorState,
  anchor: Element,
  anchorCopy: ReactNode,
  panel: ReactNode,
  topPadding = 0,
): Promise<unknown> {
  const rect = anchor.getBoundingClientRect();
  // With a rect top of 100, height 30 and `topPadding` 24, `anchorBottom` is 106; the copy's top
  // padding is then 76, the anchor's top less the padding.
  const geometry: ClipGeometry = {
    anchorLeft: rect.left,
    anchorBottom: rect.top - topPadding + rect.height,
    anchorWidth: rect.width,
    anchorHeight: rect.height,
  };
  return showDialog(
    navigator,
    () => (
      <ClippedPopup
        geometry={geometry}
        anchorCopy={anchorCopy}
        panel={panel}
        onClose={() => navigator.pop()}
      />
    ),
    { bare: true, label: "Selection" },
  );
}
