/*
 * Exercises the route stack and its tie to the session history, first `NavigatorState` by itself,
 * then over `FakeHistory`, whose depth, address and log can be read directly. `browserHistory` is
 * tested apart from the navigator: the tests call the port as a navigator would and look at the
 * entries, address and title of hand-made windows that imitate the History API. In those windows a
 * traversal ends in a popstate event, which is what drives the port's back handling.
 */
import { describe, expect, it } from "vitest";
import { browserHistory } from "./history";
import { NavigatorState, UnknownRouteError } from "./navigator";
import { type NavigatorObserver, Route } from "./route";
import { FakeHistory } from "./testing/fake_history";

const table = new Map([
  ["/home", () => "home"],
  ["/a", () => "a"],
  ["/b", () => "b"],
]);

/**
 * Turns observer calls into sentences in one array, so a single comparison checks their order and
 * both routes of each call. A route without a name is written by its kind, which is why the dialog
 * appears as "dialog".
 */
function recorder() {
  const calls: string[] = [];
  const name = (r: Route | null) => (r === null ? "null" : (r.settings.name ?? r.kind));
  const observer: NavigatorObserver = {
    didPush: (r, p) => calls.push(`push ${name(r)} over ${name(p)}`),
    didPop: (r, p) => calls.push(`pop ${name(r)} to ${name(p)}`),
    didReplace: ({ newRoute, oldRoute }) => calls.push(`replace ${name(oldRoute)} by ${name(newRoute)}`),
    didRemove: (r, p) => calls.push(`remove ${name(r)} above ${name(p)}`),
  };
  return { calls, observer };
}

function make() {
  const history = new FakeHistory();
  const { calls, observer } = recorder();
  const nav = new NavigatorState({ routes: table, initialRoute: "/home", observers: [observer], history });
  nav.attach();
  return { nav, history, calls };
}

