import type { ReactNode } from "react";

/** What an overflow-menu entry runs, with the app bar's context. */
export type AppBarActionRun = (context: AppBarActionContext) => void;

/** The context an app bar hands to its actions. */
export interface AppBarActionContext {
  readonly navigator: import("@/platform/navigator/navigator").NavigatorState;
}

/** One app-bar action, given both as an icon view and as an overflow-menu entry. */
export interface AppBarAction {
  /** The icon form, shown in the bar. */
  icon(): ReactNode;
  /** The menu form: its height, its row, and what choosing it runs. */
  menuEntry(): { readonly height: number; readonly child: ReactNode; readonly value: AppBarActionRun };
}
