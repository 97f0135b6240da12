import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { sameItem } from "@/platform/media_session/media_item";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";

/** The track's title, and its artist (or the current item's subtitle) under it. */
export function TitleArtistWidget() {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) =>
      !sameItem(a.currentMediaItem, b.currentMediaItem) ||
      !sameItem(a.currentInactiveMediaItem, b.currentInactiveMediaItem) ||
      a.currentMediaItem?.displaySubtitle !== b.currentMediaItem?.displaySubtitle ||
      a.liveTitle !== b.liveTitle ||
      a.isPlayerActive !== b.isPlayerActive,
  );
  const item = state.isPlayerActive ? state.currentMediaItem : state.currentInactiveMediaItem;
  // A station's live title shows under the station's name while it plays.
  const live = state.isPlayerActive ? state.liveTitle : "";
  const artist = live !== "" ? live : item?.artist;
  return (
    <Box sx={{ textAlign: "center", px: 2 }}>
      <Typography variant="h5" component="p" data-testid="track-title" dir="auto" noWrap>
        {item?.title ?? ""}
      </Typography>
      <Box sx={{ height: 5 }} />
      {artist !== undefined && artist !== null ? (
        <Typography variant="subtitle1" data-testid="track-artist" dir="auto" noWrap>
          {artist}
        </Typography>
      ) : (
        <Typography variant="body1" data-testid="track-artist" dir="auto" noWrap>
          {state.currentMediaItem?.displaySubtitle ?? ""}
        </Typography>
      )}
    </Box>
  );
}
