/*
 * Draws the current message as a bottom-centred snackbar, open while there is a message, and calls
 * `hide` so the owner can clear it.
 */
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTheme } from "@mui/material/styles";
import { css } from "../models/color";
import type { SnackBarMessage } from "./snack_bar";

/** The bar itself: MUI's snackbar with the app's error tone. */
export function SnackBarSurface({
  message,
  hide,
}: {
  message: (SnackBarMessage & { key: number }) | null;
  hide: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const title = theme.app.textTheme?.titleMedium;
  // Each message brings a new key, so the snackbar remounts and its four seconds start afresh even
  // when the same text is shown twice. Clicks elsewhere are ignored; the timeout and Escape still
  // close it.
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== "clickaway" && hide()}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      <SnackbarContent
        role="status"
        message={message?.text}
        sx={
          message?.tone === "error"
            ? {
                bgcolor: css(scheme.error),
                color: css(scheme.onError),
                fontSize: title?.fontSize,
                fontWeight: title?.fontWeight,
              }
            : undefined
        }
      />
    </Snackbar>
  );
}
