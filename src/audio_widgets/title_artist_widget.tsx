import Box from "@mui/material/Box";
import type { Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { sameItem } from "@/platform/media_session/media_item";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";

export const RECONNECTING = "Reconnecting…";

// An empty line keeps its height: nothing moves when a live title or a track arrives.
const LINE = { minHeight: "1lh" } as const;

// Either second line is as high as an artist's line, so the two can replace each other in place.
function artistLine(theme: Theme) {
  const { fontSize, lineHeight } = theme.typography.subtitle1;
  const size = typeof fontSize === "number" ? `${fontSize}px` : fontSize;
  return { minHeight: typeof lineHeight === "number" && size ? `calc(${size} * ${lineHeight})` : "1lh" };
}

/** The track's title, and its artist (or the current item's subtitle) under it. */
export function TitleArtistWidget() {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) =>
      !sameItem(a.currentMediaItem, b.currentMediaItem) ||
      !sameItem(a.currentInactiveMediaItem, b.currentInactiveMediaItem) ||
      a.currentMediaItem?.displaySubtitle !== b.currentMediaItem?.displaySubtitle ||
      a.currentTitle !== b.currentTitle ||
      a.liveTitle !== b.liveTitle ||
      a.reconnecting !== b.reconnecting ||
      a.isPlayerActive !== b.isPlayerActive,
  );
  const item = state.isPlayerActive ? state.currentMediaItem : state.currentInactiveMediaItem;
  // A station's live title shows under the station's name while it plays; while a dropped
  // station is joined again, the line says so.
  const live = !state.isPlayerActive ? "" : state.reconnecting ? RECONNECTING : state.liveTitle;
  const artist = live !== "" ? live : item?.artist;
  return (
    <Box sx={{ textAlign: "center", px: 2 }}>
      <Typography variant="h5" component="p" data-testid="track-title" dir="auto" noWrap sx={LINE}>
        {(state.isPlayerActive && state.currentTitle !== "" ? state.currentTitle : item?.title) ?? ""}
      </Typography>
      <Box sx={{ height: 5 }} />
      {artist !== undefined && artist !== null ? (
        <Typography variant="subtitle1" data-testid="track-artist" dir="auto" noWrap sx={artistLine}>
          {artist}
        </Typography>
      ) : (
        <Typography variant="body1" data-testid="track-artist" dir="auto" noWrap sx={artistLine}>
          {state.currentMediaItem?.displaySubtitle ?? ""}
        </Typography>
      )}
    </Box>
  );
}
