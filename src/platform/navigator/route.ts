import type { ReactNode } from "react";
import type { Unsubscribe } from "../state/cubit";

/** How a route is shown: a full page, or a pop-up over the page below it. */
export type RouteKind = "page" | "dialog" | "sheet" | "menu";

export interface RouteSettings {
  /** The route table name; null for routes pushed without a name (dialogs, menus). */
  readonly name: string | null;
  readonly arguments?: unknown;
}

export interface RouteOptions {
  /** Pop-ups only: a tap outside closes them (default true). */
  readonly barrierDismissible?: boolean;
  /** Menus only: the element or point the menu opens at. */
  readonly anchor?: Element | { readonly top: number; readonly left: number };
  /** Accessible name of a pop-up. */
  readonly label?: string;
  /** Dialogs only: draw the content itself over the barrier, without the dialog's own surface. */
  readonly bare?: boolean;
}

let nextKey = 1;

/** One entry of the navigator's stack; `result` settles when it is popped or removed. */
export class Route<T = unknown> {
  readonly key = nextKey++;
  readonly result: Promise<T | undefined>;
  readonly #interceptors: Array<() => boolean> = [];
  #complete!: (value: T | undefined) => void;
  #done = false;

  constructor(
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
    readonly build: () => ReactNode,
    readonly options: RouteOptions = {},
  ) {
    this.result = new Promise((resolve) => {
      this.#complete = resolve;
    });
  }

  get isPopup(): boolean {
    return this.kind !== "page";
  }

  /**
   * Lets the route take a back press (the phone's back, the browser's back, `maybePop`);
   * the interceptor answers true when it handled it. The latest one is asked first.
   */
  addBackInterceptor(interceptor: () => boolean): Unsubscribe {
    this.#interceptors.push(interceptor);
    this.onInterceptorsChanged?.();
    return () => {
      const index = this.#interceptors.lastIndexOf(interceptor);
      if (index >= 0) {
        this.#interceptors.splice(index, 1);
        this.onInterceptorsChanged?.();
      }
    };
  }

  get hasBackInterceptors(): boolean {
    return this.#interceptors.length > 0;
  }

  /** @internal set by the navigator that holds the route. */
  onInterceptorsChanged: (() => void) | null = null;

  /** @internal asks the interceptors, newest first. */
  interceptBack(): boolean {
    for (let i = this.#interceptors.length - 1; i >= 0; i--) {
      if (this.#interceptors[i]?.()) return true;
    }
    return false;
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.#done) return;
    this.#done = true;
    this.#complete(value);
  }

  toString(): string {
    return `${this.kind}(${this.settings.name ?? "unnamed"})`;
  }
}

export function pageRoute(name: string | null, build: () => ReactNode, args?: unknown): Route {
  return new Route("page", { name, arguments: args }, build);
}

/** Told of every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(change: { newRoute: Route | null; oldRoute: Route | null }): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}
