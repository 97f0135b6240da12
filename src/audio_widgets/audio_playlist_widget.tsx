import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import { useLayoutEffect, useRef } from "react";
import { css } from "@/builder_base/models/color";
import { type AnimationController, Curves } from "@/platform/animation/animation_controller";
import { useAnimation } from "@/platform/animation/use_animation";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";

const EASE = Curves.cubic(0.4, 0.0, 0.2, 1.0);

/** The track list over the cover area; grows down from the top edge as the playlist animation runs. */
export function AudioPlaylistWidget({ controller }: { controller: AnimationController }) {
  const cubit = useActivePlayerCubit();
  const state = useCubit(
    cubit,
    (a, b) =>
      a.currentIndex !== b.currentIndex ||
      a.inactivePlayerIndex !== b.inactivePlayerIndex ||
      a.queue !== b.queue ||
      a.isPlayerActive !== b.isPlayerActive,
  );
  useAnimation(controller);
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const list = useRef<HTMLUListElement | null>(null);
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = 56;
  }, []);
  const items = state.isPlayerActive ? state.queue : state.inactiveQueue;
  const selected = state.isPlayerActive ? state.currentIndex : state.inactivePlayerIndex;
  const shown = EASE(controller.value);
  const closed = controller.status === "dismissed";
  const tap = async (index: number) => {
    if (cubit.state.isPlayerActive) {
      await cubit.skipToQueueItem(index);
      cubit.resumePlayer();
    } else {
      cubit.selectInactiveTrack(index);
    }
  };
  return (
    <Box
      aria-hidden={closed ? true : undefined}
      inert={closed}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        clipPath: `inset(0 0 ${(1 - shown) * 100}% 0)`,
        pointerEvents: closed ? "none" : "auto",
      }}
    >
      <Box
        sx={{
          height: "100%",
          bgcolor: css(scheme.background),
          transform: `translateY(${-((1 - shown) * 50)}%)`,
        }}
      >
        <List ref={list} aria-label="Playlist" sx={{ height: "100%", overflowY: "auto", py: 0 }}>
          {items.map((item, index) => {
            const isSelected = index === selected;
            const text = item.artist ? `${item.title} - ${item.artist}` : item.title;
            return (
              // A list holds only items: each row, with the divider above it, is one item.
              // biome-ignore lint/suspicious/noArrayIndexKey: two tracks may share an id
              <li key={index}>
                {index > 0 && (
                  <Divider sx={{ mx: 2, borderColor: css(scheme.onBackground), borderBottomWidth: 0 }} />
                )}
                <ListItemButton
                  selected={isSelected}
                  aria-current={isSelected ? "true" : undefined}
                  onClick={() => void tap(index)}
                  sx={{
                    height: 56,
                    "&.Mui-selected, &.Mui-selected:hover": {
                      bgcolor: css(scheme.primaryContainer),
                      color: css(scheme.onPrimary),
                    },
                  }}
                >
                  <ListItemText
                    primary={text}
                    slotProps={{ primary: { noWrap: true, variant: "subtitle1", sx: { color: "inherit" } } }}
                  />
                </ListItemButton>
              </li>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}

/** Opens and closes the playlist; looks pressed while the panel is not at rest closed. */
export function ShowPlaylistButton({
  controller,
  size = 22,
}: {
  controller: AnimationController;
  size?: number;
}) {
  useAnimation(controller);
  const theme = useTheme();
  const pressed = controller.status !== "dismissed";
  return (
    <Box sx={{ position: "relative", display: "inline-flex" }}>
      <IconButton
        aria-label="Playlist"
        aria-pressed={controller.status === "completed" || controller.status === "forward"}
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
