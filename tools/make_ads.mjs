// Writes the house ads the ad stand-ins serve: creatives (SVG) and their texts, under public/ads/.
// Run with `node tools/make_ads.mjs`, then `python3 tools/outline_ad_text.py` (the texts become
// outlines, drawn alike by every engine); the results are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this module's own location, so the script writes to the same place whatever
 * directory it is run from.
 */
const OUT = fileURLToPath(new URL("../public/ads/", import.meta.url));

/**
 * The id becomes part of three file names, so it must be unique and fit for a path: a repeated one
 * would overwrite the earlier ad's pictures while both stayed in the list. Colors are read by
 * position as dark, light and ink.
 */
const ADS = [
  {
    id: "tidewave",
    headline: "Tidewave Radio",
    advertiser: "Tidewave Studios",
    body: "Ocean-calm playlists for focus and sleep, mixed by hand every week.",
    store: "Google Play",
    price: "Free",
    callToAction: "Install",
    colors: ["#0f4c5c", "#5fa8d3", "#ffffff"],
    mark: "≈",
  },
  {
    id: "lumen",
    headline: "Lumen Guitar Tuner",
    advertiser: "Lumen Apps",
    body: "Tune any string in seconds with a needle that never lies.",
    store: "Google Play",
    price: "€1.99",
    callToAction: "Get it",
    colors: ["#3d1f5c", "#f2a541", "#ffffff"],
    mark: "♪",
  },
  {
    id: "pinecast",
    headline: "Pinecast Podcasts",
    advertiser: "Pinecast Ltd",
    body: "Every show you follow, downloaded while you sleep and ready offline.",
    store: "Google Play",
    price: "Free",
    callToAction: "Open",
    colors: ["#1b4332", "#95d5b2", "#ffffff"],
    mark: "▲",
  },
];

/**
 * The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;". Quotes are left
 * alone, so the result suits text between tags, not attribute values.
 */
const esc = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function icon({ colors: [dark, light, ink], mark, headline }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<title>${esc(headline)}</title>
<rect width="96" height="96" rx="22" fill="${dark}"/><circle cx="48" cy="48" r="30" fill="${light}"/>
<text x="48" y="62" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="${ink}">${esc(mark)}</text>
</svg>\n`;
}

/**
 * The gradient's id is the same in every ad's image, which works because each SVG is a document of
 * its own. The headline is centred on one line and neither wraps nor shrinks.
 */
function image({ colors: [dark, light, ink], headline, mark }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<title>${esc(headline)}</title>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="520" cy="90" r="120" fill="${ink}" opacity="0.12"/><circle cx="110" cy="300" r="90" fill="${ink}" opacity="0.1"/>
<text x="320" y="170" font-family="sans-serif" font-size="96" font-weight="700" text-anchor="middle" fill="${ink}">${esc(mark)}</text>
<text x="320" y="250" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="${ink}">${esc(headline)}</text>
</svg>\n`;
}

/**
 * The headline starts at 54 and the button at 238, which leaves 184 units for it. Nothing wraps or
 * clips the text, and the button is drawn later, so a longer headline would run beneath it. The
 * label's x is the button's middle: 238 + 74 / 2 = 275.
 */
function banner({ colors: [dark, light, ink], headline, callToAction, mark }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50" viewBox="0 0 320 50">
<title>${esc(headline)}</title>
<rect width="320" height="50" fill="${dark}"/><rect x="6" y="6" width="38" height="38" rx="9" fill="${light}"/>
<text x="25" y="33" font-family="sans-serif" font-size="22" font-weight="700" text-anchor="middle" fill="${dark}">${esc(mark)}</text>
<text x="54" y="31" font-family="sans-serif" font-size="16" font-weight="700" fill="${ink}">${esc(headline)}</text>
<rect x="238" y="11" width="74" height="28" rx="14" fill="${light}"/>
<text x="275" y="30" font-family="sans-serif" font-size="13" font-weight="700" text-anchor="middle" fill="${dark}">${esc(callToAction)}</text>
</svg>\n`;
}

// An existing directory is kept with what it holds, so the pictures of an ad taken out of the
// table stay until deleted by hand.
mkdirSync(OUT, { recursive: true });
const list = [];
// Each run overwrites the SVGs with live text again, so the outlining script has to follow every
// run.
for (const ad of ADS) {
  writeFileSync(join(OUT, `${ad.id}_icon.svg`), icon(ad));
  writeFileSync(join(OUT, `${ad.id}_image.svg`), image(ad));
  writeFileSync(join(OUT, `${ad.id}_banner.svg`), banner(ad));
  // Colors and mark are left out, being already drawn into the pictures. The picture paths are
  // relative to public/, the parent of the output directory, and must match the names written just
  // above.
  list.push({
    id: ad.id,
    headline: ad.headline,
    advertiser: ad.advertiser,
    body: ad.body,
    store: ad.store,
    price: ad.price,
    callToAction: ad.callToAction,
    icon: `ads/${ad.id}_icon.svg`,
    image: `ads/${ad.id}_image.svg`,
    banner: `ads/${ad.id}_banner.svg`,
  });
}
// Written after all the pictures it names, with the ads in table order.
writeFileSync(join(OUT, "house_ads.json"), `${JSON.stringify({ ads: list }, null, 2)}\n`);
console.log(`wrote ${list.length} house ads to ${OUT}`);
