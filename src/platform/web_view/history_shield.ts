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
 * Browsers keep 50 entries of session history (Chromium, Gecko) and let the oldest go for new ones:
 * the app's own entries below the page would go first, and back would stay in the page for good.
 * Well before that, the frame's entries and the shield's are given up.
 */
export const COMPACT_AT_LENGTH = 40;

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
  #compacting = false;
  #closeAfter = false;
  #compactChecks = 0;
  /** Whether the walk back to the guard took the frame to another document (its first page). */
  #frameMoved = false;
  /** Checks left in which a load of the frame still comes from the walk back. */
  #awaitingMove = 0;
  #frameEntries = 0;

  /**
   * `reframe`: after the frame's entries were given up, when the walk back to the guard took the
   * frame back to its first page, the frame is to show the page it was on.
   */
  constructor(
    private readonly win: ShieldWindow,
    private readonly popRoute: () => void,
    private readonly reframe: () => void = () => {},
  ) {}

  start(): Unsubscribe {
    const { history } = this.win;
    this.#start = history.length;
    this.#expected = history.length;
    this.#target = history.length - 3;
    // The walk back lands on the guard; a landing on an entry of the shield's is the user's back.
    // The walk back lands on the guard, or a few entries above it when the page pushed some in the
    // meantime: those are covered as the frame's entries are.
    const onPop = () => (this.#compacting ? this.#compacted() : this.#userBack());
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

  /**
   * From the walk back's landing on the guard until the frame is shown again: where the frame goes
   * meanwhile (its first page) is no page the reader chose.
   */
  get walkingBack(): boolean {
    return this.#awaitingMove > 0;
  }

  /** Call when the frame has loaded a document (before `check`). */
  frameLoaded(): void {
    if (this.#compacting) this.#frameMoved = true;
    else if (this.#awaitingMove > 0) {
      this.#awaitingMove = 0;
      this.reframe();
    }
  }

  /** Call whenever the frame may have navigated. */
  check(): void {
    const { history } = this.win;
    if (this.#awaitingMove > 0) this.#awaitingMove--;
    // A walk back that never came (the page's own push in the meantime can cancel it) is asked again.
    if (this.#compacting && ++this.#compactChecks > 3 && isShieldState(history.state)) {
      this.#compacting = false;
      this.#expected = Math.min(this.#expected, history.length - 1);
    }
    if (this.#leaving || this.#compacting || history.length <= this.#expected) return;
    this.#frameEntries += history.length - this.#expected;
    history.pushState({ ...stateObject(history.state), webViewShield: true }, "");
    this.#expected = history.length;
    if (history.length >= COMPACT_AT_LENGTH) this.#compact();
  }

  // From the newest entry back to the guard: what lies above it goes with the next entry pushed.
  #compact(): void {
    this.#compacting = true;
    this.#compactChecks = 0;
    this.#frameMoved = false;
    this.win.history.go(this.#start - this.#expected);
  }

  #compacted(): void {
    this.#compacting = false;
    const { history } = this.win;
    // One entry of the shield's above the guard, as after one page visited: back still leaves at once.
    history.pushState({ ...stateObject(history.state), webViewShield: true }, "");
    this.#expected = history.length;
    if (this.#closeAfter) this.close();
    else if (this.#frameMoved) this.reframe();
    // Entries the page pushed itself keep its document; one that loads anew loads within a few checks.
    else this.#awaitingMove = 5;
  }

  /** Leaves the page now, from the newest entry (the app's back button). */
  close(): void {
    if (this.#compacting) this.#closeAfter = true;
    if (this.#leaving || this.#compacting) return;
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

function isShieldState(state: unknown): boolean {
  return stateObject(state).webViewShield === true;
}

function stateObject(state: unknown): Record<string, unknown> {
  return typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
}
