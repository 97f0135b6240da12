// The phone on its side, on every engine: the player in two columns (the cover on the start side,
// the title, times and controls beside it), every part whole inside the window, below the app bar,
// above the banner, over nothing else; the playlist beside the controls; the native ad card's
// texts whole in the card. 915×412: a common phone on its side, and a window WebKitGTK can give
// (its windows are never narrower than 447 CSS px, so an upright phone is out of its reach).
import { check } from "./ui.mjs";

export const SIDEWAYS_PHONE = { width: 915, height: 412 };

const button = (name, within) => ({ role: "button", name, within });
const bottom = (b) => b.y + b.height;
const right = (b) => b.x + b.width;
// Boxes that only touch do not overlap; sub-pixel rounding is allowed for.
const overlap = (a, b) =>
  Math.min(right(a), right(b)) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(bottom(a), bottom(b)) - Math.max(a.y, b.y) > 0.5;

/** The band a page's parts must keep to: below its app bar, above its banner strip. */
async function band(ui, page) {
  const [width, height] = await ui.eval(() => [window.innerWidth, window.innerHeight]);
  const bar = await ui.find({ css: "header", within: page });
  const strip = await ui.find({ role: "region", name: "Advertisement", within: page });
  check(bar.visible, "the app bar shows");
  return { top: bottom(bar.box), bottom: strip.visible ? strip.box.y : height, width };
}

/** Each part shows whole inside the band, no two overlap, and nothing is drawn over an enabled one. */
async function partsHold(ui, parts, area) {
  const found = [];
  for (const [name, query] of parts) {
    const info = await ui.find(query);
    check(info.visible, `${name} shows`);
    const b = info.box;
    check(
      b.x >= -0.5 && right(b) <= area.width + 0.5,
      `${name} is inside the window across: ${JSON.stringify(b)}`,
    );
    check(b.y >= area.top - 0.5, `${name} is below the app bar (${b.y} < ${area.top})`);
    check(bottom(b) <= area.bottom + 0.5, `${name} is above the banner (${bottom(b)} > ${area.bottom})`);
    // A disabled control lets taps through to what is under it; for the others a tap reaches them.
    check(info.disabled || info.reachable, `nothing is drawn over ${name}`);
    found.push({ name, box: b });
  }
  for (const [i, a] of found.entries()) {
    for (const b of found.slice(i + 1))
      check(!overlap(a.box, b.box), `${a.name} and ${b.name} do not overlap`);
  }
  return Object.fromEntries(found.map((p) => [p.name, p.box]));
}

/** The ad's headline, body and call to action are inside the card, whole or ended with an ellipsis. */
async function cardTextsHold(ui) {
  const texts = await ui.eval(() => {
    const card = document.querySelector("[data-native-ad-card]");
    const root = card?.querySelector('[role="group"]');
    if (!card || !root) return null;
    const cardBox = card.getBoundingClientRect();
    return [...root.querySelectorAll("h3, p, button")].map((node) => {
      const box = node.getBoundingClientRect();
      const clamp = getComputedStyle(node).webkitLineClamp;
      return {
        text: node.textContent,
        inside: box.height > 0 && box.top >= cardBox.top - 0.5 && box.bottom <= cardBox.bottom + 0.5,
        whole: node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1,
        ellipsis: clamp !== undefined && clamp !== "none" && clamp !== "",
      };
    });
  });
  check(texts !== null && texts.length >= 3, "the native ad shows its texts");
  for (const t of texts) {
    check(t.inside, `"${t.text}" shows inside the card`);
    check(t.whole || t.ellipsis, `"${t.text}" is whole or ends in an ellipsis`);
  }
}

/**
 * The playlist where its panel settles: both of the panel's slides at rest (no transform left on
 * them, no transition running) and the list's box the same on two reads in a row. A busy engine
 * can report a slide over before its last frame is laid out; a fixed wait is no measure of that.
 */
