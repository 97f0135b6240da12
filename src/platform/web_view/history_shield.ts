import type { Unsubscribe } from "../state/cubit";

interface HistoryLike {
  readonly length: number;
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface ShieldWindow {
  readonly history: HistoryLike;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

/**
 * Keeps a frame's navigations from taking the page's back press. A frame that follows links adds
 * entries to the top window's session history, and back would walk through them. The shield sees
 * the history grow and pushes an entry of the page's own above each, so back always lands in the
 * page first; it then leaves the page with one jump over every entry the frame added.
 *
 * It starts on the page route's back guard, the entry above the route's own one; the entry below
 * that belongs to the page under this one, where a jump lands (the navigator then pops the route).
 */
export class HistoryShield {
  #target = 0;
  #expected = 0;
  #start = 0;
  #leaving = false;
  #frameEntries = 0;

  constructor(
    private readonly win: ShieldWindow,
    private readonly popRoute: () => void,
  ) {}

  start(): Unsubscribe {
    const { history } = this.win;
    this.#start = history.length;
    this.#expected = history.length;
    this.#target = history.length - 3;
    const onPop = () => this.#userBack();
    this.win.addEventListener("popstate", onPop);
    return () => this.win.removeEventListener("popstate", onPop);
  }

  /** Entries above the guard: the frame's and the shield's own. */
  get addedEntries(): number {
    return this.#expected - this.#start;
  }

  /** Entries the frame added that the shield has seen and covered with one of its own. */
  get frameEntries(): number {
    return this.#frameEntries;
  }

  /** Call whenever the frame may have navigated. */
  check(): void {
    const { history } = this.win;
    if (this.#leaving || history.length <= this.#expected) return;
    this.#frameEntries += history.length - this.#expected;
    history.pushState({ ...stateObject(history.state), webViewShield: true }, "");
    this.#expected = history.length;
  }

  /** Leaves the page now, from the newest entry (the app's back button). */
  close(): void {
    if (this.#leaving) return;
    this.check();
    if (this.addedEntries === 0) {
      this.popRoute();
      return;
    }
    this.#leaving = true;
    this.win.history.go(this.#target - (this.#expected - 1));
  }

  // Back from the newest entry landed one below it; with no added entries the navigator's own guard took it.
  #userBack(): void {
    if (this.#leaving || this.addedEntries === 0) return;
    this.#leaving = true;
    this.win.history.go(this.#target - (this.#expected - 2));
  }
}

function stateObject(state: unknown): Record<string, unknown> {
  return typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
}
