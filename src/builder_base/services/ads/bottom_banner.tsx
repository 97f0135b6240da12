import Box from "@mui/material/Box";
import type { BaseActivityModel } from "@/builder_base/activities/base_activity_model";
import { usePageOwned } from "@/platform/state/hooks";
import { useHydrated } from "@/platform/state/use_hydrated";
import { useBannerManager } from "./banner_manager";
import { BannerStateCubit, BannerStateProvider } from "./banner_state/banner_state_cubit";

/**
 * The strip under a page whose model enables banners: a thin top border, a little padding, the
 * safe area, and the chosen network's banner centred in it (or nothing).
 */
export function BottomBanner({ model }: { model: BaseActivityModel }) {
  const manager = useBannerManager();
  const bannerState = usePageOwned(() => new BannerStateCubit());
  // The build's first frame has no ads: the banner joins once the page has taken that frame over.
  const hydrated = useHydrated();
  const banner = hydrated ? (manager?.bannerView(model) ?? null) : null;
  return (
    <BannerStateProvider value={bannerState}>
      <Box
        component="aside"
        role="region"
        aria-label="Advertisement"
        data-banner-slot={model.route}
        sx={{
          width: "100%",
          flexShrink: 0,
          boxSizing: "border-box",
          boxShadow: "inset 0 0.5px 0 0 #000",
          pt: "16px",
          pb: "calc(8px + env(safe-area-inset-bottom))",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          display: "flex",
          justifyContent: "center",
        }}
      >
        {banner}
      </Box>
    </BannerStateProvider>
  );
}
