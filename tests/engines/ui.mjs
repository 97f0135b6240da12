// What a user finds and does on a page, on any engine's tab: elements are found in the page by
// role and name (as a screen reader names them) or by their text, taps are the driver's real input
// events at the element's centre, and every wait polls until it holds or its time is up.

/**
 * Runs in the page. `q`: { role, name, level, text, testid, css, within, last }; `name` and `text`
 * are exact strings or { re } patterns. Answers the first visible match (the last with `last`):
 * how many match, whether one is visible, its box, text, state and chosen attributes.
 */
function inPage(q, scroll) {
  const ROLES = {
    alert: '[role="alert"]',
    button: 'button,[role="button"]',
    dialog: 'dialog,[role="dialog"]',
    group: '[role="group"]',
    heading: 'h1,h2,h3,h4,h5,h6,[role="heading"]',
    img: 'img,[role="img"]',
    link: 'a[href],[role="link"]',
    list: 'ul,ol,[role="list"]',
    listbox: '[role="listbox"]',
    menu: '[role="menu"]',
    menuitem: '[role="menuitem"]',
    option: '[role="option"]',
    progressbar: '[role="progressbar"]',
    region: '[role="region"],section[aria-label],section[aria-labelledby]',
    slider: '[role="slider"],input[type="range"]',
  };
  const squash = (s) => (s ?? "").replace(/\s+/g, " ").trim();
  const nameOf = (el) => {
    const label = el.getAttribute("aria-label");
    if (label) return squash(label);
    const by = el.getAttribute("aria-labelledby");
    if (by) {
      return squash(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    }
    if (el.tagName === "IMG") return squash(el.getAttribute("alt"));
    return squash(el.textContent);
  };
  const matches = (value, want) =>
    want === undefined || (typeof want === "string" ? value === want : new RegExp(want.re).test(value));
  const visible = (el) => {
    if (el.closest('[inert],[aria-hidden="true"],[hidden]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true;
  };
  const all = (query) => {
    const roots = query.within ? all(query.within).filter(visible) : [document];
    const found = [];
    for (const root of roots) {
      let candidates;
      if (query.css) candidates = [...root.querySelectorAll(query.css)];
      else if (query.testid) candidates = [...root.querySelectorAll(`[data-testid="${query.testid}"]`)];
      else if (query.role) candidates = [...root.querySelectorAll(ROLES[query.role])];
      else candidates = [...root.querySelectorAll("*")];
      if (query.role === "heading" && query.level !== undefined) {
        candidates = candidates.filter(
          (el) => el.tagName === `H${query.level}` || el.getAttribute("aria-level") === String(query.level),
        );
      }
      if (query.name !== undefined) candidates = candidates.filter((el) => matches(nameOf(el), query.name));
      if (query.text !== undefined) {
        candidates = candidates.filter((el) => matches(squash(el.textContent), query.text));
        // The innermost element carrying the text, as a reader points at it.
        candidates = candidates.filter(
          (el) => ![...el.children].some((child) => matches(squash(child.textContent), query.text)),
        );
      }
      found.push(...candidates);
    }
    return found;
  };
  const found = all(q);
  const shown = found.filter(visible);
  const el = q.last ? shown[shown.length - 1] : shown[0];
  if (el === undefined) return { count: found.length, visible: false };
  if (scroll) el.scrollIntoView({ block: "center", inline: "center" });
  const box = el.getBoundingClientRect();
  const attrs = {};
  for (const name of ["aria-pressed", "aria-selected", "aria-disabled", "lang", "dir", "title"]) {
    attrs[name] = el.getAttribute(name);
  }
  // A transition or animation moving the element or a box around it (a menu growing open, a page
  // sliding in): a tap now could land beside it once the next frame is drawn.
  const moving = document
    .getAnimations()
    .some(
      (a) => a.playState === "running" && a.effect?.target instanceof Element && a.effect.target.contains(el),
    );
  const centre = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return {
    count: found.length,
    visible: true,
    moving,
    // What a tap at its centre would reach: the element itself, not something over it.
    reachable: centre !== null && (el === centre || el.contains(centre)),
    box: { x: box.x, y: box.y, width: box.width, height: box.height },
    text: squash(el.textContent),
    name: nameOf(el),
    disabled: el.disabled === true || el.getAttribute("aria-disabled") === "true",
    direction: getComputedStyle(el).direction,
    naturalWidth: el.tagName === "IMG" ? el.naturalWidth : undefined,
    attrs,
  };
}

/** Collects the page's uncaught errors and unhandled rejections from the moment it is called. */
function watchFaults() {
  if (window.__engineFaults) return;
  const faults = [];
  window.__engineFaults = faults;
  window.addEventListener("error", (event) => faults.push(`error: ${event.message}`));
  window.addEventListener("unhandledrejection", (event) =>
    faults.push(`rejection: ${event.reason?.stack ?? event.reason}`),
  );
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
const describe = (q) => JSON.stringify(q);

export class Fail extends Error {}

export function makeUi(tab, { timeout = 10_000 } = {}) {
  const ui = {
    tab,
    find: (q) => tab.evaluate(inPage, q, false),

    /** Polls `read` until `accept` holds; fails saying `what`, with the last value read. */
    async until(read, accept, what, wait = timeout) {
      const end = Date.now() + wait;
      let last;
      for (;;) {
        try {
          last = await read();
          if (accept(last)) return last;
        } catch (error) {
          last = `threw ${error}`;
        }
        if (Date.now() > end) throw new Fail(`${what}: last seen ${JSON.stringify(last)}`);
        await sleep(100);
      }
    },

    visible: (q, wait) =>
      ui.until(
        () => ui.find(q),
        (info) => info.visible,
        `visible ${describe(q)}`,
        wait,
      ),
    hidden: (q, wait) =>
      ui.until(
        () => ui.find(q),
        (info) => !info.visible,
        `hidden ${describe(q)}`,
        wait,
      ),
    absent: (q, wait) =>
      ui.until(
        () => ui.find(q),
        (info) => info.count === 0,
        `absent ${describe(q)}`,
        wait,
      ),

    async text(q, want, wait) {
      const accept = (info) =>
        info.visible && (want instanceof RegExp ? want.test(info.text) : info.text === want);
      return (await ui.until(() => ui.find(q), accept, `${describe(q)} reads ${want}`, wait)).text;
    },

    async attr(q, name, want, wait) {
      await ui.until(
        () => ui.find(q),
        (info) => info.visible && info.attrs[name] === want,
        `${describe(q)} has ${name}=${want}`,
        wait,
      );
    },

    /** A real tap at the centre of the element once it is shown, enabled and still. */
    async tap(q, wait) {
      let before = null;
      const info = await ui.until(
        async () => {
          const now = await tab.evaluate(inPage, q, true);
          const still =
            now.visible && before?.visible && JSON.stringify(now.box) === JSON.stringify(before.box);
          before = now;
          return { ...now, still };
        },
        (now) => now.visible && !now.disabled && now.still && !now.moving && now.reachable,
        `tap ${describe(q)}`,
        wait,
      );
      await tab.tapAt(info.box.x + info.box.width / 2, info.box.y + info.box.height / 2);
      return info;
    },

    eval: (fn, ...args) => tab.evaluate(fn, ...args),
    watchFaults: () => tab.evaluate(watchFaults),
    faults: () => tab.evaluate(() => window.__engineFaults ?? []),

    async goto(url) {
      await tab.goto(url);
      await ui.watchFaults();
    },
    async reload() {
      await tab.reload();
      await ui.watchFaults();
    },
    /** The home page is drawn from the build's HTML first: wait until the app has taken it over. */
    async started() {
      await ui.until(
        () => ui.eval(() => document.querySelector("#root:not([data-prerendered])") !== null),
        (taken) => taken,
        "the app takes the page over",
        15_000,
      );
    },
  };
  return ui;
}

export function check(condition, message) {
  if (!condition) throw new Fail(message);
}
