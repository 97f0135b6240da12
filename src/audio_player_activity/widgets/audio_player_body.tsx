import MusicNote from "@mui/icons-material/MusicNote";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import {
  type ActivePlayerState,
  ActivePlayerStatus,
  TracksStatus,
} from "@/audio_utilities/active_player_cubit/active_player_state";
import { useActivePlayerCubit } from "@/audio_widgets/active_player_scope";
import { AlbumCoverImage } from "@/audio_widgets/album_cover_image";
import { AudioPlaylistWidget, ShowPlaylistButton } from "@/audio_widgets/audio_playlist_widget";
import { AudioTimeline } from "@/audio_widgets/audio_timeline";
import { LyricsButton, LyricsView, useShownLyrics } from "@/audio_widgets/lyrics_view";
import {
  AudioPlayPauseButton,
  LoopButton,
  NextTrackButton,
  PreviousTrackButton,
  ShuffleButton,
} from "@/audio_widgets/playback_controls";
import { PlaybackSpeedButton } from "@/audio_widgets/playback_speed_button";
import { SleepTimerButton } from "@/audio_widgets/sleep_timer_button";
import { TitleArtistWidget } from "@/audio_widgets/title_artist_widget";
import { TitlesHeardControl } from "@/audio_widgets/titles_heard_view";
import { css, withOpacity } from "@/builder_base/models/color";
import { ContentFailureDialog } from "@/builder_base/widgets/content_failure_dialog";
import type { AnimationController } from "@/platform/animation/animation_controller";
import { SIDEWAYS } from "@/platform/layout/screen_shape";
import { sameItem } from "@/platform/media_session/media_item";
import { useCubit, useCubitSelector } from "@/platform/state/hooks";
import type { AudioPlayerModel } from "../models/audio_player_model";
import { playFromPage } from "./player_keyboard";

/** The cover of the active track: a ring while it is extracted, the picture once there. */
export function CoverImage() {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) =>
      !sameItem(a.currentMediaItem, b.currentMediaItem) ||
      a.coverImage !== b.coverImage ||
      [
        ActivePlayerStatus.imageChanged,
        ActivePlayerStatus.imageLoading,
        ActivePlayerStatus.imageError,
      ].includes(b.activePlayerStatus),
  );
  const theme = useTheme();
  if (state.activePlayerStatus === ActivePlayerStatus.imageLoading && state.isPlayerActive) {
    return (
      <Box
        sx={{
          width: 100,
          height: 100,
          bgcolor: css(theme.app.colorScheme.background),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress aria-label="Loading cover" />
      </Box>
    );
  }
  if (
    state.isPlayerActive &&
    state.activePlayerStatus === ActivePlayerStatus.imageChanged &&
    state.coverImage !== null
  ) {
    return (
      <Box
        sx={{
          width: COVER_SIDE_OLD,
          height: COVER_SIDE_OLD,
          [SIDEWAYS]: { width: COVER_SIDE_OLD_SIDEWAYS, height: COVER_SIDE_OLD_SIDEWAYS },
          "@supports (width: 1cqw)": { width: COVER_SIDE, height: COVER_SIDE },
          flex: "none",
        }}
      >
        <AlbumCoverImage bytes={state.coverImage} />
      </Box>
    );
  }
  return null;
}

/**
 * The cover's side: a square of 1/1.3 of the window's width, as large as the free space above the
 * title allows. Not a percentage `max-height` on an `aspect-ratio` box: WebKit then draws the
 * square at its full width, over the controls.
 */
const COVER_SIDE = "min(calc(100vw / 1.3), 100cqw, 100cqh)";
/** Engines without container units: the free space is at least about half the window's height less the controls. */
const COVER_SIDE_OLD = "min(calc(100vw / 1.3), calc(100vh - 420px))";
/** Side by side without container units: the window's height less the app bar, the banner and the inset. */
const COVER_SIDE_OLD_SIDEWAYS = "min(40vw, calc(100vh - 180px))";

/** The transport row; play starts this page's player when it is not the active one. */
export function PlaybackControlButtons({
  controller,
  model,
}: {
  controller: AnimationController;
  model: AudioPlayerModel;
}) {
  const cubit = useActivePlayerCubit();
  const play = () => playFromPage(cubit, model.route);
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 1 }}>
      <LoopButton />
      <ShuffleButton />
      <PreviousTrackButton size={26} />
      <AudioPlayPauseButton play={play} />
      <NextTrackButton size={26} />
      <ShowPlaylistButton controller={controller} size={22} />
      <LyricsButton />
    </Box>
  );
}

