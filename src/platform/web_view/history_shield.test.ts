/*
 * Runs HistoryShield against an in-memory session history and checks where a back press lands.
 * Each test calls `open`, which builds three page entries and starts the shield on the newest,
 * then adds frame entries with `frameNavigated` and has the shield cover them. `go` calls the
 * popstate listeners before it returns, so the final index and the recorded pops can be asserted
 * straight away. Some tests swap out `history.go` to hold a jump until they let it land.
 */
import { describe, expect, it } from "vitest";
import { HistoryShield, type ShieldWindow } from "./history_shield";

/**
 * The top window's joint session history: entries of the page (pushState) and of a frame inside
 * it (navigations there). Going to another entry fires popstate when the page's own entry changes.
 */
class JointHistory implements ShieldWindow {
  entries: Array<{ top: number; state: unknown }> = [];
  index = -1;
  readonly #listeners = new Set<() => void>();
  /**
   * Numbers the page's own entries. Frame entries reuse the current number, which is how `go`
   * tells whether popstate is due.
   */
  #nextTop = 0;
  readonly pops: unknown[] = [];

  /** `cap`: the entries kept, as browsers keep 50; the oldest give way to new ones. */
  constructor(
    states: unknown[],
    readonly cap = Number.POSITIVE_INFINITY,
  ) {
    for (const state of states) this.#add(this.#nextTop++, state);
  }

  /**
   * The getters read the module's `self` because `this` inside them would be this inner object.
   * They answer for the history opened last, once `open` has assigned it.
   */
  readonly history = {
    get length() {
      return self.entries.length;
    },
    get state() {
      return self.entries[self.index]!.state;
    },
    pushState: (state: unknown) => this.#add(this.#nextTop++, state),
    go: (delta: number) => this.go(delta),
  };

  frameNavigated(): void {
    const current = this.entries[this.index]!;
    this.#add(current.top, current.state);
  }

  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    const changed = this.entries[target]!.top !== this.entries[this.index]!.top;
    // The index moves before the listeners run: the shield's listener calls `go` again, and that
    // jump must count from the entry just landed on.
    this.index = target;
    if (changed) {
      this.pops.push(this.entries[target]!.state);
      for (const listener of [...this.#listeners]) listener();
    }
  }

  addEventListener(_type: "popstate", listener: () => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: () => void): void {
    this.#listeners.delete(listener);
  }

  #add(top: number, state: unknown): void {
    // A push drops whatever lies ahead of the current entry. The shield's walk back relies on
    // this: from index 2, the next push leaves four entries however many there were.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ top, state });
    if (this.entries.length > this.cap) this.entries.shift();
    this.index = this.entries.length - 1;
  }
}
let self: JointHistory;

// The page under the web page, the web page's route, and the navigator's back guard above it.
function open(cap?: number) {
  // With three entries at the start, the guard is index 2 and the page below, where leaving must
  // land, is index 0.
  self = new JointHistory([{ navDepth: 1 }, { navDepth: 2 }, { navDepth: 3 }], cap);
  let popped = 0;
  let reframed = 0;
  const shield = new HistoryShield(
    self,
    () => {
      popped += 1;
    },
    () => {
      reframed += 1;
    },
  );
  const stop = shield.start();
  return { history: self, shield, stop, popped: () => popped, reframed: () => reframed };
}

