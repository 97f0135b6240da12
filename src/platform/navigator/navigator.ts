import type { ReactNode } from "react";
import type { Unsubscribe } from "../state/cubit";
import { type HistoryPort, noHistory, type PageLocation } from "./history";
import { type NavigatorObserver, pageRoute, type Route } from "./route";

/** Route table: route name to page builder. */
export type RouteTable = ReadonlyMap<string, (settings: { name: string; arguments?: unknown }) => ReactNode>;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}" in the route table`);
    this.name = "UnknownRouteError";
  }
}

export interface NavigatorOptions {
  readonly routes: RouteTable;
  readonly initialRoute: string;
  readonly observers?: readonly NavigatorObserver[];
  readonly history?: HistoryPort;
  /** The address and title a named page shows in the browser; none keeps the address as it is. */
  readonly locate?: (name: string) => PageLocation | null;
}

/** The app's route stack. The bottom route is never popped. */
export class NavigatorState {
  readonly #table: RouteTable;
  readonly #observers: readonly NavigatorObserver[];
  readonly #history: HistoryPort;
  readonly #locate: (name: string) => PageLocation | null;
  readonly #listeners = new Set<() => void>();
  #routes: readonly Route[];
  #stopHistory: Unsubscribe = () => {};
  #announced = false;
  #attached = false;
  // While the top route intercepts back, one extra history entry sits above it, so the phone's
  // back press arrives even on the first route instead of leaving the app.
  #guarded = false;

  constructor(options: NavigatorOptions) {
    this.#table = options.routes;
    this.#observers = options.observers ?? [];
    this.#history = options.history ?? noHistory;
    this.#locate = options.locate ?? (() => null);
    this.#routes = [this.#named(options.initialRoute)];
    this.#watch(this.#routes[0]!);
  }