describe("NavigatorState", () => {
  it("tells observers of pushes, pops, replacements and removals with the neighbouring route", async () => {
    const { nav, calls } = make();
    // Kept as a promise and awaited only after the pops, because it settles when `/a` itself is
    // popped: "ok" goes to the dialog on top, 42 to `/a`.
    const aResult = nav.pushNamed("/a");
    nav.push(new Route("dialog", { name: null }, () => null));
    nav.pop("ok");
    nav.pop(42);
    expect(await aResult).toBe(42);
    void nav.pushNamed("/b");
    // A replacement is reported as one `didReplace`, not as a pop and a push, and `/a` takes the
    // place of `/b` directly above `/home`.
    void nav.pushReplacementNamed("/a");
    nav.removeRoute(nav.top);
    expect(calls).toEqual([
      "push /home over null",
      "push /a over /home",
      "push dialog over /a",
      "pop dialog to /a",
      "pop /a to /home",
      "push /b over /home",
      "replace /b by /a",
      "remove /a above /home",
    ]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/home"]);
  });

  it("never pops the first route; canPop and maybePop say so", async () => {
    const { nav } = make();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it("a name outside the route table is the caller's error", () => {
    const { nav } = make();
    // `toThrow` sees only an error thrown during the call, so a rejected promise would not satisfy
    // this; the stack must also be left as it was.
    expect(() => nav.pushNamed("/nowhere")).toThrow(UnknownRouteError);
    expect(nav.routes).toHaveLength(1);
  });

  it("back goes to the newest interceptor first; released interceptors are not asked", async () => {
    const { nav } = make();
    void nav.pushNamed("/a");
    let open = true;
    // Takes the first back press and declines the second, like a panel that closes once.
    // `maybePop` gives true in both cases, so the name of the top route is what tells a taken
    // press from a pop.
    const release = nav.top.addBackInterceptor(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    expect(await nav.maybePop()).toBe(true);
    expect(nav.top.settings.name).toBe("/a");
    expect(await nav.maybePop()).toBe(true);
    expect(nav.top.settings.name).toBe("/home");
    void nav.pushNamed("/b");
    nav.top.addBackInterceptor(() => true);
    const second = nav.top.addBackInterceptor(() => true);
    // Leaves one interceptor on `/b`, which takes the press and keeps the route. `release` belongs
    // to `/a`, already popped by now, and calling it must not disturb the interceptor of `/b`.
    second();
    release();
    expect(await nav.maybePop()).toBe(true);
    expect(nav.top.settings.name).toBe("/b");
  });
});

describe("NavigatorState with history", () => {
  it("keeps one history entry per route above the first and pops on the system back", () => {
    const { nav, history, calls } = make();
    void nav.pushNamed("/a");
    void nav.pushNamed("/b");
    expect(history.depth).toBe(2);
    history.pressBack();
    expect(nav.top.settings.name).toBe("/a");
    nav.pop();
    // The system back had already used up one entry, so popping `/b` must not walk history again;
    // the depth goes 2, 1, 0.
    expect(history.depth).toBe(0);
    expect(calls.at(-2)).toBe("pop /b to /a");
    expect(calls.at(-1)).toBe("pop /a to /home");
  });

  it("an intercepting top route keeps a guard entry above it, so back reaches it and not the page below", () => {
    const { nav, history } = make();
    void nav.pushNamed("/a");
    let taken = 0;
    const stop = nav.top.addBackInterceptor(() => {
      taken += 1;
      return true;
    });
    // One entry for `/a` and one guard above it. The back press uses up the guard, the interceptor
    // takes the press, and the guard is put back, so the depth reads 2 again.
    expect(history.depth).toBe(2);
    history.pressBack();
    expect([nav.top.settings.name, taken, history.depth]).toEqual(["/a", 1, 2]);
    stop();
    expect(history.depth).toBe(1);
    history.pressBack();
    expect(nav.top.settings.name).toBe("/home");
    expect(history.depth).toBe(0);
  });

  it("the first route can take the back press too (a drawer or search bar on the home page)", () => {
    const { nav, history } = make();
    let open = true;
    const stop = nav.top.addBackInterceptor(() => {
      open = false;
      return true;
    });
    // The first route has no entry of its own above the root, so this one entry is the guard alone
    // and disappears when the interceptor is released.
    expect(history.depth).toBe(1);
    history.pressBack();
    expect(open).toBe(false);
    stop();
    expect(history.depth).toBe(0);
    expect(nav.routes).toHaveLength(1);
  });

  it("pushing over an intercepting route moves the guard to the new top only when it intercepts", () => {
    const { nav, history } = make();
    nav.top.addBackInterceptor(() => true);
    expect(history.depth).toBe(1);
    void nav.pushNamed("/a");
    // Still 1, but now it is the entry of `/a`, which does not intercept. The depth cannot tell
    // the two situations apart, so the log below shows the entry of `/a` walked back and the guard
    // of the first route added again.
    expect(history.depth).toBe(1);
    nav.pop();
    expect(history.depth).toBe(1);
    expect(history.log.slice(-2)).toEqual(["popped 1", "pushed 1"]);
  });

  it("detaching stops listening to the system back", () => {
    const history = new FakeHistory();
    const nav = new NavigatorState({ routes: table, initialRoute: "/home", history });
    const detach = nav.attach();
    expect(history.attached).toBe(true);
    detach();
    expect(history.attached).toBe(false);
  });
});

describe("browserHistory", () => {
  // A window whose history moves like a browser's: go() is asynchronous and ends in popstate.
  function fakeWindow() {
    const entries: unknown[] = [{}];
    const urls: string[] = ["/"];
    const document = { title: "App" };
    let index = 0;
    const listeners: Array<(e: PopStateEvent) => void> = [];
    const queue: Array<() => void> = [];
    const win = {
      history: {
        get state() {
          return entries[index];
        },
        pushState(data: unknown, _unused: string, url?: string) {
          // A push drops the entries ahead of the current one, as a browser does.
          entries.splice(index + 1);
          entries.push(data);
          urls.splice(index + 1);
          // Reads `index` before it moves, so an entry pushed without an address keeps the address
          // of the one below it.
          urls.push(url ?? urls[index]!);
          index += 1;
        },
        replaceState(data: unknown, _unused: string, url?: string) {
          entries[index] = data;
          if (url !== undefined) urls[index] = url;
        },
        go(delta: number) {
          // Only queues the move; position and popstate change when `settle` runs, which leaves
          // room for a test to call the port while a traversal is pending.
          queue.push(() => {
            index = Math.max(0, Math.min(entries.length - 1, index + delta));
            for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
          });
        },
      },
      // Ignores the event type. That works because this window has no `userActivation`, so the
      // port holds nothing back and listens for popstate alone.
      addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.push(l),
      removeEventListener: () => {},
      document,
    };
    return {
      win,
      entries,
      url: () => urls[index],
      title: () => document.title,
      index: () => index,
      settle: () => {
        // Runs until the queue is empty, so a `go` made by a popstate listener is carried out too.
        while (queue.length > 0) queue.shift()!();
      },
      userBack: () => win.history.go(-1),
    };
  }

  it("a push made while a pop's traversal is pending lands after it, at the right depth", () => {
    const w = fakeWindow();
    const port = browserHistory(w.win);
    const backs: number[] = [];
    port.onBack((d) => backs.push(d));
    port.start();
    port.pushed(1);
    port.pushed(2);
    port.popped(1);
    // History still stands at index 2 here. Pushing at once would add an entry at index 3, and the
    // walk back would then end on the old entry 2; the port therefore keeps the push until the
    // popstate arrives at index 1.
    port.pushed(2);
    w.settle();
    expect(w.index()).toBe(2);
    expect(w.entries.slice(0, 3).map((e) => (e as { navDepth: number }).navDepth)).toEqual([0, 1, 2]);
    expect(backs).toEqual([]);
    w.userBack();
    w.settle();
    expect(backs).toEqual([1]);
  });

  it("the forward button is walked back instead of reported", () => {
    const w = fakeWindow();
    const port = browserHistory(w.win);
    const backs: number[] = [];
    port.onBack((d) => backs.push(d));
    port.start();
    port.pushed(1);
    w.userBack();
    w.settle();
    expect(backs).toEqual([0]);
    // Lands on depth 1 while the stack is at 0, so the port answers with `go(-1)` and swallows the
    // popstate that follows.
    w.win.history.go(1);
    w.settle();
    expect(w.index()).toBe(0);
    expect(backs).toEqual([0]);
  });

  it("entries show their page's address and title; a pop-up's keeps the page's; back restores both", () => {
    const w = fakeWindow();
    const port = browserHistory(w.win);
    // Needed even with an empty listener: subscribing installs the popstate handler, which also
    // restores titles and counts off the port's own traversals.
    port.onBack(() => {});
    port.start({ address: "/", title: "Home" });
    port.pushed(1, { address: "/player", title: "Player" });
    expect([w.url(), w.title()]).toEqual(["/player", "Player"]);
    port.pushed(2, null);
    expect([w.url(), w.title()]).toEqual(["/player", "Player"]);
    // Changes the pop-up's entry, the current one, and leaves the `/player` entry under it intact
    // for the back press below.
    port.replaced({ address: "/about", title: "About" });
    expect([w.url(), w.title()]).toEqual(["/about", "About"]);
    w.userBack();
    w.settle();
    expect([w.url(), w.title()]).toEqual(["/player", "Player"]);
    // The handler sets the title before it checks for a pending traversal, so the app's own pops
    // restore it as well.
    port.popped(1);
    w.settle();
    expect([w.url(), w.title()]).toEqual(["/", "Home"]);
  });
});

describe("browserHistory on a page not touched yet", () => {
  it("holds the stack on one entry until the first touch, then writes the entries under it", () => {
    const entries: Array<{ state: unknown; url: string }> = [{ state: {}, url: "/player?track=3" }];
    let index = 0;
    // Changed in place later: the port reads `hasBeenActive` once, when it is created, and
    // `isActive` on each touch event.
    const activation = { hasBeenActive: false, isActive: false };
    const touchListeners: Array<() => void> = [];
    const popListeners: Array<(e: PopStateEvent) => void> = [];
    const win = {
      history: {
        get state() {
          return entries[index]!.state;
        },
        pushState(state: unknown, _u: string, url?: string) {
          entries.splice(index + 1);
          entries.push({ state, url: url ?? entries[index]!.url });
          index += 1;
        },
        replaceState(state: unknown, _u: string, url?: string) {
          entries[index] = { state, url: url ?? entries[index]!.url };
        },
        go(delta: number) {
          index += delta;
          for (const l of popListeners) l({ state: entries[index]!.state } as PopStateEvent);
        },
      },
      document: { title: "" },
      userActivation: activation,
      addEventListener: (type: string, l: (e: PopStateEvent) => void) =>
        type === "popstate" ? popListeners.push(l) : touchListeners.push(l as () => void),
      removeEventListener: () => {},
    };
    const port = browserHistory(win);
    const backs: number[] = [];
    port.onBack((d) => backs.push(d));
    port.start({ address: "/", title: "Home" });
    port.pushed(1, { address: "/player", title: "Player" });
    port.pushed(2, null);
    port.popped(1);
    // The held stack went from Home to Home and Player, then gained the pop-up and lost it again.
    // Only its top was ever shown, by replacing the single entry.
    expect(entries.map((e) => e.url)).toEqual(["/player"]);
    expect(win.document.title).toBe("Player");
    // A key that gives no activation writes nothing yet.
    for (const l of touchListeners) l();
    expect(entries).toHaveLength(1);
    activation.hasBeenActive = true;
    activation.isActive = true;
    // The same listener is registered for five event types, so it runs five times here; the first
    // run writes the stack out and the others find nothing held.
    for (const l of touchListeners) l();
    expect(entries.map((e) => e.url)).toEqual(["/", "/player"]);
    expect(index).toBe(1);
    win.history.go(-1);
    expect(backs).toEqual([0]);
    expect(win.document.title).toBe("Home");
  });
});

describe("NavigatorState with addresses", () => {
  const locate = (name: string) => ({ address: name === "/home" ? "/" : name, title: `${name} page` });

  it("each page's address follows the stack: push, pop-up, replace, back, pop", () => {
    const history = new FakeHistory();
    const nav = new NavigatorState({ routes: table, initialRoute: "/home", history, locate });
    nav.attach();
    expect(history.address).toBe("/");
    void nav.pushNamed("/a");
    expect(history.address).toBe("/a");
    // A nameless route brings no address, so the page under it stays in the address bar.
    nav.push(new Route("dialog", { name: null }, () => null));
    expect(history.address).toBe("/a");
    nav.pop();
    void nav.pushReplacementNamed("/b");
    expect(history.address).toBe("/b");
    // `/b` took over the entry of `/a`, so a single press reaches `/home`.
    history.pressBack();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/home"]);
    expect(history.address).toBe("/");
  });

  it("routes on the stack before it attaches get their addresses in order", () => {
    const history = new FakeHistory();
    const nav = new NavigatorState({ routes: table, initialRoute: "/home", history, locate });
    // Nothing reaches the history before `attach`, which then starts at the first route and pushes
    // the one above it.
    void nav.pushNamed("/a");
    nav.attach();
    expect(history.log).toEqual(["start /", "pushed 1 /a"]);
  });
});
