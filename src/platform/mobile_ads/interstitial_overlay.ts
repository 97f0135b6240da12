/*
 * Builds an ad dialog from DOM nodes, lays it over the page and returns a handle for closing it.
 * Opening records what it is about to disturb, the focused element and the inert flag of each
 * sibling, before changing either. The close button, Escape, a back press and the handle's close()
 * all end in one function, which undoes those changes once and then settles the promise.
 */
import { adBadge } from "../ad_fill/house_ads";
import { TOP_INSET } from "../layout/top_inset";
import type { BackPort } from "../navigator/top_route_back";
import type { FullScreenAdContent, OpenFullScreenAd } from "./full_screen_ad";

const FOCUSABLE = "a[href], button:not([disabled])";

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The full-screen ad: a modal dialog over everything, named "Advertisement", with a "Close ad"
 * button. The app beneath is inert while it shows; Tab stays inside; Escape and back close it.
 */
export function openInterstitialOverlay(
  doc: Document,
  { ad, url }: FullScreenAdContent,
  back: BackPort | null,
): OpenFullScreenAd {
  // Read before the close button takes focus below, or there would be nothing to return to.
  const previousFocus = doc.activeElement as HTMLElement | null;
  const dialog = el(
    doc,
    "div",
    // Below the status bar, as the app's own headers are.
    `position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#111;color:#fff;font-family:Roboto,sans-serif;padding:${TOP_INSET} env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)`,
  );
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-label", "Advertisement");
  dialog.dataset.interstitial = ad.id;

  const bar = el(doc, "div", "display:flex;align-items:center;gap:8px;padding:8px 8px 8px 16px");
  bar.append(adBadge(doc), el(doc, "span", "flex:1;font-size:14px;opacity:.8", ad.advertiser));
  const close = el(
    doc,
    "button",
    "width:48px;height:48px;border:0;border-radius:24px;background:rgba(255,255,255,.16);color:#fff;font-size:28px;line-height:1;cursor:pointer",
    "×",
  );
  close.type = "button";
  close.setAttribute("aria-label", "Close ad");
  bar.append(close);

  const body = el(
    doc,
    "div",
    "flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:16px;text-align:center;overflow:auto",
  );
  const picture = el(doc, "img", "width:100%;max-width:560px;border-radius:12px");
  picture.src = url(ad.image);
  picture.alt = "";
  const icon = el(doc, "img", "width:64px;height:64px;border-radius:14px");
  icon.src = url(ad.icon);
  icon.alt = "";
  // House ads advertise nothing outside the app: the call to action is shown, not followed.
  const action = el(
    doc,
    "button",
    "min-width:160px;padding:12px 24px;border:0;border-radius:24px;background:#9cb1f4;color:#000;font:500 16px Roboto,sans-serif",
    ad.callToAction,
  );
  action.type = "button";
  body.append(
    picture,
    icon,
    el(doc, "h2", "margin:0;font-size:24px", ad.headline),
    el(doc, "p", "margin:0;max-width:480px;font-size:16px;opacity:.85", ad.body),
    el(doc, "p", "margin:0;font-size:13px;opacity:.7", `${ad.store} · ${ad.price}`),
    action,
  );
  dialog.append(bar, body);

  // Everything else on the page stops taking focus and clicks while the ad covers it.
  const siblings = [...doc.body.children].filter((node): node is HTMLElement => node instanceof HTMLElement);
  // Kept so that closing restores each node's own flag: one that was inert before the ad stays
  // inert after it.
  const wasInert = siblings.map((node) => node.inert);
  for (const node of siblings) node.inert = true;
  // Appended after the siblings are listed, so the dialog isn't made inert along with them.
  doc.body.append(dialog);
  close.focus();

  let done = false;
  // The promise runs its callback at once, so this is assigned before finish() can be called.
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      finish();
    } else if (event.key === "Tab") {
      // Looked up on each Tab press, in document order: the close button comes first and the call
      // to action last.
      const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = items[0];
      const last = items[items.length - 1];
      if (first === undefined || last === undefined) return;
      const active = doc.activeElement;
      // Only the edges are handled: Shift+Tab on the close button wraps to the call to action, and
      // Tab there wraps back. Focus found outside the dialog is pulled in; other moves are left to
      // the browser.
      if (event.shiftKey && (active === first || !dialog.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  // Without a back port the release is a no-op, so finish() can call it either way.
  const releaseBack = back?.intercept(() => finish()) ?? (() => {});
  function finish(): void {
    // Several routes can ask to close; later calls do nothing, so focus and inert flags aren't
    // reset twice.
    if (done) return;
    done = true;
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    doc.removeEventListener("keydown", onKey, true);
    releaseBack();
    dialog.remove();
    siblings.forEach((node, i) => {
      node.inert = wasInert[i] ?? false;
    });
    // Comes after the inert flags are restored, since an inert element can't take focus. An
    // element that has left the page meanwhile is skipped.
    if (previousFocus?.isConnected) previousFocus.focus();
    // Settled last, so code awaiting closed finds the dialog gone and the page restored.
    resolveClosed();
  }
  doc.addEventListener("keydown", onKey, true);
  close.addEventListener("click", () => finish());
  return { closed, close: finish };
}
