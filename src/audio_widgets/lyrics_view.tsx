import LyricsIcon from "@mui/icons-material/Lyrics";
import MyLocation from "@mui/icons-material/MyLocation";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ActivePlayerState } from "@/audio_utilities/active_player_cubit/active_player_state";
import { css, withOpacity } from "@/builder_base/models/color";
import { useServices } from "@/builder_base/services/app_services";
import { everyFrame } from "@/platform/animation/frame_ticker";
import { type Lyrics, lineAt, lineTime } from "@/platform/lyrics/lyrics";
import { useCubit, useCubitSelector } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";
import { listHasTracks } from "./playback_controls";

export const LYRICS = "Lyrics";
export const FOLLOW = "Follow";
/** After scrolling by hand, the lyrics follow the song again after this long. */
export const FOLLOW_AGAIN_MS = 5000;

type Synced = Extract<Lyrics, { kind: "synced" }>;

const shownItem = (state: ActivePlayerState) =>
  state.isPlayerActive ? state.currentMediaItem : state.currentInactiveMediaItem;

/** The id and lyrics of the track the page shows; lyrics null when it has none. */
export function useShownLyrics(): { id: string | undefined; lyrics: Lyrics | null } {
  const cubit = useActivePlayerCubit();
  const id = useCubitSelector(cubit, (state) => shownItem(state)?.id);
  return { id, lyrics: cubit.lyricsOf(id) };
}

/**
 * Swaps the cover for the lyrics and back; shown only when the track has lyrics. Its place stays
 * kept without them, so that the controls beside it do not move from track to track (a radio,
 * with stations only, has none).
 */
export function LyricsButton() {
  const cubit = useActivePlayerCubit();
  const { lyrics } = useShownLyrics();
  const shown = useCubitSelector(cubit, (state) => state.lyricsShown);
  const tracks = useCubitSelector(cubit, listHasTracks);
  const scheme = useTheme().app.colorScheme;
  if (lyrics === null)
    return tracks ? <Box aria-hidden sx={{ width: 40, height: 40, flex: "none" }} /> : null;
  return (
    <Tooltip title={LYRICS}>
      <IconButton
        aria-label={LYRICS}
        aria-pressed={shown}
        onClick={() => cubit.showLyrics(!shown)}
        sx={{ color: shown ? css(scheme.primary) : css(withOpacity(scheme.onBackground, 0.7)) }}
      >
        <LyricsIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The line lit now: read from the player's own position before every frame while the track plays
 * here (the published position comes only every 100 ms), else from the page's state.
 */
function useLitLine(lyrics: Synced, id: string): number {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) =>
      a.position !== b.position ||
      a.playing !== b.playing ||
      a.isPlayerActive !== b.isPlayerActive ||
      a.inactivePosition !== b.inactivePosition,
  );
  const ticking = state.isPlayerActive && state.playing;
  const subscribe = useCallback((notify: () => void) => (ticking ? everyFrame(notify) : () => {}), [ticking]);
  const fallback = state.isPlayerActive ? state.position : state.inactivePosition;
  const read = () => lineAt(lyrics, cubit.livePosition(id) ?? fallback);
  return useSyncExternalStore(subscribe, read, read);
}

const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

/** Whether the lyrics follow the song: scrolling by hand stops that until "Follow" or 5 s of rest. */
function useFollow(): { following: boolean; scrolledByHand: () => void; follow: () => void } {
  const { clock } = useServices();
  const [following, setFollowing] = useState(true);
  const cancel = useRef<(() => void) | null>(null);
  const stopTimer = useCallback(() => {
    cancel.current?.();
    cancel.current = null;
  }, []);
  useEffect(() => stopTimer, [stopTimer]);
  const scrolledByHand = useCallback(() => {
    stopTimer();
    setFollowing(false);
    cancel.current = clock.setTimeout(() => {
      cancel.current = null;
      setFollowing(true);
    }, FOLLOW_AGAIN_MS);
  }, [clock, stopTimer]);
  const follow = useCallback(() => {
    stopTimer();
    setFollowing(true);
  }, [stopTimer]);
  return { following, scrolledByHand, follow };
}

