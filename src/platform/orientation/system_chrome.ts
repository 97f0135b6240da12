export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";
export type SystemUiMode = "immersiveSticky" | "edgeToEdge";

/** Orientation and system-UI control. Every call is fire-and-forget: failures are swallowed. */
export interface SystemChrome {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
  /** The status bar colour (the page's `theme-color`); "transparent" gives the page's own colour back. */
  setStatusBarColor(cssColor: string): void;
}

interface ScreenOrientationLike {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

interface DocumentLike {
  readonly documentElement: { requestFullscreen?(options?: FullscreenOptions): Promise<void> };
  readonly fullscreenElement: Element | null;
  exitFullscreen?(): Promise<void>;
  querySelector(selector: string): Element | null;
  readonly head: { appendChild(node: Node): Node };
  createElement(tag: "meta"): HTMLMetaElement;
}

export function webSystemChrome(
  orientation: ScreenOrientationLike | undefined = globalThis.screen?.orientation as ScreenOrientationLike,
  doc: DocumentLike = document,
): SystemChrome {
  // The page's own `theme-color` before any bar colour was set (null: it had none).
  let pageColor: string | null | undefined;
  return {
    async setPreferredOrientations(orientations) {
      try {
        const portrait = orientations.every((o) => o.startsWith("portrait"));
        const landscape = orientations.every((o) => o.startsWith("landscape"));
        // Browsers allow a lock only in full screen or an installed app; elsewhere this fails.
        if (portrait) await orientation?.lock?.("portrait");
        else if (landscape) await orientation?.lock?.("landscape");
        else orientation?.unlock?.();
      } catch {
        // Not allowed here: the page keeps following the device.
      }
    },
    async setEnabledSystemUIMode(mode) {
      try {
        if (mode === "immersiveSticky") {
          if (doc.fullscreenElement === null)
            await doc.documentElement.requestFullscreen?.({ navigationUI: "hide" });
        } else if (doc.fullscreenElement !== null) {
          await doc.exitFullscreen?.();
        }
      } catch {
        // Full screen needs a user gesture; without one the bars stay.
      }
    },
    setStatusBarColor(cssColor) {
      let meta = doc.querySelector('meta[name="theme-color"]') as HTMLMetaElement | null;
      if (pageColor === undefined) pageColor = meta?.content ?? null;
      // A transparent bar shows the page under it: on the web that is the page's own colour.
      if (cssColor === "transparent") {
        if (pageColor === null) meta?.remove();
        else if (meta !== null) meta.content = pageColor;
        return;
      }
      if (meta === null) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.appendChild(meta);
      }
      meta.content = cssColor;
    },
  } satisfies SystemChrome;
}

/** Records every call, for tests. */
export class FakeSystemChrome implements SystemChrome {
  readonly calls: Array<{ method: string; value: unknown }> = [];
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push({ method: "setPreferredOrientations", value: [...orientations] });
    return Promise.resolve();
  }
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    this.calls.push({ method: "setEnabledSystemUIMode", value: mode });
    return Promise.resolve();
  }
  setStatusBarColor(cssColor: string): void {
    this.calls.push({ method: "setStatusBarColor", value: cssColor });
  }
}
