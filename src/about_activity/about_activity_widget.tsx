import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { lazy, type RefObject, Suspense } from "react";
import { BaseActivityWidget } from "@/builder_base/activities/base_activity_widget";
import type { AppModel } from "@/builder_base/models/app_model";
import { useAppModel } from "@/builder_base/models/app_model_scope";
import { css, withOpacity } from "@/builder_base/models/color";
import { useServices } from "@/builder_base/services/app_services";
import { webPageModel } from "@/internal_web_view/web_page_model";
import type { CrashReporter } from "@/platform/crash/crash_reporter";
import type { NavigatorState } from "@/platform/navigator/navigator";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { pageRoute } from "@/platform/navigator/route";
import type { UrlLauncher } from "@/platform/url_launcher/url_launcher";
import type { AboutModel } from "./about_model";

// The web page is a chunk of its own too, fetched when the terms are first opened; its frame is
// drawn at once and stays, only the body waits for the chunk.
const InternalWebViewBody = lazy(() =>
  import("@/internal_web_view/internal_web_view").then((m) => ({ default: m.InternalWebViewBody })),
);

/** "VERSION " + framework version + " / " + app version. */
export function versionLine(appModel: Pick<AppModel, "builderVersion" | "appVersion">): string {
  return `VERSION ${appModel.builderVersion} / ${appModel.appVersion}`;
}

/** Opens `url` in an outside application; one that cannot be opened fails with "Could not launch …". */
export async function launchDeveloperPage(url: string, launcher: UrlLauncher): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url, "externalApplication");
}

/** Reports a failed opening to crash reporting and shows the user nothing. */
export function openDeveloperPage(
  url: string,
  launcher: UrlLauncher,
  crash: Pick<CrashReporter, "captureException">,
): Promise<void> {
  return launchDeveloperPage(url, launcher).catch((error: unknown) => crash.captureException(error));
}

export function pushInternalWebView(navigator: NavigatorState, url: string, model: AboutModel): void {
  void navigator.push(
    pageRoute(null, () => (
      <BaseActivityWidget model={webPageModel(model)}>
        <Suspense
          fallback={
            <CircularProgress aria-label="Loading page" sx={{ display: "block", m: "40vh auto 0" }} />
          }
        >
          <InternalWebViewBody url={url} />
        </Suspense>
      </BaseActivityWidget>
    )),
  );
}

const Gap = ({ height }: { height: number }) => <Box sx={{ height, flexShrink: 0 }} />;
const Flexible = ({ flex }: { flex: number }) => <Box sx={{ flex, minHeight: 0 }} />;

/** What the about page draws under its frame: a tinted surface with a scroll area whose scroll bar always shows. */
export function AboutContent({
  model,
  scrollController,
}: {
  model: AboutModel;
  scrollController: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box
      data-testid="about-content"
      sx={{
        flex: 1,
        minHeight: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: model.backgroundImage === null ? "transparent" : "rgba(0, 0, 0, 0.45)",
      }}
    >
      <Box
        ref={scrollController}
        data-testid="about-scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "scroll",
          // A styled scroll bar stays drawn where the platform's own would fade out; its track is
          // clear, so Firefox draws no strip beside content that fits.
          scrollbarWidth: "thin",
          scrollbarColor: "rgba(255, 255, 255, 0.5) transparent",
          "&::-webkit-scrollbar": { width: 6 },
          "&::-webkit-scrollbar-thumb": { backgroundColor: "rgba(255, 255, 255, 0.5)", borderRadius: 3 },
        }}
      >
        <TopArea model={model} />
      </Box>
    </Box>
  );
}

// The page content (private to this file).
function TopArea({ model }: { model: AboutModel }) {
  const appModel = useAppModel();
  const theme = useTheme();
  const { urlLauncher, crash } = useServices();
  const navigator = useNavigator();
  const scheme = theme.app.colorScheme;
  const secondary = css(scheme.secondary);
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", textAlign: "center" }}>
      <Gap height={32} />
      <Typography variant="overline" component="p" sx={{ textTransform: "none", lineHeight: "normal" }}>
        {versionLine(appModel)}
      </Typography>
      <Gap height={24} />
      <Typography variant="h4" component="h2" sx={{ color: css(scheme.onBackground) }}>
        {appModel.appName}
      </Typography>
      <Gap height={4} />
      {model.topText !== "" && (
        <Typography variant="h5" component="p">
          {model.topText}
        </Typography>
      )}
      <Flexible flex={1} />
      <Gap height={8} />
      <Box>
        {/* A text button: the shared ripple base keeps MUI's Button out of this chunk. */}
        <ButtonBase
          onClick={() => void openDeveloperPage(model.developerPageUrl, urlLauncher, crash)}
          sx={{
            color: secondary,
            bgcolor: css(withOpacity(scheme.secondary, 0.25)),
            border: `1px solid ${secondary}`,
            borderRadius: "9999px",
            padding: "20px 40px",
            typography: "button",
            textTransform: "none",
            "&:hover": { bgcolor: css(withOpacity(scheme.secondary, 0.35)) },
            "&.Mui-focusVisible": { outline: `2px solid ${secondary}`, outlineOffset: 2 },
          }}
        >
          DEVELOPER&apos;S PAGE (AD)
        </ButtonBase>
      </Box>
      <Gap height={16} />
      {model.bottomText !== "" && (
        <Typography variant="body2" component="p" sx={{ mx: "16px" }}>
          {model.bottomText}
        </Typography>
      )}
      <Gap height={32} />
      <Flexible flex={3} />
      <Flexible flex={1} />
      <Gap height={8} />
      <Box>
        <ButtonBase
          onClick={() => pushInternalWebView(navigator, model.privacyPolicyUrl, model)}
          sx={{ padding: "15px 8px" }}
        >
          <Typography variant="subtitle1" component="span" sx={{ textDecoration: "underline" }}>
            Terms &amp; Conditions
          </Typography>
        </ButtonBase>
      </Box>
      <Gap height={10} />
      <Gap height={10} />
    </Box>
  );
}