/** Synchronised lyrics: the current line lit and kept in view; a tap on a line plays from it. */
function SyncedLyrics({ lyrics, id }: { lyrics: Synced; id: string }) {
  const cubit = useActivePlayerCubit();
  const scheme = useTheme().app.colorScheme;
  const lit = useLitLine(lyrics, id);
  const { following, scrolledByHand, follow } = useFollow();
  const box = useRef<HTMLOListElement | null>(null);
  useEffect(() => {
    const list = box.current;
    if (!following || list === null) return;
    const line = list.children[Math.max(0, lit)] as HTMLElement | undefined;
    if (line === undefined) return;
    // The lit line in the middle of the box (the list's smooth scrolling, unless motion is reduced).
    const top = line.offsetTop - list.offsetTop - (list.clientHeight - line.offsetHeight) / 2;
    list.scrollTop = Math.max(0, top);
  }, [lit, following]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (SCROLL_KEYS.has(event.key) && event.target === event.currentTarget) scrolledByHand();
  };
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <Box
        component="ol"
        ref={box}
        aria-label={LYRICS}
        tabIndex={0}
        data-testid="lyrics"
        data-following={following}
        onWheel={scrolledByHand}
        onTouchMove={scrolledByHand}
        onKeyDown={onKeyDown}
        onPointerDown={(event) => {
          // The scroll bar itself, dragged.
          if (event.target === event.currentTarget) scrolledByHand();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          scrollBehavior: "smooth",
          "@media (prefers-reduced-motion: reduce)": { scrollBehavior: "auto" },
          m: 0,
          px: 2,
          // Room above the first line and below the last, so that each can stand in the middle.
          "&::before, &::after": { content: '""', display: "block", height: "45%" },
          listStyle: "none",
          textAlign: "center",
        }}
      >
        {lyrics.lines.map((line, index) => {
          const current = index === lit;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are fixed for the track, and repeat
            <li key={index} aria-current={current ? "true" : undefined}>
              <ButtonBase
                aria-label={line.text === "" ? "Instrumental break" : undefined}
                // Positions read back in whole ms rounded down: 1 ms in, so the tapped line is the one lit.
                onClick={() => void cubit.seekTo(Math.max(0, lineTime(lyrics, index)) + 1)}
                sx={{
                  display: "block",
                  width: "100%",
                  py: 0.75,
                  borderRadius: 1,
                  font: "inherit",
                  fontSize: current ? "1.25rem" : "1.1rem",
                  fontWeight: current ? 600 : 400,
                  lineHeight: 1.4,
                  overflowWrap: "anywhere",
                  color: current ? css(scheme.primary) : css(withOpacity(scheme.onBackground, 0.6)),
                  transition: "color 150ms",
                }}
              >
                {line.text === "" ? <span aria-hidden>♪</span> : line.text}
              </ButtonBase>
            </li>
          );
        })}
      </Box>
      {!following && (
        <Box
          sx={{
            position: "absolute",
            insetInline: 0,
            insetBlockEnd: 8,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Button
            variant="contained"
            size="small"
            startIcon={<MyLocation />}
            onClick={follow}
            sx={{ pointerEvents: "auto" }}
          >
            {FOLLOW}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Lyrics without times: the text, scrolled by hand. */
function UnsyncedLyrics({ text }: { text: string }) {
  const scheme = useTheme().app.colorScheme;
  return (
    <Box
      role="region"
      aria-label={LYRICS}
      tabIndex={0}
      data-testid="lyrics"
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        px: 2,
        py: 2,
        whiteSpace: "pre-line",
        overflowWrap: "anywhere",
        textAlign: "center",
        fontSize: "1.1rem",
        lineHeight: 1.6,
        color: css(scheme.onBackground),
      }}
    >
      {text}
    </Box>
  );
}

/** The shown track's lyrics in the cover's place. */
export function LyricsView({ lyrics, id }: { lyrics: Lyrics; id: string }) {
  // A new track starts with the follow on and its own scroll.
  return lyrics.kind === "synced" ? (
    <SyncedLyrics key={id} lyrics={lyrics} id={id} />
  ) : (
    <UnsyncedLyrics key={id} text={lyrics.text} />
  );
}
