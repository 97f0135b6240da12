import type { AppBarAction } from "../../models/app_bar_action";

/** Fewer than four actions: all as icons. Four or more: two icons, the rest in the overflow menu. */
export function layoutActions(actions: readonly AppBarAction[]): {
  readonly icons: readonly AppBarAction[];
  readonly overflow: readonly AppBarAction[];
} {
  if (actions.length < 4) return { icons: actions, overflow: [] };
  return { icons: actions.slice(0, 2), overflow: actions.slice(2) };
}

/** What the app bar shows before the title. */
export type LeadingButton = "none" | "drawer" | "back";

/** "none": nothing; "drawer": the drawer button; anything else: back, when the page can go back. */
export function leadingButton(appBarLeadingType: string, canPop: boolean): LeadingButton {
  if (appBarLeadingType === "none") return "none";
  if (appBarLeadingType === "drawer") return "drawer";
  return canPop ? "back" : "none";
}

export function hasDrawer(appBarLeadingType: string): boolean {
  return appBarLeadingType === "drawer";
}