function settled(ui, list) {
  let before = null;
  return ui.until(
    async () => {
      const atRest = await ui.eval(() => {
        const panel = [...document.querySelectorAll('[data-testid="playlist-window"]')].find((w) =>
          w.querySelector('[aria-label="Playlist"]'),
        );
        if (!panel) return false;
        const still = (el) => {
          const transform = getComputedStyle(el).transform;
          return (
            (transform === "none" || transform === "matrix(1, 0, 0, 1, 0, 0)") &&
            el.getAnimations().every((a) => a.playState !== "running")
          );
        };
        return still(panel) && panel.firstElementChild !== null && still(panel.firstElementChild);
      });
      const now = await ui.find(list);
      const same = before?.visible === true && JSON.stringify(before.box) === JSON.stringify(now.box);
      before = now;
      return { ...now, atRest, same };
    },
    (l) => l.visible && l.atRest && l.same && !l.moving,
    "the playlist opens and settles",
  );
}

export const SIDEWAYS_JOURNEY = {
  name: "a phone on its side (915×412): the player in two columns, every part whole and apart, the playlist beside the controls, the ad card's texts whole",
  viewport: SIDEWAYS_PHONE,
  async run(ui, env) {
    await ui.goto(env.origin);
    await ui.started();
    const [width, height] = await ui.eval(() => [window.innerWidth, window.innerHeight]);
    check(
      width === SIDEWAYS_PHONE.width && height === SIDEWAYS_PHONE.height,
      `the window is 915×412: ${width}×${height}`,
    );
    const dashboard = { role: "region", name: "Dashboard page" };
    await ui.visible({ role: "group", name: "Sponsored", within: { css: "[data-native-ad-card]" } });
    await cardTextsHold(ui);
    await env.screenshot("dashboard-sideways");

    await ui.tap({ text: "Audio Mp3 Offline", within: dashboard });
    const page = { role: "region", name: "Audio player page" };
    await ui.text({ testid: "track-title", within: page }, "01.");
    await ui.tap(button("Play", page));
    await ui.visible(button("Pause", page));
    const cover = { role: "img", name: "Album cover", within: page };
    await ui.until(
      () => ui.find(cover),
      (c) => c.visible && c.naturalWidth > 0 && !c.moving,
      "the cover shows",
    );
    const area = await band(ui, page);
    const controls = [
      ["the title", { testid: "track-title", within: page }],
      ["the artist", { testid: "track-artist", within: page }],
      ["the seek bar", { css: ".MuiSlider-root", within: page }],
      ["the played time", { testid: "played", within: page }],
      ["the time left", { testid: "remaining", within: page }],
      ["Loop", button("Loop", page)],
      ["Previous", button("Previous", page)],
      ["Pause", button("Pause", page)],
      ["Next", button("Next", page)],
      ["Playlist", button("Playlist", page)],
      ["the speed", button({ re: "^Change playback speed" }, page)],
      ["the sleep timer", button("Sleep timer", page)],
    ];
    const boxes = await partsHold(ui, [["the cover", cover], ...controls], area);
    await env.screenshot("player-sideways");
    const c = boxes["the cover"];
    check(Math.abs(c.width - c.height) < 1.5, `the cover is square: ${c.width}×${c.height}`);
    check(c.width >= Math.min(120, 0.3 * height), `the cover is at least 120 px: ${c.width}`);
    check(
      c.height > (area.bottom - area.top) * 0.75,
      `the cover is as large as the height allows: ${c.height}`,
    );
    const start = Math.min(...controls.map(([name]) => boxes[name].x));
    check(right(c) <= start + 0.5, "the cover is on the start side, the title and controls beside it");

    // The playlist opens over the cover's side; the controls beside it stay whole and reachable.
    await ui.tap(button("Playlist", page));
    const list = { role: "list", name: "Playlist", within: page };
    await settled(ui, list);
    await partsHold(ui, [["the playlist", list], ...controls], area);
    await env.screenshot("playlist-sideways");
    await ui.tap(button("Playlist", page));
    await ui.hidden(list);
    await ui.tap(button("Pause", page));
    await ui.visible(button("Play", page));
    const faults = await ui.faults();
    check(faults.length === 0, `the page reported no faults: ${faults.join(" | ")}`);
  },
};
