import type { DashboardElement } from "@/builder_base/activities/base_activity";
import { type BaseActivityFields, BaseActivityModel } from "@/builder_base/activities/base_activity_model";
import type { AppBarAction } from "@/builder_base/models/app_bar_action";
import type { AppModel } from "@/builder_base/models/app_model";
import { ConfigurationError } from "@/builder_base/models/config_rules";
import { ValueRecord } from "@/platform/records/equals";

/** Names one grid element: the activity that owns it and its key in that activity's elements. */
export class DashboardWidgetFactory extends ValueRecord {
  constructor(
    readonly activityRoute: string,
    readonly elementKey: string,
  ) {
    super();
  }
}

export interface DashboardFields {
  readonly tileFactories: readonly DashboardWidgetFactory[];
  readonly columnCount: number;
  readonly headerHeight: number;
}

/** The dashboard's configuration. */
export class DashboardModel extends BaseActivityModel implements DashboardFields {
  readonly tileFactories: readonly DashboardWidgetFactory[];
  readonly columnCount: number;
  readonly headerHeight: number;
  /** The resolved elements, built once per model; not part of equality. */
  cachedTiles: readonly DashboardElement[] | null = null;

  constructor(fields: BaseActivityFields & DashboardFields) {
    super(fields);
    this.tileFactories = fields.tileFactories;
    this.columnCount = fields.columnCount;
    this.headerHeight = fields.headerHeight;
  }

  /**
   * The grid's elements, resolved from the app model on first use and then kept. A factory whose
   * owner activity does not exist is a configuration error.
   */
  resolveTiles(appModel: AppModel): readonly DashboardElement[] {
    if (this.cachedTiles !== null) return this.cachedTiles;
    const tiles = this.tileFactories.flatMap((factory) => {
      const owner = appModel.activityList.find((activity) => activity.model.route === factory.activityRoute);
      if (owner === undefined)
        throw new ConfigurationError(
          "tileFactories.activityRoute",
          factory.activityRoute,
          "names the route of an activity of the app",
        );
      const element = owner.dashboardElements.get(factory.elementKey);
      return element === undefined ? [] : [element];
    });
    this.cachedTiles = tiles;
    return tiles;
  }

  get typeName(): string {
    return "DashboardModel";
  }

  get pageLabel(): string {
    return "Dashboard page";
  }

  withAppBarActions(actions: readonly AppBarAction[]): DashboardModel {
    return new DashboardModel({ ...this, appBarActions: actions });
  }

  protected override excludedFromEquality(): readonly string[] {
    return ["cachedTiles"];
  }
}
