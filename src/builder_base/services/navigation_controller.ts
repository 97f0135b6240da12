/*
 * Runs each navigation past the registered listeners before its page is pushed. `open` wraps the
 * push as a step for `navigationSequence`, which asks the listeners one at a time; if none takes
 * over, it logs the event, tells the listeners and runs the step. A listener that answers true
 * holds the `proceed` callback and decides when that same sequence runs. An error on the way is
 * reported, and the navigation is then tried directly.
 */
import type { CrashReporter } from "@/platform/crash/crash_reporter";
import { debugPrint } from "@/platform/debug/debug_print";
import type { FlurryAgent } from "@/platform/flurry/flurry";
import type { NavigatorState } from "@/platform/navigator/navigator";
import type { ActivityKindName } from "../activities/base_activity";
import type { BaseActivityModel } from "../activities/base_activity_model";

/** Asked before every navigation to an activity, and told after it. */
export abstract class NavigationListener {
  /** True takes the navigation over: the listener runs `proceed` itself later. */
  beforeNavigation(_model: BaseActivityModel, _proceed: () => void): Promise<boolean> {
    return Promise.resolve(false);
  }

  navigated(_model: BaseActivityModel): void {}
}

/**
 * Gives the activity name used in crash hints, so AboutModel is reported as about_activity; a type
 * not listed here appears under its own type name.
 */
const KIND_BY_TYPE: Readonly<Record<string, ActivityKindName>> = {
  AudioPlayerModel: "audio_player_activity",
  DashboardModel: "dashboard_activity",
  AboutModel: "about_activity",
  EcommerceProductModel: "ecommerce_product_activity",
};

export function activityKindNameOf(model: BaseActivityModel): ActivityKindName | string {
  return KIND_BY_TYPE[model.typeName] ?? model.typeName;
}

export class ListenersChangedError extends Error {
  constructor() {
    super("Navigation listeners changed while a navigation was asking them");
    this.name = "ListenersChangedError";
  }
}

/** The one way activities are opened, so ads and analytics see every navigation. */
export class NavigationController {
  readonly #listeners: NavigationListener[] = [];

  constructor(
    private readonly flurry: Pick<FlurryAgent, "logEvent">,
    private readonly crash: Pick<CrashReporter, "captureException">,
  ) {}

  get listeners(): readonly NavigationListener[] {
    return this.#listeners;
  }

  /** Appends a listener; listeners are never removed. */
  addListener(listener: NavigationListener): void {
    this.#listeners.push(listener);
  }

  /** Opens `model`'s page on `navigator` after the listeners have had their say. */
  open(navigator: NavigatorState, model: BaseActivityModel): Promise<void> {
    return this.navigationSequence(model, () => {
      // The result of the push is not awaited, so the sequence completes without waiting for it.
      void navigator.pushNamed(model.route);
    });
  }

  async navigationSequence(model: BaseActivityModel, step: () => void | Promise<void>): Promise<void> {
    const proceed = () => {
      void this.flurry.logEvent("v3-navigation", { to: model.typeName });
      for (const listener of this.#listeners) listener.navigated(model);
      return step();
    };
    try {
      // A snapshot: the awaits below let other code add listeners, and comparing with the live
      // list after each answer detects that.
      const asked = [...this.#listeners];
      let takenOver = false;
      for (let i = 0; i < asked.length; i++) {
        const answer = await asked[i]!.beforeNavigation(model, () => void proceed());
        if (!sameList(asked, this.#listeners)) throw new ListenersChangedError();
        // No break here: the remaining listeners are still asked after one has taken over.
        if (answer === true) takenOver = true;
      }
      if (!takenOver) await proceed();
    } catch (error) {
      await this.crash.captureException(error, {
        exception: `Error when navigating to ${activityKindNameOf(model)}`,
      });
      try {
        // Runs without asking again; if the step itself had failed, the event is logged and the
        // listeners are told a second time.
        await proceed();
      } catch (again) {
        debugPrint(`Navigation to ${model.route} failed: ${String(again)}`);
      }
    }
  }
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
