import { type ComponentType, useCallback, useEffect, useRef, useState } from "react";
import type { Clock } from "../clock/clock";
import { useBackInterceptor, useNavigator } from "../navigator/navigator_view";
import { createProvided } from "../state/hooks";
import { registerTestHook } from "../testing/test_hooks";
import { HistoryShield } from "./history_shield";
import { fetchProbe, isLoadableAddress, PageLoad, type ReachabilityProbe } from "./page_load";
import { PULL_DISTANCE, type PullToRefreshController, watchPull } from "./pull_to_refresh";

/** The handle a web view gives once it exists. */
export interface WebViewController {
  /** Loads the page's address again (the one that failed, when the error page is showing). */
  reload(): void;
  /** Shows a packaged file by its asset path. */
  loadFile(assetPath: string): void;
}

export interface WebViewProps {
  readonly initialUrl: string;
  /** Accessible name of the frame. */
  readonly title: string;
  readonly pullToRefreshController?: PullToRefreshController;
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  readonly onProgressChanged?: (percent: number) => void;
  readonly onLoadStop?: (url: string) => void;
  readonly onLoadError?: (url: string, message: string) => void;
  /** The frame navigated by itself (a followed link). */
  readonly onUpdateVisitedHistory?: () => void;
  readonly clock: Clock;
  /** The address of a packaged file. */
  readonly assetUrl: (assetPath: string) => string;
  readonly probe?: ReachabilityProbe;
}

// Another origin's page runs its scripts in an opaque origin: never scripts and same-origin together.
// It cannot navigate the app, and windows it opens keep its sandbox, so they cannot either.
const REMOTE_SANDBOX = "allow-scripts allow-forms allow-popups";
// Packaged pages keep their own origin, so the app's worker serves them offline. WebKit hands no
// frame barred from scripts to a worker (it stays blank offline), so scripts are allowed by the
// sandbox and barred by the page's own policy instead (`default-src 'none'` in its <meta>).
const PACKAGED_SANDBOX = "allow-same-origin allow-scripts";
const SHIELD_CHECK_MS = 400;
/** The strip above a web page where a pull starts. */
export const PULL_STRIP_HEIGHT = 24;

interface Frame {
  readonly key: number;
  readonly url: string;
  readonly packaged: boolean;
}

/**
 * A web page inside the app: a sandboxed frame with load, progress and error notifications,
 * pull-to-refresh and reload. Every load gets a new frame, so loads the app starts add no history
 * entries; entries added by links followed inside are kept from the back button (HistoryShield),
 * which closes the page at once.
 */
export function IframeWebView(props: WebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const [frame, setFrame] = useState<Frame>(() => ({ key: 1, url: props.initialUrl, packaged: false }));
  const pageUrl = useRef(props.initialUrl);
  const load = useRef<PageLoad | null>(null);
  const frameElement = useRef<HTMLIFrameElement | null>(null);
  const [pull, setPull] = useState(0);
  const navigator = useNavigator();
  const [shield] = useState(
    () =>
      new HistoryShield(
        window,
        () => navigator.pop(),
        // The frame was taken back to its first page with its entries: it shows the page it was on.
        // A packaged frame stays on pages of the app's own origin.
        () =>
          setFrame((f) =>
            f.packaged
              ? { ...f, key: f.key + 1, url: sameOrigin(pageUrl.current, f.url) ? pageUrl.current : f.url }
              : { key: f.key + 1, url: pageUrl.current, packaged: false },
          ),
      ),
  );

  const walkingBack = useCallback(() => shield.walkingBack, [shield]);

  useBackInterceptor(() => {
    shield.close();
    return true;
  });

  useEffect(() => {
    const stop = shield.start();
    const cancel = props.clock.setInterval(() => shield.check(), SHIELD_CHECK_MS);
    let release = () => {};
    if (__TEST_HOOKS__) release = registerTestHook("webViewFrameEntries", () => shield.frameEntries);
    return () => {
      stop();
      cancel();
      release();
    };
  }, [shield, props.clock]);

  useEffect(() => {
    const controller: WebViewController = {
      reload: () => setFrame((f) => ({ key: f.key + 1, url: pageUrl.current, packaged: false })),
      loadFile: (assetPath) =>
        setFrame((f) => ({ key: f.key + 1, url: latest.current.assetUrl(assetPath), packaged: true })),
    };
    latest.current.onWebViewCreated?.(controller);
  }, []);

  useEffect(() => {
    const current = new PageLoad(frame.url, frame.packaged, props.clock, props.probe ?? fetchProbe, {
      progress: (p) => latest.current.onProgressChanged?.(p),
      stopped: () => latest.current.onLoadStop?.(frame.url),
      failed: (message) => latest.current.onLoadError?.(frame.url, message),
    });
    load.current = current;
    current.start();
    return () => current.cancel();
  }, [frame, props.clock, props.probe]);

  // A page of another origin may tell where a followed link took it; only the frame's own window
  // is listened to, and only a web address is taken.
  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const own = frameElement.current?.contentWindow;
      if (own == null || event.source !== own) return;
      const address = reportedAddress(event.data, frame.url);
      if (address !== null && !walkingBack()) pageUrl.current = address;
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, [frame, walkingBack]);

  const controller = props.pullToRefreshController;
  const onLoad = () => {
    const walkedBack = shield.walkingBack;
    shield.frameLoaded();
    shield.check();
    if (walkedBack) return;
    const current = load.current;
    if (current === null) return;
    if (current.isDone) {
      // A followed link: where the frame's address can be read (a page of the app's own
      // origin), a reload loads that page again rather than the first one.
      const address = readableAddress(frameElement.current);
      if (address !== null) pageUrl.current = address;
      latest.current.onUpdateVisitedHistory?.();
      return;
    }
    current.frameLoaded();
  };

  const pullable = controller?.enabled === true;
  // Over a web page the pull is taken on a strip above it, never over the page's own controls.
  const strip = pullable && !frame.packaged;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <iframe
        key={frame.key}
        ref={frameElement}
        // An address of another scheme never reaches the frame; its load fails instead.
        src={frame.packaged || isLoadableAddress(frame.url) ? frame.url : "about:blank"}
        title={props.title}
        sandbox={frame.packaged ? PACKAGED_SANDBOX : REMOTE_SANDBOX}
        referrerPolicy="no-referrer"
        data-web-view={frame.packaged ? "packaged" : "remote"}
        onLoad={onLoad}
        style={{
          border: 0,
          display: "block",
          position: "absolute",
          top: strip ? PULL_STRIP_HEIGHT : 0,
          left: 0,
          width: "100%",
          height: strip ? `calc(100% - ${PULL_STRIP_HEIGHT}px)` : "100%",
          // A page that sets no background of its own is drawn on white, as a browser would.
          background: frame.packaged ? undefined : "#fff",
          transform: pull > 0 ? `translateY(${Math.min(pull, PULL_DISTANCE)}px)` : undefined,
        }}
      />
      {pullable && controller !== undefined ? (
        <PullArea controller={controller} onDrag={setPull} whole={frame.packaged} />
      ) : null}
    </div>
  );
}

