import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { ABOUT_ROUTE } from "../../models/about_button";
import { useServices } from "../../services/app_services";
import { GlyphIcon } from "../font_awesome_icon";
import type { AppDrawer } from "./app_drawer";

/** The drawer's panel: header, configured entries and the About entry. `close` closes the drawer. */
export function AppDrawerWidget({ drawer, close }: { drawer: AppDrawer; close: () => void }) {
  const navigator = useNavigator();
  const { navigationController } = useServices();
  return (
    <Box
      sx={{ width: 304, height: "100%", display: "flex", flexDirection: "column" }}
      role="navigation"
      aria-label="Navigation menu"
    >
      <Box
        sx={{ p: 2, minHeight: 120, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}
      >
        <Typography variant="h6">{drawer.headerTitle}</Typography>
        {drawer.headerSubtitle !== "" && <Typography variant="body2">{drawer.headerSubtitle}</Typography>}
      </Box>
      <List sx={{ flex: 1, overflowY: "auto" }}>
        {drawer.entries.map((entry, index) =>
          entry.kind === "divider" ? (
            <Divider
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are a fixed configured list
              key={index}
              sx={{
                my: `${(entry.height - entry.thickness) / 2}px`,
                ml: `${entry.indent}px`,
                borderBottomWidth: entry.thickness,
              }}
            />
          ) : (
            <ListItemButton
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are a fixed configured list
              key={index}
              onClick={() => {
                close();
                void navigationController.open(navigator, entry.activityModel);
              }}
            >
              <ListItemIcon sx={{ color: "inherit" }}>
                <GlyphIcon glyph={entry.activityModel.icon} size={20} />
              </ListItemIcon>
              <ListItemText primary={entry.activityModel.title} />
            </ListItemButton>
          ),
        )}
        <Divider sx={{ borderBottomWidth: 0.5 }} />
        <ListItemButton
          onClick={() => {
            close();
            void navigator.pushNamed(ABOUT_ROUTE);
          }}
        >
          <ListItemText primary="About" />
        </ListItemButton>
      </List>
    </Box>
  );
}
