import InfoOutlined from "@mui/icons-material/InfoOutlined";
import IconButton from "@mui/material/IconButton";
import ListItemText from "@mui/material/ListItemText";
import type { NavigatorState } from "@/platform/navigator/navigator";
import { useNavigator } from "@/platform/navigator/navigator_view";
import type { AppBarAction, AppBarActionContext } from "./app_bar_action";

export const ABOUT_ROUTE = "/about";

// Straight onto the navigator: opening the about page is not a navigation the listeners see.
function pushAboutActivity(navigator: NavigatorState): void {
  void navigator.pushNamed(ABOUT_ROUTE);
}

function AboutIconButton() {
  const navigator = useNavigator();
  return (
    <IconButton color="inherit" aria-label="About" onClick={() => pushAboutActivity(navigator)}>
      <InfoOutlined />
    </IconButton>
  );
}

/** The About action every page but the about page has. */
export class AboutButton implements AppBarAction {
  icon() {
    return <AboutIconButton />;
  }

  menuEntry() {
    return {
      height: 48,
      child: <ListItemText primary="About" />,
      value: (context: AppBarActionContext) => pushAboutActivity(context.navigator),
    };
  }
}
