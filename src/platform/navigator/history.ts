import type { Unsubscribe } from "../state/cubit";

/** Where a page stands in the browser: the address shown for it and the tab's title. */
export interface PageLocation {
  /** A path of this origin, with its query (`/about`, `/player?track=2`). */
  readonly address: string;
  readonly title: string;
}

/**
 * The browser's session history as the navigator uses it: one history entry per route above the
 * first, so the phone's back gesture and the browser's back button arrive as `onBack`. Entries of
 * pages carry their address and title; a pop-up's entry keeps the page's.
 */
export interface HistoryPort {
  /** Marks the current entry as the root of the stack, shown at `location` when given. */
  start(location?: PageLocation | null): void;
  /** Adds an entry for a route pushed on top (depth = index of the new top route). */
  pushed(depth: number, location?: PageLocation | null): void;
  /** The top page was replaced in place: its entry now shows `location`. */
  replaced(location: PageLocation | null): void;
  /** The app popped routes itself: walk history back by `count` entries without reporting it. */
  popped(count: number): void;
  /** The user went back: `depth` is the index of the entry now current. */
  onBack(listener: (depth: number) => void): Unsubscribe;
}

const KEY = "navDepth";
const TITLE_KEY = "navTitle";

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  readonly document?: { title: string };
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

function titleOf(state: unknown): string | null {
  const value = stateObject(state)[TITLE_KEY];
  return typeof value === "string" ? value : null;
}

/** History API implementation. Traversals are asynchronous, so pushes wait for pending ones. */
export function browserHistory(win: WindowLike = window): HistoryPort {
  let pendingTraversals = 0;
  let queued: Array<{ depth: number; location: PageLocation | null }> = [];
  // A replacement made while history walks back applies to the entry it lands on.
  let replacement: { location: PageLocation | null } | null = null;
  let current = 0;

  // A pop-up's entry keeps the address and title of the page under it.
  const entry = (depth: number, location: PageLocation | null) => {
    const title = location?.title ?? win.document?.title ?? null;
    if (location !== null && win.document !== undefined) win.document.title = location.title;
    return { ...stateObject(win.history.state), [KEY]: depth, [TITLE_KEY]: title };
  };
  const push = (depth: number, location: PageLocation | null) => {
    const state = entry(depth, location);
    if (location === null) win.history.pushState(state, "");
    else win.history.pushState(state, "", location.address);
    current = depth;
  };
  const replace = (depth: number, location: PageLocation | null) => {
    const state = entry(depth, location);
    if (location === null) win.history.replaceState(state, "");
    else win.history.replaceState(state, "", location.address);
  };

  const flush = () => {
    if (replacement !== null) replace(current, replacement.location);
    replacement = null;
    for (const { depth, location } of queued) push(depth, location);
    queued = [];
  };

  return {
    start(location = null) {
      replace(0, location);
      current = 0;
    },
    pushed(depth, location = null) {
      if (pendingTraversals > 0) queued.push({ depth, location });
      else push(depth, location);
    },
    replaced(location) {
      const last = queued[queued.length - 1];
      if (pendingTraversals === 0) replace(current, location);
      else if (last !== undefined) last.location = location;
      else replacement = { location };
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
        const title = titleOf(event.state);
        if (title !== null && win.document !== undefined) win.document.title = title;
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
  replaced() {},
  popped() {},
  onBack: () => () => {},
};
