import { useSyncExternalStore } from "react";

/**
 * The top system inset (the status bar of an installed app, with `viewport-fit=cover`), as CSS.
 * Read through one custom property so a host (or a test) can set it; the device's inset otherwise.
 */
export const TOP_INSET = "var(--app-inset-top, env(safe-area-inset-top, 0px))";

let probe: HTMLElement | null = null;
let observer: ResizeObserver | null = null;
let current = 0;
const listeners = new Set<() => void>();

function measure(): void {
  const height = probe?.getBoundingClientRect().height ?? 0;
  if (height === current) return;
  current = height;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (probe === null && typeof document !== "undefined") {
    // An invisible strip as high as the inset: its size follows rotations and property changes.
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText = `position:fixed;top:0;left:0;width:0;height:${TOP_INSET};visibility:hidden;pointer-events:none`;
    document.body.appendChild(probe);
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(measure);
      observer.observe(probe);
    }
    measure();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      observer?.disconnect();
      observer = null;
      probe?.remove();
      probe = null;
    }
  };
}

/** The top system inset in CSS pixels, for layouts that compute with it (the collapsing header). */
export function useTopInset(): number {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => 0,
  );
}
