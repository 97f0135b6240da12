import { useEffect, useRef } from "react";
import type { InPlaceAd } from "./mobile_ads";

/**
 * Draws a loaded in-place ad (banner or native) in the page. The ad counts an impression once at
 * least half of it has been on screen.
 */
export function AdWidget({ ad, width, height }: { ad: InPlaceAd; width?: number; height?: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    const element = ad.element();
    if (host === null || element === null) return;
    host.replaceChildren(element);
    if (typeof IntersectionObserver === "undefined") {
      ad.onScreen();
      return () => element.remove();
    }
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= 0.5)) {
          seen.disconnect();
          ad.onScreen();
        }
      },
      { threshold: [0, 0.5, 1] },
    );
    seen.observe(element);
    return () => {
      seen.disconnect();
      element.remove();
    };
  }, [ad]);
  return (
    <div
      ref={box}
      style={{ width: width ?? "100%", height: height ?? "100%", display: "flex", justifyContent: "center" }}
    />
  );
}
