import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import { createContext, useContext, useRef, useState } from "react";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { useHydrated } from "@/platform/state/use_hydrated";
import { css } from "../../models/color";
import { useNativeAdManager } from "../../services/ads/native_ad_manager";
import { useServices } from "../../services/app_services";
import { IconListItem, NativeAdCard } from "./dashboard_elements";

/** Upward notice from an ad card whose ad failed; the grid above it handles it. */
export type AdCardErrorNotification = (card: NativeAdCard) => void;
export const AdCardErrorContext = createContext<AdCardErrorNotification | null>(null);

/** A list row that opens its target activity through the navigation controller. */
export function IconListItemView({ item }: { item: IconListItem }) {
  const navigator = useNavigator();
  const { navigationController } = useServices();
  const { padding, titleStyle } = item;
  return (
    <ButtonBase
      onClick={() => void navigationController.open(navigator, item.targetModel)}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "start",
        pt: `${padding.top}px`,
        pb: `${padding.bottom}px`,
        pl: `max(${padding.left}px, env(safe-area-inset-left))`,
        pr: `max(${padding.right}px, env(safe-area-inset-right))`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", width: "100%" }}>
        <Box sx={{ minWidth: 40 }} />
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignItems: "flex-start",
          }}
        >
          <Box
            component="span"
            sx={{
              fontFamily: `"${titleStyle.fontFamily}", sans-serif`,
              fontWeight: titleStyle.fontWeight,
              fontSize: titleStyle.fontSize,
              color: css(titleStyle.color),
              lineHeight: 1.2,
            }}
          >
            {item.title}
          </Box>
          <Box sx={{ height: 2 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The native ad card: its background picture, and the native ad over it when one is served. */
export function NativeAdCardView({ card }: { card: NativeAdCard }) {
  const { assets } = useServices();
  // The build's first frame has no ads: the ad joins once the page has taken that frame over.
  const hydrated = useHydrated();
  const { margin } = card;
  return (
    <Card
      elevation={0}
      data-native-ad-card=""
      sx={{
        bgcolor: css(card.cardColor),
        borderRadius: `${card.borderRadius}px`,
        border: `1px solid ${css(card.borderColor)}`,
        m: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        height: `calc(100% - ${margin.top + margin.bottom}px)`,
        overflow: "hidden",
        isolation: "isolate",
      }}
    >
      <Box
        sx={{
          width: "100%",
          height: "100%",
          backgroundImage: `url("${assets.url(card.backgroundImage)}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
        }}
      >
        {hydrated && <NativeAdSlot card={card} />}
      </Box>
    </Card>
  );
}

function NativeAdSlot({ card }: { card: NativeAdCard }) {
  const manager = useNativeAdManager();
  const notify = useRef(useContext(AdCardErrorContext));
  notify.current = useContext(AdCardErrorContext);
  // One card is one ad request: the manager is asked once and its answer kept.
  const [ad] = useState(
    () => manager?.nativeAdView(card.dashboardModel, () => notify.current?.(card)) ?? null,
  );
  return ad;
}

export function DashboardElementView({ element }: { element: unknown }) {
  if (element instanceof IconListItem) return <IconListItemView item={element} />;
  if (element instanceof NativeAdCard) return <NativeAdCardView card={element} />;
  return null;
}
