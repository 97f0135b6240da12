import type { Unsubscribe } from "../state/cubit";

/**
 * The browser's session history as the navigator uses it: one history entry per route above the
 * first, so the phone's back gesture and the browser's back button arrive as `onBack`.
 */
export interface HistoryPort {
  /** Marks the current entry as the root of the stack. */
  start(): void;
  /** Adds an entry for a route pushed on top (depth = index of the new top route). */
  pushed(depth: number): void;
  /** The app popped routes itself: walk history back by `count` entries without reporting it. */
  popped(count: number): void;
  /** The user went back: `depth` is the index of the entry now current. */
  onBack(listener: (depth: number) => void): Unsubscribe;
}

const KEY = "navDepth";

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null) {
    const value = (state as Record<string, unknown>)[KEY];
    if (typeof value === "number" && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

/** History API implementation. Traversals are asynchronous, so pushes wait for pending ones. */
export function browserHistory(win: WindowLike = window): HistoryPort {
  let pendingTraversals = 0;
  let queued: number[] = [];
  let current = 0;

  const flush = () => {
    for (const depth of queued) {
      win.history.pushState({ ...stateObject(win.history.state), [KEY]: depth }, "");
      current = depth;
    }
    queued = [];
  };

  return {
    start() {
      win.history.replaceState({ ...stateObject(win.history.state), [KEY]: 0 }, "");
      current = 0;
    },
    pushed(depth) {
      if (pendingTraversals > 0) queued.push(depth);
      else {
        win.history.pushState({ ...stateObject(win.history.state), [KEY]: depth }, "");
        current = depth;
      }
    },
    popped(count) {
      // A pop before a queued push cancels it instead of walking history.
      while (count > 0 && queued.length > 0) {
        queued.pop();
        count--;
      }
      if (count <= 0) return;
      pendingTraversals++;
      current -= count;
      win.history.go(-count);
    },
    onBack(listener) {
      const handle = (event: PopStateEvent) => {
        if (pendingTraversals > 0) {
          pendingTraversals--;
          if (pendingTraversals === 0) flush();
          return;
        }
        const depth = depthOf(event.state);
        if (depth < current) {
          current = depth;
          listener(depth);
        } else if (depth > current) {
          // Forward button: there are no routes to bring back; return to where the stack is.
          pendingTraversals++;
          win.history.go(current - depth);
        }
      };
      win.addEventListener("popstate", handle);
      return () => win.removeEventListener("popstate", handle);
    },
  };
}

function stateObject(state: unknown): Record<string, unknown> {
  return typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
}

/** No history at all (tests, embedded views): back arrives only through `maybePop`. */
export const noHistory: HistoryPort = {
  start() {},
  pushed() {},
  popped() {},
  onBack: () => () => {},
};
