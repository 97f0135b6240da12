import Box from "@mui/material/Box";
import type { BaseActivityModel } from "@/builder_base/activities/base_activity_model";

/**
 * The bottom banner's place on a page whose model enables it. It holds no ad until the banner
 * manager serves one, and takes no height while empty.
 */
export function BottomBanner({ model }: { model: BaseActivityModel }) {
  return <Box data-banner-slot={model.route} sx={{ width: "100%", minHeight: 0 }} />;
}
