import type { Unsubscribe } from "../state/cubit";
import type { NavigatorObserver, Route } from "./route";

/** Lets something drawn above the whole app take the next back press. */
export interface BackPort {
  /** `handler` runs on the next back press instead of a pop, until the returned function is called. */
  intercept(handler: () => void): Unsubscribe;
}

/** A navigator observer that follows the top route and hands back presses on it to a taker. */
export class TopRouteBack implements NavigatorObserver, BackPort {
  #top: Route | null = null;

  get top(): Route | null {
    return this.#top;
  }

  didPush(route: Route): void {
    this.#top = route;
  }
  didPop(_route: Route, previousRoute: Route | null): void {
    this.#top = previousRoute;
  }
  didReplace({ newRoute, oldRoute }: { newRoute?: Route | null; oldRoute?: Route | null }): void {
    if (oldRoute === this.#top) this.#top = newRoute ?? null;
  }
  didRemove(route: Route, previousRoute: Route | null): void {
    if (route === this.#top) this.#top = previousRoute;
  }

  intercept(handler: () => void): Unsubscribe {
    const route = this.#top;
    if (route === null) return () => {};
    return route.addBackInterceptor(() => {
      handler();
      return true;
    });
  }
}
