import { type ReactElement, type ReactNode, StrictMode, startTransition, useEffect } from "react";
import { createRoot, hydrateRoot, type Root, type RootOptions } from "react-dom/client";
import { RootErrorBoundary } from "@/builder_base/widgets/error_boundaries";
import { setHydrating } from "@/platform/state/use_hydrated";
import { MyApp, type MyAppProps } from "./my_app";

export interface RootViewProps extends MyAppProps {
  /** What the page puts around the app (the ads' providers); they draw nothing themselves. */
  readonly wrap?: (app: ReactNode) => ReactNode;
  /** Called when an error reaches the root: the start-failure page takes over. */
  readonly onFatal?: (error: unknown) => void;
}

const asIs = (app: ReactNode) => app;
const ignore = () => {};

/** The root view's tree: the page renders it, and the build renders its first frame from it. */
export function rootElement({ wrap = asIs, onFatal = ignore, ...props }: RootViewProps): ReactElement {
  return (
    <StrictMode>
      <RootErrorBoundary crash={props.services.crash} onFatal={onFatal}>
        {wrap(<MyApp {...props} />)}
      </RootErrorBoundary>
    </StrictMode>
  );
}

/** The page's container; the page's own script keeps there a tap made before the app took over. */
type Container = HTMLElement & { pendingTap?: Element };

/** Replays the tap kept before hydration, once the page's handlers are in place. */
function ReplayPendingTap({ container }: { container: Container }) {
  useEffect(() => {
    const target = container.pendingTap;
    delete container.pendingTap;
    if (target instanceof HTMLElement && target.isConnected) target.click();
  }, [container]);
  return null;
}

/** Tells the page once the root view's first frame is committed (hydrated or drawn). */
function Shown({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}

/** Marks the page's container as holding the build's rendering of the first frame. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";

/**
 * Shows the root view in `container`. Markup the build rendered is taken over (hydrated) when this
 * page would render the same first frame; otherwise (a right-to-left locale lays out and styles the
 * page differently) it is replaced.
 */
export function mountRootView(
  container: HTMLElement,
  element: ReactElement,
  options: { rtl: boolean; rootOptions?: RootOptions; onShown?: () => void },
): Root {
  const onShown = options.onShown ?? ignore;
  const shown = <Shown onShown={onShown} />;
  if (container.hasAttribute(PRERENDERED_ATTRIBUTE)) {
    container.removeAttribute(PRERENDERED_ATTRIBUTE);
    if (!options.rtl) {
      let hydrated: Root | null = null;
      const hydratedShown = () => {
        setHydrating(false);
        onShown();
      };
      setHydrating(true);
      // As a transition the work yields to the browser between slices, so a tap is never held up
      // for long; React replays a tap on a part not yet hydrated.
      startTransition(() => {
        hydrated = hydrateRoot(
          container,
          <>
            {element}
            <ReplayPendingTap container={container} />
            <Shown onShown={hydratedShown} />
          </>,
          options.rootOptions,
        );
      });
      return hydrated!;
    }
    delete (container as Container).pendingTap;
    container.replaceChildren();
    container.style.visibility = "";
  }
  const root = createRoot(container, options.rootOptions);
  root.render(
    <>
      {element}
      {shown}
    </>,
  );
  return root;
}
