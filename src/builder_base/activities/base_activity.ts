import type { ReactNode } from "react";
import type { AppModel } from "../models/app_model";
import type { BaseActivityModel } from "./base_activity_model";

/** Activity kind names as error reports name them. */
export type ActivityKindName =
  "audio_player_activity" | "dashboard_activity" | "about_activity" | "ecommerce_product_activity";

/** A grid element an activity contributes to a dashboard. */
export interface DashboardElement {
  readonly elementKind: string;
}

/** A screen of the app: its model, the dashboard elements leading to it, and its page. */
export abstract class BaseActivity<M extends BaseActivityModel = BaseActivityModel> {
  constructor(
    readonly model: M,
    readonly dashboardElements: ReadonlyMap<string, DashboardElement> = new Map(),
  ) {}

  abstract get kindName(): ActivityKindName;

  /** Builds the page of the activity that the app model holds under this route (this one when none). */
  getActivity(appModel: AppModel): ReactNode {
    const current = appModel.activityByRoute(this.model.route) ?? this;
    return current.buildPage(appModel);
  }

  /** The page view of this activity's model. */
  protected abstract buildPage(appModel: AppModel): ReactNode;
}
