/*
 * Draws the banner and native ad views and reports their life to the caller's listener. Each view
 * requests one ad through the shared network object, renders it once it arrives, and hands the
 * resulting DOM element to an observer that reports a single impression. The element is kept in
 * state rather than a plain ref, because observing can start only after a render that knows it.
 * Listener calls go through a ref, so late events reach the newest callback.
 */
import { useEffect, useRef, useState } from "react";
import type { HouseAd } from "../ad_fill/house_ads";
import { adBadge } from "../ad_fill/house_ads";
import { bannerElement } from "../mobile_ads/mobile_ads";
import {
  type AudienceNetworkListener,
  type FacebookAudienceNetwork,
  type FacebookBannerAdProps,
  type FacebookNativeAdProps,
  useAudienceNetwork,
} from "./audience_network";

/**
 * These names double as keys into the Facebook fill settings, so each must match a field there.
 */
type Format = "banner" | "native";

/** Loads one ad per view lifetime and reports it; an impression once half the view is on screen. */
function useNetworkAd(
  network: FacebookAudienceNetwork,
  format: Format,
  placementId: string,
  listener: AudienceNetworkListener,
) {
  const [ad, setAd] = useState<HouseAd | null>(null);
  const listenerRef = useRef(listener);
  // Refreshed on every render, so a promise or observer that finishes later calls the current
  // listener, and a new callback does not restart the effects.
  listenerRef.current = listener;
  const started = useRef(false);
  useEffect(() => {
    // The ref outlives effect reruns, so a changed `placementId`, or Strict Mode running effects
    // twice, does not send a second request.
    if (started.current) return;
    started.current = true;
    network
      .request((fill) => fill.facebook[format])
      .then(
        (loaded) => {
          setAd(loaded);
          listenerRef.current("loaded", { placement_id: placementId });
        },
        (error: unknown) =>
          listenerRef.current("error", {
            placement_id: placementId,
            error_code: 1001,
            error_message: error instanceof Error ? error.message : String(error),
          }),
      );
  }, [network, format, placementId]);
  return { ad, listenerRef };
}

function useImpression(element: HTMLElement | null, onImpression: () => void): void {
  // Kept per view, not per element: a rebuilt element does not count as another impression.
  const done = useRef(false);
  useEffect(() => {
    if (element === null || done.current) return;
    // Without the observer API visibility can't be measured, so the impression counts as soon as
    // the element exists.
    if (typeof IntersectionObserver === "undefined") {
      done.current = true;
      onImpression();
      return;
    }
    const seen = new IntersectionObserver(
      (entries) => {
        // The 0.5 threshold makes the browser call back at the halfway crossing: a 50 px high
        // banner, fully visible in width, counts once 25 px show. The `done` check stops a late
        // batch of entries from reporting twice.
        if (entries.some((e) => e.isIntersecting && e.intersectionRatio >= 0.5) && !done.current) {
          done.current = true;
          seen.disconnect();
          onImpression();
        }
      },
      { threshold: [0, 0.5, 1] },
    );
    seen.observe(element);
    // Both views pass a new `onImpression` function per render, so this cleanup and a fresh
    // observer follow each render until an element is counted. Nothing is missed, as a new
    // observer first reports the current state.
    return () => seen.disconnect();
  }, [element, onImpression]);
}

export function FacebookBannerAdView({ placementId, bannerSize, listener }: FacebookBannerAdProps) {
  const network = useAudienceNetwork();
  const { ad, listenerRef } = useNetworkAd(network, "banner", placementId, listener);
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<HTMLElement | null>(null);
  // The banner is a plain DOM element placed in a div that React renders without children, so the
  // two do not compete over its content. `bannerSize` is compared by identity: a new object with
  // the same numbers rebuilds the element, so callers do best to pass a constant.
  useEffect(() => {
    if (ad === null || box.current === null) return;
    const element = bannerElement(document, ad, bannerSize, (p) => network.url(p));
    element.dataset.network = "facebook";
    box.current.replaceChildren(element);
    // Triggers the render in which `useImpression` receives the element.
    setShown(element);
    return () => element.remove();
  }, [ad, bannerSize, network]);
  useImpression(shown, () => listenerRef.current("loggingImpression", { placement_id: placementId }));
  return (
    <div
      ref={box}
      data-facebook-banner={placementId}
      style={{ width: bannerSize.width, height: bannerSize.height }}
    />
  );
}

export function FacebookNativeAdView(props: FacebookNativeAdProps) {
  const network = useAudienceNetwork();
  const { ad, listenerRef } = useNetworkAd(network, "native", props.placementId, props.listener);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // Gets null until the ad is there, so the loading placeholder can't count as an impression.
  useImpression(ad === null ? null : root, () =>
    listenerRef.current("loggingImpression", { placement_id: props.placementId }),
  );
  const badge = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // The badge is a DOM node, not JSX, and its span exists only after the ad has rendered, hence
    // an effect that depends on `ad`.
    if (badge.current !== null && ad !== null) badge.current.replaceChildren(adBadge(document));
  }, [ad]);
  // Also the lasting state after a failed request, since `ad` then stays null: the view keeps its
  // empty box or takes no space. This return must stay below the hooks, which have to run in the
  // same order on each render.
  if (ad === null) {
    return props.keepExpandedWhileLoading ? (
      <div style={{ width: props.width ?? "100%", height: props.height }} />
    ) : null;
  }
  // Header, button and text refuse to shrink, while the image takes the height left over and may
  // go down to nothing, so a low card loses picture before words.
  return (
    // biome-ignore lint/a11y/useSemanticElements: an ad is a labelled group, not a form's fieldset
    <div
      ref={setRoot}
      role="group"
      aria-label="Sponsored"
      data-house-ad={ad.id}
      data-network="facebook"
      style={{
        boxSizing: "border-box",
        width: props.width ?? "100%",
        height: props.height,
        // A card lower than the asked height gets the whole ad in its own height.
        maxHeight: "100%",
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: 8,
        // A scrim over the card colour keeps light text readable (over 4.5:1) on a light card.
        background: `linear-gradient(rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0.55)), ${props.backgroundColor}`,
        fontFamily: "Roboto, sans-serif",
        lineHeight: 1.3,
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, flexShrink: 0 }}>
        <img src={network.url(ad.icon)} alt="" style={{ width: 36, height: 36, borderRadius: 8 }} />
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <h3 style={{ margin: 0, fontSize: 15, color: props.titleColor }}>{ad.headline}</h3>
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <span ref={badge} />
            <span style={{ fontSize: 12, color: props.descriptionColor }}>{ad.advertiser}</span>
          </div>
        </div>
      </div>
      <button
        type="button"
        onClick={() => listenerRef.current("clicked", { placement_id: props.placementId })}
        style={{
          minHeight: 32,
          flexShrink: 0,
          borderRadius: 4,
          border: `1px solid ${props.buttonBorderColor}`,
          background: props.buttonColor,
          color: props.buttonTitleColor,
          font: "500 13px Roboto, sans-serif",
        }}
      >
        {ad.callToAction}
      </button>
      <img
        src={network.url(ad.image)}
        alt={ad.headline}
        style={{ width: "100%", flex: 1, minHeight: 0, objectFit: props.isMediaCover ? "cover" : "contain" }}
      />
      <p
        style={{
          margin: 0,
          fontSize: 12,
          lineHeight: 1.3,
          color: props.descriptionColor,
          flexShrink: 0,
          // Two lines at most, the second ended with an ellipsis.
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 2,
          overflow: "hidden",
        }}
      >
        {ad.body}
      </p>
    </div>
  );
}
