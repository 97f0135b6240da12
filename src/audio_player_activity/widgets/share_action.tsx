import ShareIcon from "@mui/icons-material/Share";
import IconButton from "@mui/material/IconButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import type { AppBarAction } from "@/builder_base/models/app_bar_action";

export const SHARE = "Share";

/** "Share" in the player's app bar: an icon, or a row of the overflow menu. */
export class ShareAppBarAction implements AppBarAction {
  constructor(private readonly run: () => void) {}
  icon() {
    return (
      <Tooltip title={SHARE}>
        <IconButton color="inherit" aria-label={SHARE} onClick={() => this.run()}>
          <ShareIcon />
        </IconButton>
      </Tooltip>
    );
  }
  menuEntry() {
    return { height: 48, child: <ListItemText primary={SHARE} />, value: () => this.run() };
  }
}
