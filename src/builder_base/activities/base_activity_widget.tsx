import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { useAppModel } from "../models/app_model_scope";
import { css } from "../models/color";
import { useServices } from "../services/app_services";
import type { BaseActivityModel } from "./base_activity_model";

/** The page frame every activity sits in: its theme, background, app bar and content. */
export function BaseActivityWidget({ model, children }: { model: BaseActivityModel; children: ReactNode }) {
  const appModel = useAppModel();
  const navigator = useNavigator();
  const { assets } = useServices();
  const theme = model.theme ?? appModel.theme;
  const showBack =
    model.appBarLeadingType !== "none" && model.appBarLeadingType !== "drawer" && navigator.canPop();
  return (
    <ThemeProvider theme={theme}>
      <Box
        role="region"
        aria-label={model.pageLabel}
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          bgcolor: css(theme.app.scaffoldBackgroundColor),
          backgroundImage:
            model.backgroundImage === null ? undefined : `url("${assets.url(model.backgroundImage)}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
          color: "text.primary",
        }}
      >
        <AppBar position="static" enableColorOnDark sx={{ pt: "env(safe-area-inset-top)" }}>
          <Toolbar sx={{ minHeight: 56, height: 56 }} variant="dense">
            {showBack && (
              <IconButton
                edge="start"
                color="inherit"
                aria-label="Back"
                onClick={() => void navigator.maybePop()}
              >
                <ArrowBack />
              </IconButton>
            )}
            <Typography component="h1" variant="h6" sx={{ flex: 1, color: "inherit" }} noWrap>
              {model.title}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{children}</Box>
      </Box>
    </ThemeProvider>
  );
}
