/*
 * Holds the values that describe the dashboard grid's cells: what a row or an ad card shows and
 * how much room it asks for. Elements compare by their configuration, with `identity` left out, so
 * two equal elements can still be told apart by their number.
 */
import { ValueRecord } from "@/platform/records/equals";
import type { DashboardElement } from "../../activities/base_activity";
import type { BaseActivityModel } from "../../activities/base_activity_model";
import type { Argb } from "../../models/color";

/** A grid cell's size: column span, and a height in cells, in pixels, or neither (natural height). */
export class TilePlacement extends ValueRecord {
  constructor(
    readonly crossAxisCellCount: number,
    readonly mainAxisCellCount: number | null = null,
    readonly mainAxisExtent: number | null = null,
  ) {
    super();
  }

  static fit(span = 1): TilePlacement {
    return new TilePlacement(span);
  }

  static count(span: number, cells: number): TilePlacement {
    return new TilePlacement(span, cells);
  }
}

export class EdgeInsets extends ValueRecord {
  /**
   * The order is left, top, right, bottom, unlike the CSS shorthand, which starts at the top.
   */
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
  }
  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }
  /**
   * `symmetric(16, 8)` gives 16 on the left and right and 8 at the top and bottom.
   */
  static symmetric(horizontal: number, vertical: number): EdgeInsets {
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }
}

export interface TitleStyle {
  readonly fontFamily: string;
  readonly color: Argb;
  readonly fontSize: number;
  readonly fontWeight: number;
}

/**
 * One counter serves both element classes, so a row and an ad card never get the same number. The
 * numbers follow creation order, so they must not be stored or compared between runs.
 */
let nextIdentity = 1;

/** A list row that opens its target activity. */
export class IconListItem extends ValueRecord implements DashboardElement {
  readonly elementKind = "IconListItem";
  readonly placement = TilePlacement.fit(1);
  readonly identity = nextIdentity++;

  constructor(
    readonly targetModel: BaseActivityModel,
    readonly title: string,
    readonly titleStyle: TitleStyle,
    readonly padding: EdgeInsets,
    readonly showIcon = false,
  ) {
    super();
  }

  /**
   * Each instance takes a fresh number, so comparing it would make two rows with the same
   * configuration unequal.
   */
  protected override excludedFromEquality(): readonly string[] {
    return ["identity"];
  }
}

/** The dashboard's native ad card: a square with a background picture and the native ad. */
export class NativeAdCard extends ValueRecord implements DashboardElement {
  readonly elementKind = "NativeAdCard";
  readonly placement = TilePlacement.count(1, 1.0);
  readonly identity = nextIdentity++;

  constructor(
    /** The dashboard whose native settings choose the networks. */
    readonly dashboardModel: BaseActivityModel,
    readonly backgroundImage: string,
    readonly cardColor: Argb,
    readonly margin: EdgeInsets,
    readonly borderRadius: number,
    readonly borderColor: Argb,
  ) {
    super();
  }

  protected override excludedFromEquality(): readonly string[] {
    return ["identity"];
  }
}
