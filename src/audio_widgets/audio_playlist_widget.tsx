import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useRef } from "react";
import type { ActivePlayerCubit } from "@/audio_utilities/active_player_cubit/active_player_cubit";
import { css } from "@/builder_base/models/color";
import type { AnimationController } from "@/platform/animation/animation_controller";
import { useAnimationStatus } from "@/platform/animation/use_animation";
import type { MediaItem } from "@/platform/media_session/media_item";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";

/** Height of one row; the hairline dividers between rows take none. */
export const ROW_HEIGHT = 56;
const OVERSCAN = 4;
// The playlist animation's curve and length, run by the compositor.
const SLIDE = "transform 200ms cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The track list over the cover area; grows down from the top edge as the playlist animation
 * runs. Only the rows on screen exist, and none while the panel is closed.
 */
export function AudioPlaylistWidget({ controller }: { controller: AnimationController }) {
  const status = useAnimationStatus(controller);
  const theme = useTheme();
  const opening = status === "forward" || status === "completed";
  const closed = status === "dismissed";
  // The panel slides by transforms alone: a window moving down over the area shows the panel's
  // top part growing, and the panel moving up half as far keeps its middle in view.
  const hidden = opening ? 0 : 1;
  const kept = useRef<KeptScroll>({ offset: null });
  return (
    <Box
      aria-hidden={closed ? true : undefined}
      inert={closed}
      sx={{
        position: "absolute",
        inset: 0,
        // Clipped, never scrolled: a row brought into view (focus, find) must not shift the panel.
        overflow: "clip",
        pointerEvents: closed ? "none" : "auto",
        visibility: closed ? "hidden" : "visible",
      }}
    >
      <Box
        data-testid="playlist-window"
        sx={{
          height: "100%",
          overflow: "clip",
          transform: `translateY(${-hidden * 100}%)`,
          transition: SLIDE,
        }}
      >
        <Box
          sx={{
            height: "100%",
            bgcolor: css(theme.app.colorScheme.background),
            transform: `translateY(${hidden * 50}%)`,
            transition: SLIDE,
          }}
        >
          {!closed && <PlaylistRows kept={kept.current} />}
        </Box>
      </Box>
    </Box>
  );
}

// Before the panel has a size (not laid out yet, or no layout at all), assume a phone screen.
function observeRect(
  instance: Virtualizer<HTMLUListElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: globalThis.innerHeight || 915 }),
  );
}

/** Where the list first opens: one row down, as far as the list can scroll. */
export function openingOffset(count: number, viewport: number): number {
  return Math.round(Math.min(ROW_HEIGHT, Math.max(0, count * ROW_HEIGHT - viewport)));
}

/** The list's scroll place, kept by the panel while its rows come and go with each opening. */
interface KeptScroll {
  offset: number | null;
}

function PlaylistRows({ kept }: { kept: KeptScroll }) {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) =>
      a.currentIndex !== b.currentIndex ||
      a.inactivePlayerIndex !== b.inactivePlayerIndex ||
      a.queue !== b.queue ||
      a.isPlayerActive !== b.isPlayerActive,
  );
  const items = state.isPlayerActive ? state.queue : state.inactiveQueue;
  const selected = state.isPlayerActive ? state.currentIndex : state.inactivePlayerIndex;
  const scroller = useRef<HTMLUListElement | null>(null);
  const openedCount = useRef(items.length);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    observeElementRect: observeRect,
    initialOffset: () =>
      kept.offset ??
      openingOffset(openedCount.current, scroller.current?.clientHeight || globalThis.innerHeight || 915),
    onChange: (instance) => {
      if (instance.scrollOffset !== null) kept.offset = instance.scrollOffset;
    },
  });
  const tap = useTapRow(cubit);
  const scheme = useTheme().app.colorScheme;
  const colours = { selectedBg: css(scheme.primaryContainer), selectedText: css(scheme.onPrimary) };
  const divider = css(scheme.onBackground);
  return (
    <Box
      component="ul"
      ref={scroller}
      aria-label="Playlist"
      sx={{ height: "100%", overflowY: "auto", m: 0, p: 0, listStyle: "none", position: "relative" }}
    >
      <Box component="li" aria-hidden sx={{ height: virtualizer.getTotalSize(), visibility: "hidden" }} />
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <PlaylistRow
            key={row.index} // rows are places in the list: two tracks may share an id
            index={row.index}
            item={item}
            start={row.start}
            selected={row.index === selected}
            onTap={tap}
            selectedBg={colours.selectedBg}
            selectedText={colours.selectedText}
            divider={divider}
          />
        );
      })}
    </Box>
  );
}

function useTapRow(cubit: ActivePlayerCubit): (index: number) => void {
  return useCallback(
    (index: number) => {
      if (cubit.state.isPlayerActive) {
        void cubit.skipToQueueItem(index).then(() => cubit.resumePlayer());
      } else {
        cubit.selectInactiveTrack(index);
      }
    },
    [cubit],
  );
}

interface RowProps {
  readonly index: number;
  readonly item: MediaItem;
  readonly start: number;
  readonly selected: boolean;
  readonly onTap: (index: number) => void;
  readonly selectedBg: string;
  readonly selectedText: string;
  readonly divider: string;
}

/** One track; redrawn only when its own item, place or mark changes. */
const PlaylistRow = memo(function PlaylistRow({
  index,
  item,
  start,
  selected,
  onTap,
  selectedBg,
  selectedText,
  divider,
}: RowProps) {
  const text = item.artist ? `${item.title} - ${item.artist}` : item.title;
  return (
    <li
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: ROW_HEIGHT,
        transform: `translateY(${start}px)`,
      }}
    >
      {index > 0 && (
        <Divider
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            mx: 2,
            borderColor: divider,
          }}
        />
      )}
      <ListItemButton
        selected={selected}
        aria-current={selected ? "true" : undefined}
        onClick={() => onTap(index)}
        sx={{
          height: ROW_HEIGHT,
          "&.Mui-selected, &.Mui-selected:hover": { bgcolor: selectedBg, color: selectedText },
        }}
      >
        <ListItemText
          primary={text}
          slotProps={{
            primary: {
              noWrap: true,
              variant: "subtitle1",
              // A title keeps its own direction on a right-to-left page ("01." stays "01."),
              // and the row still reads from the page's start edge ("left" is mirrored there).
              dir: "auto",
              sx: { color: "inherit", textAlign: "left" },
            },
          }}
        />
      </ListItemButton>
    </li>
  );
});

/** Opens and closes the playlist; looks pressed while the panel is not at rest closed. */
export function ShowPlaylistButton({
  controller,
  size = 22,
}: {
  controller: AnimationController;
  size?: number;
}) {
  const status = useAnimationStatus(controller);
  const theme = useTheme();
  const pressed = status !== "dismissed";
  return (
    <Box sx={{ position: "relative", display: "inline-flex" }}>
      <IconButton
        aria-label="Playlist"
        aria-pressed={status === "completed" || status === "forward"}
        onClick={() => (controller.status === "completed" ? controller.reverse() : controller.forward())}
      >
        <FormatListBulleted sx={{ fontSize: size }} />
        <Box
          sx={{
            position: "absolute",
            width: size + 8,
            height: size + 8,
            borderRadius: "3px",
            bgcolor: pressed ? theme.palette.action.selected : "transparent",
          }}
        />
      </IconButton>
    </Box>
  );
}
