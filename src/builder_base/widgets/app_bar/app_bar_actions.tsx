import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import { Fragment } from "react";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { showMenu } from "@/platform/navigator/popups";
import type { AppBarAction, AppBarActionRun } from "../../models/app_bar_action";
import {
  PRIVACY_CHOICES,
  type PrivacyOptionsCubit,
  usePrivacyChoices,
} from "../../services/ads/admob/consent/privacy_options_cubit";
import { layoutActions } from "./action_layout";

/**
 * The app bar's actions: icons, and an overflow menu when there are four or more. The menu is
 * drawn on the scheme's background colour (the theme's paper colour). Where privacy options are
 * required, the menu also ends with "Privacy choices" (and shows for it alone).
 */
export function AppBarActions({ actions }: { actions: readonly AppBarAction[] }) {
  const navigator = useNavigator();
  const rtl = useTheme().direction === "rtl";
  const privacy = usePrivacyChoices();
  const laid = layoutActions(actions);
  const icons = laid.icons;
  const overflow = privacy === null ? laid.overflow : [...laid.overflow, privacyChoicesAction(privacy)];
  const openOverflow = (button: HTMLElement) => {
    const rect = button.getBoundingClientRect();
    // The menu opens 50 pixels below the button's top, over the bar, from the button's outer edge
    // (the right one, or the left one when the page runs right to left).
    void showMenu<AppBarActionRun>(
      navigator,
      { top: rect.top + 50, left: rtl ? rect.left : rect.right },
      () =>
        overflow.map((action, index) => {
          const entry = action.menuEntry();
          return (
            <MenuItem
              // biome-ignore lint/suspicious/noArrayIndexKey: actions have no identity of their own
              key={index}
              sx={{ minHeight: entry.height }}
              onClick={() => navigator.pop(entry.value)}
            >
              {entry.child}
            </MenuItem>
          );
        }),
      { label: "More actions" },
    ).then((run) => run?.({ navigator }));
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      {icons.map((action, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: actions have no identity of their own
        <Fragment key={index}>{action.icon()}</Fragment>
      ))}
      {overflow.length > 0 && (
        <IconButton
          color="inherit"
          aria-label="Show menu"
          aria-haspopup="menu"
          onClick={(event) => openOverflow(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      )}
    </Box>
  );
}

/** The menu-only action that reopens the consent form. */
function privacyChoicesAction(cubit: PrivacyOptionsCubit): AppBarAction {
  return {
    icon: () => null,
    menuEntry: () => ({
      height: 48,
      child: <ListItemText primary={PRIVACY_CHOICES} />,
      value: () => void cubit.showPrivacyOptionsForm(),
    }),
  };
}