describe("HistoryShield", () => {
  it("with nothing visited inside, the app's back pops the route itself", () => {
    const { shield, popped, history } = open();
    shield.check();
    shield.close();
    expect(popped()).toBe(1);
    // The index has not moved: with no added entries the shield calls the pop callback and makes
    // no jump.
    expect(history.index).toBe(2);
  });

  it.each([1, 2, 5])(
    "after %i pages visited inside, the user's back lands on the page below at once",
    (visits) => {
      const { history, shield, popped } = open();
      for (let i = 0; i < visits; i++) {
        history.frameNavigated();
        shield.check();
      }
      expect(shield.addedEntries).toBe(visits * 2);
      expect(shield.frameEntries).toBe(visits);
      // After one visit there are five entries: back goes from index 4 to 3, and the listener
      // jumps 3 more to 0.
      history.go(-1);
      expect(history.index).toBe(0);
      expect(history.pops.at(-1)).toEqual({ navDepth: 1 });
      expect(popped()).toBe(0);
    },
  );

  it("after pages visited inside, the app's back button lands on the page below at once", () => {
    const { history, shield } = open();
    history.frameNavigated();
    shield.check();
    history.frameNavigated();
    // The second visit is still uncovered here. `close` runs the check itself, making seven
    // entries, then jumps by -6, so only one pop is recorded.
    shield.close();
    expect(history.index).toBe(0);
    expect(history.pops).toEqual([{ navDepth: 1 }]);
  });

  it("every entry the page pushes keeps the page's own state, so the navigator sees no change of depth", () => {
    const { history, shield } = open();
    history.frameNavigated();
    shield.check();
    expect(history.entries.map((e) => e.state)).toEqual([
      { navDepth: 1 },
      { navDepth: 2 },
      { navDepth: 3 },
      { navDepth: 3 },
      { navDepth: 3, webViewShield: true },
    ]);
  });

  it("counts the frame's entries it has covered, several between two checks among them", () => {
    const { history, shield } = open();
    history.frameNavigated();
    history.frameNavigated();
    expect(shield.frameEntries).toBe(0);
    shield.check();
    expect(shield.frameEntries).toBe(2);
    shield.check();
    expect(shield.frameEntries).toBe(2);
    history.frameNavigated();
    shield.check();
    expect(shield.frameEntries).toBe(3);
    // Two frame entries shared one covering entry and the third got its own: 3 + 2 = 5.
    expect(shield.addedEntries).toBe(5);
  });

  it("stops listening when stopped", () => {
    const { history, shield, stop } = open();
    history.frameNavigated();
    shield.check();
    stop();
    history.go(-1);
    expect(history.index).toBe(3);
  });

  // Browsers keep 50 entries: 23 links followed (or 45 entries the page pushed itself) let the app's
  // own entries go, and back stayed in the page for good.
  describe("at the session history's cap", () => {
    const followed = (history: JointHistory, shield: HistoryShield, times: number) => {
      for (let i = 0; i < times; i++) {
        history.frameNavigated();
        shield.check();
      }
    };

    // Each row passes the limit of 40 entries: links reach 3 + 2 × 19 = 41 on the 19th check, and
    // three entries per check reach 3 + 4 × 10 = 43 on the tenth.
    it.each([
      ["links followed 30 times", 30, 1],
      ["links followed 100 times", 100, 1],
      ["60 entries the page pushed, 3 between two checks", 20, 3],
    ])("%s: the user's back lands on the page below at once", (_, checks, perCheck) => {
      const { history, shield, popped } = open(50);
      for (let i = 0; i < checks; i++) {
        for (let j = 0; j < perCheck; j++) history.frameNavigated();
        shield.check();
      }
      expect(history.entries.length).toBeLessThan(50);
      // `top: 0` shows that the cap never pushed out the oldest entry.
      expect(history.entries[0]).toEqual({ top: 0, state: { navDepth: 1 } });
      history.go(-1);
      expect(history.pops.at(-1)).toEqual({ navDepth: 1 });
      expect(history.index).toBe(0);
      expect(popped()).toBe(0);
    });

    it.each([
      ["a load of the frame as the walk ends", (shield: HistoryShield) => shield.frameLoaded(), 1],
      [
        "a load a few checks later",
        (shield: HistoryShield) => {
          shield.check();
          shield.frameLoaded();
        },
        1,
      ],
      ["no load at all (the page's own entries)", () => {}, 0],
    ])("the frame is shown again where it was after %s", (_, after, times) => {
      const walks: number[] = [];
      const { history, shield, reframed } = open(50);
      const go = history.history.go;
      // The jump is recorded but not made, so the shield stays in its walk back. Nineteen rounds
      // leave 41 entries, and the recorded jump is -38, from index 40 to the guard.
      history.history.go = (delta: number) => walks.push(delta);
      followed(history, shield, 19);
      history.history.go = go;
      go(walks[0]!);
      after(shield);
      // Six checks outlast the five in which a load still counts as the walk's, so the load after
      // them must not reframe. In the first two rows the earlier load already ended that wait, so
      // the count stays at 1.
      for (let i = 0; i < 6; i++) shield.check();
      shield.frameLoaded();
      expect(reframed()).toBe(times);
    });

    it("the app's back button after links followed 30 times lands on the page below at once", () => {
      const { history, shield } = open(50);
      followed(history, shield, 30);
      shield.close();
      expect(history.index).toBe(0);
      expect(history.pops.at(-1)).toEqual({ navDepth: 1 });
    });

    it("the app's back button while the history walks back to the guard leaves once it is there", () => {
      const walks: number[] = [];
      const { history, shield } = open(50);
      const go = history.history.go;
      // The walk back lands later, as a browser's traversal does.
      history.history.go = (delta: number) => walks.push(delta);
      followed(history, shield, 19);
      expect(walks).toHaveLength(1);
      // During the walk `close` is only remembered. On landing, the shield pushes one entry and
      // then leaves, jumping from index 3 to 0.
      shield.close();
      history.history.go = go;
      go(walks[0]!);
      expect(history.index).toBe(0);
      expect(history.pops.at(-1)).toEqual({ navDepth: 1 });
    });
  });
});