  /**
   * Connects the stack to the browser history and announces the first route to the observers
   * (once). Kept out of the constructor so a view can build the state without side effects.
   */
  attach(): Unsubscribe {
    this.#stopHistory();
    this.#history.start(this.#locationOf(this.#routes[0]!));
    for (let depth = 1; depth < this.#routes.length; depth++) {
      this.#history.pushed(depth, this.#locationOf(this.#routes[depth]!));
    }
    this.#stopHistory = this.#history.onBack((depth) => this.#systemBack(depth));
    this.#attached = true;
    this.#guarded = false;
    this.#syncGuard();
    if (!this.#announced) {
      this.#announced = true;
      for (const observer of this.#observers) observer.didPush?.(this.#routes[0]!, null);
    }
    return () => {
      this.#stopHistory();
      this.#stopHistory = () => {};
      this.#attached = false;
    };
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  get top(): Route {
    return this.#routes[this.#routes.length - 1]!;
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.#dropGuard();
    this.#routes = [...this.#routes, route as Route];
    this.#watch(route as Route);
    // Before it attaches, the history is not ours yet: attaching writes the whole stack.
    if (this.#attached) this.#history.pushed(this.#routes.length - 1, this.#locationOf(route as Route));
    this.#syncGuard();
    this.#changed();
    for (const observer of this.#observers) observer.didPush?.(route as Route, previous);
    return route.result;
  }

  /** Pushes the page of a route table entry; a name that is not in the table is the caller's error. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.#named(name, args) as Route<T>);
  }

  /** Pops the top route with `result`; does nothing on the bottom route. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    this.#dropGuard();
    this.#popTop(result);
    if (this.#attached) this.#history.popped(1);
    this.#syncGuard();
    return true;
  }

  /** A back request: the top route's interceptors first, then a pop when one is possible. */
  maybePop<T = unknown>(result?: T): Promise<boolean> {
    if (this.top.interceptBack()) return Promise.resolve(true);
    return Promise.resolve(this.pop(result));
  }

  /** Replaces `oldRoute` by `newRoute` in place; the old route's result settles with nothing. */
  replace(oldRoute: Route, newRoute: Route): void {
    const index = this.#routes.indexOf(oldRoute);
    if (index < 0) throw new Error(`${oldRoute} is not on this navigator`);
    const next = [...this.#routes];
    next[index] = newRoute;
    this.#routes = next;
    oldRoute.onInterceptorsChanged = null;
    this.#watch(newRoute);
    oldRoute.complete(undefined);
    if (this.#attached && index === next.length - 1 && !newRoute.isPopup) {
      this.#history.replaced(this.#locationOf(newRoute));
    }
    this.#syncGuard();
    this.#changed();
    for (const observer of this.#observers) observer.didReplace?.({ newRoute, oldRoute });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.#named(name, args) as Route<T>;
    this.replace(this.top, route as Route);
    return route.result;
  }

  /** Takes a route out of the stack wherever it stands (not the only route). */
  removeRoute(route: Route): void {
    const index = this.#routes.indexOf(route);
    if (index < 0 || this.#routes.length === 1) return;
    const wasTop = index === this.#routes.length - 1;
    if (wasTop) this.#dropGuard();
    this.#routes = this.#routes.filter((r) => r !== route);
    route.onInterceptorsChanged = null;
    route.complete(undefined);
    if (wasTop && this.#attached) this.#history.popped(1);
    this.#syncGuard();
    this.#changed();
    const previous = this.#routes[index - 1] ?? null;
    for (const observer of this.#observers) observer.didRemove?.(route, previous);
  }

  /** Pops until `predicate` holds for the top route. */
  popUntil(predicate: (route: Route) => boolean): void {
    let count = 0;
    while (this.canPop() && !predicate(this.top)) {
      if (count === 0) this.#dropGuard();
      this.#popTop(undefined);
      count++;
    }
    if (count > 0 && this.#attached) this.#history.popped(count);
    this.#syncGuard();
  }

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#stopHistory();
    this.#stopHistory = () => {};
    this.#listeners.clear();
  }

  #named(name: string, args?: unknown): Route {
    const builder = this.#table.get(name);
    if (builder === undefined) throw new UnknownRouteError(name);
    return pageRoute(name, () => builder({ name, arguments: args }), args);
  }

  // Pop-ups and unnamed pages keep the address of what is under them.
  #locationOf(route: Route): PageLocation | null {
    const name = route.settings.name;
    return route.isPopup || name === null ? null : this.#locate(name);
  }

  #watch(route: Route): void {
    route.onInterceptorsChanged = () => {
      if (route === this.top) this.#syncGuard();
    };
  }

  #syncGuard(): void {
    if (!this.#attached) return;
    const wanted = this.top.hasBackInterceptors;
    if (wanted && !this.#guarded) {
      this.#guarded = true;
      this.#history.pushed(this.#routes.length);
    } else if (!wanted && this.#guarded) {
      this.#dropGuard();
    }
  }

  #dropGuard(): void {
    if (!this.#guarded) return;
    this.#guarded = false;
    this.#history.popped(1);
  }

  #popTop(result: unknown): void {
    const route = this.top;
    route.onInterceptorsChanged = null;
    this.#routes = this.#routes.slice(0, -1);
    route.complete(result);
    this.#changed();
    for (const observer of this.#observers) observer.didPop?.(route, this.top);
  }

  // History already moved back to `depth`; pop to match, unless the top route takes the back press.
  #systemBack(depth: number): void {
    const top = this.#routes.length - 1;
    if (this.#guarded) {
      // The back press used up the guard entry above the top route.
      this.#guarded = false;
      if (depth >= top) {
        this.top.interceptBack();
        this.#syncGuard();
        return;
      }
    } else if (depth < top && this.top.interceptBack()) {
      this.#history.pushed(top);
      this.#syncGuard();
      return;
    }
    while (this.#routes.length - 1 > depth && this.canPop()) this.#popTop(undefined);
    this.#syncGuard();
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Handle on the app's navigator for code outside the view tree; empty until the navigator mounts. */
export class NavigatorKey {
  #state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.#state;
  }

  /** The navigator's context: absent until the navigator is mounted, and after it unmounts. */
  get currentContext(): { readonly navigator: NavigatorState } | null {
    return this.#state === null ? null : { navigator: this.#state };
  }

  /** @internal */
  attach(state: NavigatorState | null): void {
    this.#state = state;
  }
}
