import { adBadge, type HouseAd } from "../ad_fill/house_ads";
import type { NativeAdFactory } from "./mobile_ads";

export const CORVANE_NATIVE_AD = "corvaneNativeAd";

interface TextStyle {
  readonly fontSize: number;
  readonly color: string | null;
  readonly backgroundColor: string | null;
}

/** "#aarrggbb" (as the app writes colours) to a CSS colour; anything else gives null. */
export function argbToCss(value: unknown): string | null {
  if (typeof value !== "string" || !/^#[0-9a-f]{1,8}$/i.test(value)) return null;
  const argb = Number.parseInt(value.slice(1), 16);
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function style(options: Readonly<Record<string, unknown>>, key: string, fallbackSize: number): TextStyle {
  const entry = options[key];
  const map = typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>) : {};
  const size = map.fontSize;
  return {
    fontSize: typeof size === "number" && size > 0 && size < 100 ? size : fallbackSize,
    color: argbToCss(map.color),
    backgroundColor: argbToCss(map.backgroundColor),
  };
}

function text(doc: Document, tag: string, value: string, s: TextStyle, extra = ""): HTMLElement {
  const node = doc.createElement(tag);
  node.textContent = value;
  node.style.cssText = `margin:0;font-size:${s.fontSize}px;${s.color ? `color:${s.color};` : ""}${
    s.backgroundColor ? `background:${s.backgroundColor};` : ""
  }${extra}`;
  return node;
}

/** Two lines at most, the second ended with an ellipsis when the text is longer. */
const CLAMP = "display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden";
/** The card height (CSS px, inside its padding) under which the picture would be a sliver. */
const PICTURE_LEAST_CARD = 166;

/**
 * The app's own native ad layout: icon, headline, advertiser with the "Ad" badge, body, picture,
 * store, price and the call to action, sized and coloured by the custom options.
 */
export const corvaneNativeAdFactory: NativeAdFactory = (ad: HouseAd, options, url, doc) => {
  const root = doc.createElement("div");
  root.setAttribute("role", "group");
  root.setAttribute("aria-label", "Sponsored");
  root.dataset.houseAd = ad.id;
  root.dataset.corvaneNativeAd = "";
  root.style.cssText =
    "box-sizing:border-box;width:100%;height:100%;display:flex;flex-direction:column;gap:6px;padding:8px;font-family:Roboto,sans-serif;line-height:1.3;overflow:hidden;background:rgba(0,0,0,.55);container-type:size";
  // The texts and the call to action come first: the picture takes what height is left, and
  // leaves a card too small for more than a sliver of it.
  const rules = doc.createElement("style");
  rules.textContent = `@container (max-height: ${PICTURE_LEAST_CARD}px) { [data-corvane-native-ad] > [data-part="picture"] { display: none } }`;
  root.append(rules);

  const head = doc.createElement("div");
  head.style.cssText = "display:flex;align-items:center;gap:8px;min-width:0;flex-shrink:0";
  const icon = doc.createElement("img");
  icon.src = url(ad.icon);
  icon.alt = "";
  icon.style.cssText = "width:36px;height:36px;border-radius:8px;flex-shrink:0";
  const names = doc.createElement("div");
  names.style.cssText = "display:flex;flex-direction:column;min-width:0";
  names.append(
    text(
      doc,
      "h3",
      ad.headline,
      style(options, "headlineTextStyle", 16),
      `font-weight:500;line-height:1.2;${CLAMP}`,
    ),
  );
  const byline = doc.createElement("div");
  byline.style.cssText = "display:flex;align-items:center;gap:4px";
  byline.append(adBadge(doc), text(doc, "span", ad.advertiser, style(options, "advertiserTextStyle", 14)));
  names.append(byline);
  head.append(icon, names);

  const picture = doc.createElement("img");
  picture.src = url(ad.image);
  picture.alt = ad.headline;
  picture.dataset.part = "picture";
  picture.style.cssText = "width:100%;flex:1 1 0;min-height:0;object-fit:cover;border-radius:6px";

  const foot = doc.createElement("div");
  foot.style.cssText = "display:flex;align-items:center;gap:8px;flex-shrink:0";
  foot.append(
    text(doc, "span", ad.store, style(options, "storeTextStyle", 12)),
    text(doc, "span", ad.price, style(options, "priceTextStyle", 12), "flex:1"),
  );
  const cta = style(options, "callToActionStyle", 13);
  const action = text(
    doc,
    "button",
    ad.callToAction,
    cta,
    "border:0;border-radius:16px;padding:6px 14px;font-weight:500",
  );
  (action as HTMLButtonElement).type = "button";
  foot.append(action);

  root.append(
    head,
    text(doc, "p", ad.body, style(options, "bodyTextStyle", 12), `line-height:1.3;${CLAMP};flex-shrink:0`),
    picture,
    foot,
  );
  return root;
};
