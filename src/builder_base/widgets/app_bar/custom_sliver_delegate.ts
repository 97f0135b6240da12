import { valueEquals } from "@/platform/records/equals";

/** The inputs of the dashboard's collapsing header. */
export interface CustomSliverDelegate {
  /** 56 plus the top system inset. */
  readonly collapsedHeight: number;
  readonly topInset: number;
  readonly expandedHeight: number;
  readonly leading: boolean;
  readonly title: string;
  readonly actions: readonly unknown[];
  readonly flexibleBackground: unknown;
  readonly elevation: number | null;
  readonly elevated: boolean;
  readonly textTheme?: unknown;
}

export const TOOLBAR_HEIGHT = 56;

export function minExtent(d: CustomSliverDelegate): number {
  return d.collapsedHeight;
}

export function maxExtent(d: CustomSliverDelegate): number {
  return Math.max(d.collapsedHeight, d.topInset + d.expandedHeight);
}

/** Height of the header at scroll offset `s`. */
export function currentExtent(d: CustomSliverDelegate, s: number): number {
  return Math.max(d.collapsedHeight, maxExtent(d) - s);
}

/** Opacity of the toolbar at scroll offset `s`: it fades out as the header collapses. */
export function toolbarOpacity(d: CustomSliverDelegate, s: number): number {
  const visible =
    maxExtent(d) - s - d.topInset - Math.max(0, d.collapsedHeight - d.topInset - TOOLBAR_HEIGHT);
  return Math.min(1, Math.max(0, visible / TOOLBAR_HEIGHT));
}

/** The given elevation (4 by default) when elevated or when content overlaps the header, else 0. */
export function headerElevation(d: CustomSliverDelegate, overlapsContent: boolean): number {
  return d.elevated || overlapsContent ? (d.elevation ?? 4) : 0;
}

/** Whether a new delegate draws a different header than the old one. */
export function shouldRebuild(previous: CustomSliverDelegate, next: CustomSliverDelegate): boolean {
  return (
    previous.leading !== next.leading ||
    previous.title !== next.title ||
    !valueEquals(previous.actions, next.actions) ||
    previous.flexibleBackground !== next.flexibleBackground ||
    previous.elevation !== next.elevation ||
    previous.expandedHeight !== next.expandedHeight ||
    previous.topInset !== next.topInset ||
    previous.elevated !== next.elevated ||
    previous.textTheme !== next.textTheme
  );
}
