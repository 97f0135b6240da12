import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { createProvided } from "@/platform/state/hooks";
import { css } from "../models/color";

export interface SnackBarMessage {
  readonly text: string;
  /** "error": on-error text on the error colour, in the medium title style. */
  readonly tone?: "error" | "plain";
}

export interface SnackBarController {
  show(message: SnackBarMessage): void;
  hide(): void;
}

const Scope = createProvided<SnackBarController>("SnackBar");
export const useSnackBar = Scope.use;
export const useMaybeSnackBar = Scope.useMaybe;

/** The page's bar at the bottom: one message at a time, a new one replaces the shown one. */
export function SnackBarScope({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [message, setMessage] = useState<(SnackBarMessage & { key: number }) | null>(null);
  const next = useRef(1);
  const show = useCallback((m: SnackBarMessage) => setMessage({ ...m, key: next.current++ }), []);
  const hide = useCallback(() => setMessage(null), []);
  const controller = useMemo(() => ({ show, hide }), [show, hide]);
  const scheme = theme.app.colorScheme;
  const title = theme.app.textTheme?.titleMedium;
  return (
    <Scope.Provide value={controller}>
      {children}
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
    </Scope.Provide>
  );
}