/** The address a frame's page reported by message (`{ webViewLocation }`), when it is a web address. */
export function reportedAddress(data: unknown, base: string): string | null {
  if (typeof data !== "object" || data === null) return null;
  const value = (data as { webViewLocation?: unknown }).webViewLocation;
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value, base);
    return isLoadableAddress(url.href) ? url.href : null;
  } catch {
    return null;
  }
}

// Throws for a frame of another origin; those say where they are only by message.
function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b, a).origin;
  } catch {
    return false;
  }
}

function readableAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return href !== undefined && isLoadableAddress(href) ? href : null;
  } catch {
    return null;
  }
}

// A frame keeps its touches to itself, so the pull is taken outside it: on a strip above a web
// page, over the whole of a packaged page (which has nothing to tap).
function PullArea({
  controller,
  onDrag,
  whole,
}: {
  controller: PullToRefreshController;
  onDrag: (distance: number) => void;
  whole: boolean;
}) {
  const strip = useRef<HTMLDivElement | null>(null);
  // While a pull is held the strip covers the frame too: a pointer over another origin's frame
  // is that frame's, capture or not.
  const [held, setHeld] = useState(false);
  useEffect(() => {
    const element = strip.current;
    if (element === null) return undefined;
    const hold = () => setHeld(true);
    const release = () => setHeld(false);
    element.addEventListener("pointerdown", hold);
    element.addEventListener("pointerup", release);
    element.addEventListener("pointercancel", release);
    const stop = watchPull(
      element,
      () => true,
      () => controller.pulled(),
      onDrag,
    );
    return () => {
      stop();
      element.removeEventListener("pointerdown", hold);
      element.removeEventListener("pointerup", release);
      element.removeEventListener("pointercancel", release);
    };
  }, [controller, onDrag]);
  return (
    <div
      ref={strip}
      data-pull-to-refresh=""
      aria-hidden
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: whole || held ? "100%" : PULL_STRIP_HEIGHT,
        touchAction: "none",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      {/* A grip, so the strip reads as the place to pull. */}
      {whole || held ? null : (
        <div style={{ width: 32, height: 4, borderRadius: 2, background: "currentColor", opacity: 0.4 }} />
      )}
    </div>
  );
}

const WebViewComponent = createProvided<ComponentType<WebViewProps>>("WebView");

/** Replaces the web view component below (tests drive a fake one). */
export const WebViewProvider = WebViewComponent.Provide;

/** The web view component: the sandboxed frame unless a provider gives another. */
export function WebView(props: WebViewProps) {
  const Component = WebViewComponent.useMaybe() ?? IframeWebView;
  return <Component {...props} />;
}
