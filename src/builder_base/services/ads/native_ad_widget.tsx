/*
 * Renders one native ad slot from two flags that the ad's own callbacks set. The caller's builder
 * receives a failed and a loaded callback and returns the ad view, which stays rendered while a
 * spinner or an error message is laid over it as the flags require. A load outranks a failure in
 * either order, so an ad that has loaded stays visible.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { css } from "@/builder_base/models/color";
import type { NativeAdController } from "./ad_controllers";

export type NativeViewBuilder = (
  onFailed: () => void,
  onLoaded: (controller: NativeAdController) => void,
) => ReactNode;

function NativeAdError() {
  const color = css(useTheme().app.colorScheme.onSurface);
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        color,
      }}
    >
      <CancelIcon aria-hidden />
      <Box sx={{ height: 8 }} />
      <Box component="span" sx={{ fontSize: 16 }}>
        Ad failed to load
      </Box>
    </Box>
  );
}

/**
 * One native ad: a progress indicator until it loads, the ad once loaded (reported to
 * analytics), or "Ad failed to load". The card is told only when no ad had loaded.
 */
export function NativeAdWidget({
  viewBuilder,
  onFailed,
  onImpression,
}: {
  viewBuilder: NativeViewBuilder;
  onFailed: () => void;
  onImpression: (controller: NativeAdController) => void;
}) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Mirrors `loaded` for handleFailed, whose empty dependency list would otherwise leave it
  // reading the false of the first render.
  const loadedRef = useRef(false);
  const props = useRef({ onFailed, onImpression });
  // Refreshed on each render, so the fixed callbacks below reach the parent's current handlers.
  props.current = { onFailed, onImpression };
  const handleLoaded = useCallback((controller: NativeAdController) => {
    props.current.onImpression(controller);
    loadedRef.current = true;
    setLoaded(true);
  }, []);
  const handleFailed = useCallback(() => {
    setFailed(true);
    if (!loadedRef.current) props.current.onFailed();
  }, []);
  // The lazy initialiser keeps the first view: a later `viewBuilder` prop is ignored, and a
  // re-render does not build a second ad.
  const [view] = useState(() => viewBuilder(handleFailed, handleLoaded));
  return (
    <Box
      data-native-ad-state={loaded ? "loaded" : failed ? "failed" : "loading"}
      sx={{ position: "relative", width: "100%", height: "100%" }}
    >
      {view}
      {failed && !loaded && <NativeAdError />}
      {!loaded && !failed && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress aria-label="Loading ad" />
        </Box>
      )}
    </Box>
  );
}
