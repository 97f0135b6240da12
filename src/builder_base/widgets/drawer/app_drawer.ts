import { ValueRecord } from "@/platform/records/equals";
import type { BaseActivityModel } from "../../activities/base_activity_model";

/** A drawer entry that opens an activity. */
export class DrawerTile extends ValueRecord {
  readonly kind = "tile";
  constructor(
    readonly activityModel: BaseActivityModel,
    readonly showIcon = true,
    readonly selected = false,
  ) {
    super();
  }
}

/** A divider between groups of drawer entries. */
export class DrawerDivider extends ValueRecord {
  readonly kind = "divider";
  constructor(
    readonly height: number,
    readonly thickness: number,
    readonly indent: number,
  ) {
    super();
  }
}

export type DrawerEntry = DrawerTile | DrawerDivider;

/** The app's navigation drawer; it keeps its list's scroll offset for the life of the app. */
export class AppDrawer extends ValueRecord {
  /** Scroll offset of the entry list, kept between openings. */
  readonly scroll = { offset: 0 };

  constructor(
    readonly entries: readonly DrawerEntry[],
    readonly headerTitle: string,
    readonly headerSubtitle: string,
  ) {
    super();
  }

  protected override excludedFromEquality(): readonly string[] {
    return ["scroll"];
  }
}
