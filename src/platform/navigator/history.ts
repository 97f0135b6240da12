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
  /** Whether the user has touched the page yet (`navigator.userActivation`); absent: taken as yes. */
  readonly userActivation?: { readonly hasBeenActive: boolean; readonly isActive: boolean };
  addEventListener(type: string, listener: (event: PopStateEvent) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: PopStateEvent) => void, capture?: boolean): void;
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

// The events that give a page its user activation.
const ACTIVATING = ["keydown", "mousedown", "pointerdown", "pointerup", "touchend"] as const;

function pageWindow(): WindowLike {
  return {
    history: window.history,
    document,
    get userActivation() {
      return (navigator as { userActivation?: WindowLike["userActivation"] }).userActivation;
    },
    addEventListener: (type, listener, capture) => window.addEventListener(type, listener as never, capture),
    removeEventListener: (type, listener, capture) =>
      window.removeEventListener(type, listener as never, capture),
  };
}

/**
 * History API implementation. Traversals are asynchronous, so pushes wait for pending ones.
 *
 * Entries a page adds before the user has touched it are skipped by the browsers' own back
 * buttons (Chromium, WebKit and Gecko guard against pages that trap Back): a page opened at its
 * address would leave the app at the first Back. Until the first touch the stack is held here,
 * its top shown on the one entry; the touch writes the entries under it out.
 */
export function browserHistory(win: WindowLike = pageWindow()): HistoryPort {
  let pendingTraversals = 0;
  let queued: Array<{ depth: number; location: PageLocation | null }> = [];
  // A replacement made while history walks back applies to the entry it lands on.
  let replacement: { location: PageLocation | null } | null = null;
  let current = 0;
  // The stack while the page is untouched: each entry's own location, a pop-up's its page's.
  let held: Array<PageLocation | null> | null = win.userActivation?.hasBeenActive === false ? [] : null;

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
  const showHeld = (stack: Array<PageLocation | null>) => {
    current = stack.length - 1;
    replace(current, stack[current] ?? null);
  };
  const writeOut = () => {
    const stack = held;
    if (stack === null || win.userActivation?.isActive === false) return;
    held = null;
    for (const type of ACTIVATING) win.removeEventListener(type, writeOut, true);
    if (stack.length < 2) return;
    replace(0, stack[0] ?? null);
    for (let depth = 1; depth < stack.length; depth++) push(depth, stack[depth] ?? null);
  };
  if (held !== null) for (const type of ACTIVATING) win.addEventListener(type, writeOut, true);

  const flush = () => {
    if (replacement !== null) replace(current, replacement.location);
    replacement = null;
    for (const { depth, location } of queued) push(depth, location);
    queued = [];
  };

  return {
    start(location = null) {
      if (held !== null) held = [location];
      replace(0, location);
      current = 0;
    },
    pushed(depth, location = null) {
      if (held !== null) {
        held.length = depth;
        held.push(location ?? held[depth - 1] ?? null);
        showHeld(held);
      } else if (pendingTraversals > 0) queued.push({ depth, location });
      else push(depth, location);
    },
    replaced(location) {
      const last = queued[queued.length - 1];
      if (held !== null) {
        held[held.length - 1] = location;
        showHeld(held);
      } else if (pendingTraversals === 0) replace(current, location);
      else if (last !== undefined) last.location = location;
      else replacement = { location };
    },
    popped(count) {
      if (held !== null) {
        held.length = Math.max(1, held.length - count);
        showHeld(held);
        return;
      }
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
