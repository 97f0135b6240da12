import {
  lazy,
  type ReactNode,
  Suspense,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AsyncLazy } from "../records/async_lazy";
import { createProvided } from "../state/hooks";
import { browserHistory, type HistoryPort, type PageLocation } from "./history";
import { type NavigatorKey, NavigatorState, type RouteTable } from "./navigator";
import type { NavigatorObserver, Route } from "./route";

// Once fetched, the surfaces draw without a suspended first frame; a failed fetch is tried again
// by the next pop-up.
const popupSurface = new AsyncLazy(() => import("./popup_surface").then((m) => m.PopupSurface));
const lazyPopupSurface = () => lazy(() => popupSurface.load().then((surface) => ({ default: surface })));

/** Fetches the pop-up surfaces ahead of the first open. */
export function preloadPopupSurface(): Promise<void> {
  return popupSurface.load().then(
    () => {},
    () => {},
  );
}

const NavigatorContext = createProvided<NavigatorState>("Navigator");
const RouteContext = createProvided<Route>("Route");

/** The nearest navigator. */
export const useNavigator = NavigatorContext.use;
/** The route this view is drawn in. */
export const useRoute = RouteContext.use;
export const useMaybeRoute = RouteContext.useMaybe;

export interface NavigatorProps {
  readonly navigatorKey?: NavigatorKey;
  readonly routes: RouteTable;
  readonly initialRoute: string;
  readonly observers?: readonly NavigatorObserver[];
  /** Defaults to the browser's history; tests pass `noHistory` or a fake. */
  readonly history?: HistoryPort;
  /** The address and title each named page shows in the browser. */
  readonly locate?: (name: string) => PageLocation | null;
  /** Wraps every page (the agreement gate, for one). */
  readonly pageWrapper?: (page: ReactNode) => ReactNode;
  /** Contains each route's failures (pages and pop-ups): a route that throws takes only itself down. */
  readonly boundary?: (content: ReactNode, route: Route) => ReactNode;
}

/**
 * Draws the whole stack: every route stays mounted so pages keep their state and scroll offset;
 * routes under the top one are inert, and pages under the top page are also hidden.
 */
export function Navigator(props: NavigatorProps) {
  const [state] = useState(
    () =>
      new NavigatorState({
        routes: props.routes,
        initialRoute: props.initialRoute,
        observers: props.observers,
        history: props.history ?? browserHistory(),
        locate: props.locate,
      }),
  );
  const { navigatorKey } = props;
  useEffect(() => {
    const detach = state.attach();
    navigatorKey?.attach(state);
    return () => {
      detach();
      navigatorKey?.attach(null);
    };
  }, [state, navigatorKey]);

  const latest = useSyncExternalStore(
    (notify) => state.subscribe(notify),
    () => state.routes,
    () => state.routes,
  );
  const routes = shownRoutes(latest, useDeferredValue(latest));
  const { pageWrapper, boundary } = props;
  const layers = useMemo(() => {
    let topPage = 0;
    routes.forEach((route, index) => {
      if (!route.isPopup) topPage = index;
    });
    const wrap = pageWrapper ?? ((page: ReactNode) => page);
    const contain = boundary ?? ((content: ReactNode) => content);
    return routes.map((route, index) => (
      <RouteLayer
        key={route.key}
        route={route}
        index={index}
        isTop={index === routes.length - 1}
        hidden={index < topPage}
      >
        {/* Built inside the boundary, so a route whose builder throws is contained too. */}
        {contain(
          route.isPopup ? <Popup route={route} navigator={state} /> : wrap(<RouteContent route={route} />),
          route,
        )}
      </RouteLayer>
    ));
  }, [routes, pageWrapper, boundary, state]);

  return (
    <NavigatorContext.Provide value={state}>
      <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>{layers}</div>
    </NavigatorContext.Provide>
  );
}

/**
 * The stack to draw. A pushed page is rendered in the background, in slices that leave the browser
 * free to answer input and paint, while the page under it stays on screen; it shows once it is
 * ready. Pop-ups and pops show at once.
 */
export function shownRoutes(latest: readonly Route[], deferred: readonly Route[]): readonly Route[] {
  const pushedPage =
    deferred.length < latest.length &&
    latest.slice(deferred.length).every((route) => !route.isPopup) &&
    deferred.every((route, index) => latest[index] === route);
  return pushedPage ? deferred : latest;
}

function RouteLayer(props: {
  route: Route;
  index: number;
  isTop: boolean;
  hidden: boolean;
  children: ReactNode;
}) {
  const { route, isTop, hidden } = props;
  return (
    <RouteContext.Provide value={route}>
      <div
        data-route={route.settings.name ?? route.kind}
        inert={!isTop}
        aria-hidden={isTop ? undefined : true}
        style={{
          position: "absolute",
          inset: 0,
          zIndex: props.index,
          visibility: hidden ? "hidden" : "visible",
          pointerEvents: route.isPopup ? "none" : undefined,
        }}
      >
        {props.children}
      </div>
    </RouteContext.Provide>
  );
}

function RouteContent({ route }: { route: Route }) {
  return <>{route.build()}</>;
}

function Popup({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  // The pop-up surfaces are a chunk of their own (the home page shows none); it is fetched once
  // the page is first touched, so a first open usually finds it loaded.
  // Each pop-up waits on a fetch of its own: one that failed is reported and closed (by the
  // route's boundary), and the next tries again. The way in is chosen once, so a pop-up opened
  // before the code arrived is not drawn anew (losing its state) on its next render.
  const [LazySurface] = useState(lazyPopupSurface);
  const [Loaded] = useState(() => popupSurface.value);
  if (Loaded !== null) return <Loaded route={route} navigator={navigator} />;
  return (
    <Suspense fallback={<PendingPopup route={route} navigator={navigator} />}>
      <LazySurface route={route} navigator={navigator} />
    </Suspense>
  );
}

/**
 * Stands in for a pop-up whose code is on its way: the page under it is inert already, so a tap
 * here closes the pop-up as a tap on its barrier would, rather than leaving Back the only way out.
 */
function PendingPopup({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismissible = route.options.barrierDismissible ?? true;
  const layer = useRef<HTMLDivElement | null>(null);
  // The keyboard comes here as it would into the pop-up, so Escape closes it too.
  useEffect(() => layer.current?.focus(), []);
  const close = () => {
    if (dismissible && navigator.top === route) void navigator.maybePop();
  };
  return (
    <div
      ref={layer}
      role="progressbar"
      aria-label={route.options.label}
      tabIndex={-1}
      data-pending-popup=""
      style={{ position: "absolute", inset: 0, pointerEvents: "auto", outline: "none" }}
      onClick={close}
      onKeyDown={(event) => {
        if (event.key === "Escape") close();
      }}
    />
  );
}

/** While `enabled`, back presses on this view's route go to `handler` first (true = handled). */
export function useBackInterceptor(handler: () => boolean, enabled = true): void {
  const route = useMaybeRoute();
  const [holder] = useState(() => ({ handler }));
  holder.handler = handler;
  useEffect(() => {
    if (route === null || !enabled) return undefined;
    return route.addBackInterceptor(() => holder.handler());
  }, [route, enabled, holder]);
}
