import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, Suspense, useMemo, useState } from "react";
import { SearchType } from "@/builder_base/activities/base_activity_model";
import { BaseActivityWidget } from "@/builder_base/activities/base_activity_widget";
import type { AppBarAction } from "@/builder_base/models/app_bar_action";
import { AudioPlayerModel } from "../models/audio_player_model";

/** Hands the player's own app bar actions (or null for none yet) up to the frame. */
export type ActionsSink = (actions: readonly AppBarAction[] | null) => void;

/**
 * The player page's frame (app bar, background, banner strip), mounted once per page. Only the
 * body under it waits for what it needs (its code, the playback engine): the frame, its banner
 * and its state holders are never drawn twice. The body sets the app bar's actions.
 */
export function AudioPlayerFrame({
  model,
  children,
}: {
  model: AudioPlayerModel;
  children: (setActions: ActionsSink) => ReactNode;
}) {
  const [actions, setActions] = useState<readonly AppBarAction[] | null>(null);
  const pageModel = useMemo(
    () =>
      new AudioPlayerModel({
        ...model,
        appBarActions: actions ?? model.appBarActions,
        searchType: SearchType.none,
      }),
    [model, actions],
  );
  return (
    <BaseActivityWidget model={pageModel}>
      <Suspense
        fallback={
          <CircularProgress aria-label="Loading tracks" sx={{ display: "block", m: "40vh auto 0" }} />
        }
      >
        {children(setActions)}
      </Suspense>
    </BaseActivityWidget>
  );
}
