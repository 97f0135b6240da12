/*
 * Draws a failure in the page as a raised card, not a modal: it traps no focus and cannot close
 * itself, so it stays until the parent stops rendering it. Its button only calls `onRetry`.
 */
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useId } from "react";

/** A failure shown in place: its title, an optional message and "Try again". */
export function ContentFailureDialog({
  title,
  message,
  onRetry,
}: {
  title: string;
  message?: string | null;
  onRetry: () => void;
}) {
  const titleId = useId();
  const messageId = useId();
  // An empty string still counts as a message; only null and undefined drop the text and the
  // `aria-describedby` that points to it.
  const hasMessage = message !== undefined && message !== null;
  return (
    <Paper
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={hasMessage ? messageId : undefined}
      elevation={24}
      sx={{ p: 3, pb: 1, mx: 5, maxWidth: 400, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Typography id={titleId} variant="h6" component="h2">
        {title}
      </Typography>
      {hasMessage && (
        <Typography id={messageId} variant="body1">
          {message}
        </Typography>
      )}
      <Button onClick={onRetry} sx={{ alignSelf: "flex-end", textTransform: "none" }}>
        Try again
      </Button>
    </Paper>
  );
}
