import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect } from "react";
import type { CrashReporter, Hint } from "@/platform/crash/crash_reporter";
import { debugPrint } from "@/platform/debug/debug_print";
import { ErrorBoundary } from "@/platform/errors/error_boundary";
import { asError, reportOnce } from "@/platform/errors/global_errors";
import { useNavigator } from "@/platform/navigator/navigator_view";
import type { Route } from "@/platform/navigator/route";
import { useAppModel } from "../models/app_model_scope";
import { ConfigurationError } from "../models/config_rules";
import { useServices } from "../services/app_services";

/** The app's own text for a page that could not be drawn. */
export const PAGE_FAILURE_TEXT = "Error. Something went wrong";

/** A configuration that breaks its rules cannot be mended by going back: the app cannot start. */
export function isConfigurationFault(error: unknown): boolean {
  return error instanceof ConfigurationError;
}

function PageFailureView({ route, label, retry }: { route: Route; label: string; retry: () => void }) {
  const navigator = useNavigator();
  const canGoBack = navigator.canPop() && navigator.top === route;
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        bgcolor: "background.default",
        color: "text.primary",
        textAlign: "center",
      }}
    >
      <Typography role="alert" variant="subtitle1">
        {PAGE_FAILURE_TEXT}
      </Typography>
      {canGoBack ? (
        <Button variant="contained" onClick={() => void navigator.maybePop()}>
          Back
        </Button>
      ) : (
        <Button variant="contained" onClick={retry}>
          Try again
        </Button>
      )}
    </Box>
  );
}

function pageUnder(routes: readonly Route[], popup: Route): Route | null {
  for (let i = routes.indexOf(popup) - 1; i >= 0; i--) if (!routes[i]!.isPopup) return routes[i]!;
  return null;
}

/** Passes an error on to the boundary above, from the render that replaced the failed views. */
function PassUp({ error }: { error: unknown }): never {
  throw error;
}

/**
 * Contains one route: a page that throws while it is drawn is reported once, with a hint naming
 * the page, and gives way to a short failure view with a way back; the routes below it and the
 * playback go on. A failed pop-up is reported and closed.
 */
export function RouteErrorBoundary({ route, children }: { route: Route; children: ReactNode }) {
  const { crash } = useServices();
  const appModel = useAppModel();
  const navigator = useNavigator();
  const name = route.settings.name ?? route.kind;
  // A pop-up belongs to the page it opened over.
  const page = route.isPopup ? pageUnder(navigator.routes, route) : route;
  const pageName = page?.settings.name ?? null;
  const activity = pageName === null ? null : appModel.activityByRoute(pageName);
  const label = route.options.label === undefined ? "" : ` "${route.options.label}"`;
  const hint: Hint = {
    exception: route.isPopup
      ? `Error when showing a ${route.kind}${label}`
      : `Error when building ${activity?.kindName ?? name}`,
    ...(activity === null ? {} : { activity: activity.kindName }),
    route: pageName ?? name,
  };
  return (
    <ErrorBoundary
      onError={(error, componentStack) => {
        debugPrint(`${hint.exception}: ${String(error)}`);
        reportOnce(crash, asError(error), { ...hint, componentStack });
        if (route.isPopup && navigator.top === route) void navigator.maybePop();
      }}
      fallback={(error, retry) =>
        isConfigurationFault(error) ? (
          <PassUp error={error} />
        ) : route.isPopup ? null : (
          <PageFailureView route={route} label={activity?.model.pageLabel ?? name} retry={retry} />
        )
      }
    >
      {children}
    </ErrorBoundary>
  );
}

function Fatal({ error, onFatal }: { error: unknown; onFatal: (error: unknown) => void }) {
  useLayoutEffect(() => onFatal(error), [error, onFatal]);
  return null;
}

/**
 * The root's containment: what no route contains (a configuration fault, a failure above the
 * navigator) is reported once and handed to `onFatal`, which shows the start-failure page.
 */
export function RootErrorBoundary({
  crash,
  onFatal,
  children,
}: {
  crash: Pick<CrashReporter, "captureException">;
  onFatal: (error: unknown) => void;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      onError={(error, componentStack) =>
        reportOnce(crash, asError(error), { exception: "Error when building the app", componentStack })
      }
      fallback={(error) => <Fatal error={error} onFatal={onFatal} />}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * React's own error callbacks for the root: errors a boundary caught were reported by it, so they
 * only go to the debug print; anything uncaught is reported and handed to `onFatal`.
 */
export function rootErrorOptions(
  crash: Pick<CrashReporter, "captureException">,
  onFatal: (error: unknown) => void,
) {
  return {
    onCaughtError: (error: unknown) => debugPrint(`Contained: ${String(error)}`),
    onUncaughtError: (error: unknown, info: { componentStack?: string }) => {
      reportOnce(crash, asError(error), {
        exception: "Uncaught error in the view tree",
        componentStack: info.componentStack ?? "",
      });
      onFatal(error);
    },
    onRecoverableError: (error: unknown) => debugPrint(`Recovered: ${String(error)}`),
  };
}
