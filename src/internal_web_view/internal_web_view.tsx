/*
 * Shows one address in an embedded web view and lays a spinner over it during loading. The body
 * creates the cubit and provides it; the widget inside passes the web view's callbacks to that
 * cubit and redraws from its state, which decides only about the spinner. The controller has to
 * arrive through the creation callback before a pull or a load error can act on the web view.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { useServices } from "@/builder_base/services/app_services";
import { createProvided, useCubit, usePageOwned } from "@/platform/state/hooks";
import { WebView } from "@/platform/web_view/web_view";
import { InternalWebViewCubit, WebViewRefreshing } from "./internal_web_view_cubit";

/** The packaged page shown when a web page cannot be loaded. */
export const ERROR_PAGE_ASSET = "assets/error_page.html";

/**
 * Here Cubit is the provide-and-use pair for this page's cubit, not the base class of that name.
 */
const Cubit = createProvided<InternalWebViewCubit>("InternalWebViewCubit");
export const useInternalWebViewCubit = Cubit.use;

/** What a web page draws under its frame. */
export function InternalWebViewBody({ url }: { url: string }) {
  const cubit = usePageOwned(() => new InternalWebViewCubit());
  return (
    <Cubit.Provide value={cubit}>
      <WebViewWidget url={url} />
    </Cubit.Provide>
  );
}

/** The web view filling the page, with a spinner over it while a page loads. */
export function WebViewWidget({ url }: { url: string }) {
  const cubit = useInternalWebViewCubit();
  const state = useCubit(cubit);
  const { clock, assets } = useServices();
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, height: "100%" }}>
      <WebView
        initialUrl={url}
        title="Web page"
        clock={clock}
        assetUrl={(path) => assets.url(path)}
        pullToRefreshController={cubit.pullToRefreshController}
        onWebViewCreated={(controller) => {
          // A plain assignment that emits nothing, so the arrival of the controller causes no
          // redraw.
          cubit.webViewController = controller;
        }}
        onProgressChanged={(percent) => cubit.progress(percent)}
        onLoadStop={() => cubit.finish()}
        onLoadError={() => {
          // An error that comes before the controller skips the error page, but finish() still
          // runs and ends the spinner and the pull indicator.
          cubit.webViewController?.loadFile(ERROR_PAGE_ASSET);
          cubit.finish();
        }}
      />
      {state instanceof WebViewRefreshing ? (
        <CircularProgress
          aria-label="Loading page"
          sx={{ position: "absolute", top: "50%", left: "50%", mt: "-20px", ml: "-20px" }}
        />
      ) : null}
    </div>
  );
}
