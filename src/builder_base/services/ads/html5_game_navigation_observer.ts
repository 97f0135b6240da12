/*
 * Tells subscribed views when their page route is covered, uncovered or popped. Views are grouped
 * by route, and each navigator callback looks up the views of the route it affects. Popups are
 * left out on both sides, so a dialog over a page does not count as covering it.
 */
import type { NavigatorObserver, Route } from "@/platform/navigator/route";
import type { Unsubscribe } from "@/platform/state/cubit";

/** A view that wants to know when its page route is covered or uncovered. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** Route observer for page routes that route-aware views can subscribe to. */
export class Html5GameNavigationObserver implements NavigatorObserver {
  readonly #subscriptions = new Map<Route, Set<RouteAware>>();

  get subscriptionCount(): number {
    return this.#subscriptions.size;
  }

  subscribe(aware: RouteAware, route: Route): Unsubscribe {
    let set = this.#subscriptions.get(route);
    if (set === undefined) {
      set = new Set();
      this.#subscriptions.set(route, set);
    }
    // Subscribing the same view again does not repeat its didPush call.
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
    return () => {
      set.delete(aware);
      if (set.size === 0) this.#subscriptions.delete(route);
    };
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (route.isPopup) return;
    if (previousRoute !== null && !previousRoute.isPopup) {
      // The set is copied before the loop because a callback may unsubscribe and change it. The
      // uncovered page hears first, then the popped one.
      for (const aware of [...(this.#subscriptions.get(previousRoute) ?? [])]) aware.didPopNext?.();
    }
    for (const aware of [...(this.#subscriptions.get(route) ?? [])]) aware.didPop?.();
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (route.isPopup || previousRoute === null || previousRoute.isPopup) return;
    for (const aware of [...(this.#subscriptions.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }
}