/** The page body: loading, the failure dialog, or the player. */
export function AudioPlayerBody({
  state,
  controller,
  model,
}: {
  state: ActivePlayerState;
  controller: AnimationController;
  model: AudioPlayerModel;
}) {
  const cubit = useActivePlayerCubit();
  const theme = useTheme();
  const shownLyrics = useShownLyrics();
  const lyricsChosen = useCubitSelector(cubit, (s) => s.lyricsShown);
  // The lyrics take the cover's place where the listener asked for them and the track has some.
  const lyricsShown = lyricsChosen && shownLyrics.lyrics !== null && shownLyrics.id !== undefined;
  if (state.tracksStatus === TracksStatus.tracksError || state.tracksStatus === TracksStatus.tracksEmpty) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ContentFailureDialog
          title={state.errorState.title}
          message={state.errorState.message}
          onRetry={() => void cubit.loadTracks(model.contentSource)}
        />
      </Box>
    );
  }
  if (state.tracksStatus !== TracksStatus.tracksLoaded) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading tracks" />
      </Box>
    );
  }
  // Upright: a column of cover, title and controls. Sideways: the cover on the start side, as
  // large as the height allows, and the rest beside it (mirrored right to left by the flex row).
  return (
    <Box sx={{ height: "100%", containerType: "size" }}>
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          [SIDEWAYS]: { flexDirection: "row" },
        }}
      >
        <Box
          data-testid="cover-area"
          sx={{
            position: "relative",
            flex: 1,
            minHeight: 0,
            [SIDEWAYS]: {
              flex: "none",
              height: "100%",
              width: "50%",
              "@supports (width: 1cqh)": { width: "min(100cqh, 50cqw)" },
            },
          }}
        >
          {lyricsShown ? (
            <Box sx={{ position: "absolute", inset: 0, [SIDEWAYS]: { inset: "16px 0" } }}>
              <LyricsView lyrics={shownLyrics.lyrics!} id={shownLyrics.id!} />
            </Box>
          ) : (
            <Box
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <MusicNote
                aria-hidden
                sx={{ fontSize: 100, color: css(withOpacity(theme.app.colorScheme.onBackground, 0.54)) }}
              />
            </Box>
          )}
          {state.isPlayerActive && !lyricsShown && (
            <Box
              sx={{
                position: "absolute",
                // 48 px; where the free height is low (large text), less, down to what leaves a
                // 136 px cover.
                inset: "clamp(16px, calc((100% - 136px) / 2), 48px)",
                [SIDEWAYS]: { inset: "16px" },
                // The cover is sized from this free space (container units), so it never covers the title and controls.
                containerType: "size",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <CoverImage />
            </Box>
          )}
          <AudioPlaylistWidget controller={controller} />
        </Box>
        <Box
          sx={{
            flex: "none",
            [SIDEWAYS]: {
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              // Larger text than the height holds scrolls here rather than under the banner; the
              // spacers centre the column and give way first, so its top is never out of reach.
              overflowY: "auto",
              "&::before, &::after": { content: '""', flex: 1 },
            },
          }}
        >
          <TitleArtistWidget />
          <AudioTimeline />
          <PlaybackControlButtons controller={controller} model={model} />
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 1, pb: 1 }}>
            <PlaybackSpeedButton />
            {model.sleepTimerEnabled && <SleepTimerButton />}
            <TitlesHeardControl />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
