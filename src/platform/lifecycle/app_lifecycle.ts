import type { Unsubscribe } from "../state/cubit";

export type AppLifecycleState = "resumed" | "paused";

/** Tells when the app goes to the background and comes back. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

interface DocumentLike {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

interface WindowLike {
  addEventListener(type: "pagehide" | "pageshow", listener: () => void): void;
  removeEventListener(type: "pagehide" | "pageshow", listener: () => void): void;
}

/** Page visibility mapped to paused and resumed; repeats of the same state are dropped. */
export function webAppLifecycle(doc: DocumentLike = document, win: WindowLike = window): AppLifecycle {
  // Read once here; after that the state moves by the events below, which are attached while
  // someone subscribes.
  let state: AppLifecycleState = doc.visibilityState === "hidden" ? "paused" : "resumed";
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const set = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told in this round.
    for (const listener of [...listeners]) listener(next);
  };
  const onVisibility = () => set(doc.visibilityState === "hidden" ? "paused" : "resumed");
  // Leaving the page counts as paused whatever the visibility says. If `visibilitychange` has
  // already reported it, `set` drops the repeat.
  const onHide = () => set("paused");
  // A page can be shown again while its tab is hidden, so visibility decides.
  const onShow = () => set(doc.visibilityState === "hidden" ? "paused" : "resumed");
  let attached = false;
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      if (!attached) {
        attached = true;
        doc.addEventListener("visibilitychange", onVisibility);
        win.addEventListener("pagehide", onHide);
        win.addEventListener("pageshow", onShow);
      }
      return () => {
        listeners.delete(listener);
        // The `attached` check makes a second call of the same unsubscribe harmless.
        if (listeners.size === 0 && attached) {
          attached = false;
          doc.removeEventListener("visibilitychange", onVisibility);
          win.removeEventListener("pagehide", onHide);
          win.removeEventListener("pageshow", onShow);
        }
      };
    },
  } satisfies AppLifecycle;
}

/** A lifecycle that tests move by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  /**
   * Lets a test see that the code it drives has unsubscribed.
   */
  get listenerCount(): number {
    return this.#listeners.size;
  }
  move(state: AppLifecycleState): void {
    // Same rule as the web version: moving to the current state tells nobody.
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
