import type { NavigatorObserver, Route } from "@/platform/navigator/route";
import type { BaseActivityModel } from "../../activities/base_activity_model";
import type { NavigationController } from "../navigation_controller";

/**
 * Back from an activity page runs the navigation sequence for the page left (with a step that
 * does nothing: the pop has happened), so an interstitial can show on the way back.
 */
export class InterstitialPopNavigatorObserver implements NavigatorObserver {
  readonly #models: ReadonlyMap<string, BaseActivityModel>;
  #lastRoute: string | null = null;

  constructor(
    private readonly navigationController: Pick<NavigationController, "navigationSequence">,
    activities: readonly { readonly model: BaseActivityModel }[],
  ) {
    this.#models = new Map(activities.map((activity) => [activity.model.route, activity.model]));
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (route.settings.name !== null) this.#lastRoute = route.settings.name;
    const model = this.#lastRoute === null ? undefined : this.#models.get(this.#lastRoute);
    if (previousRoute !== null && model !== undefined && route.kind === "page") {
      void this.navigationController.navigationSequence(model, () => {});
    }
  }
}
