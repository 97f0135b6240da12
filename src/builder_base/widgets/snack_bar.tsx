import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AsyncLazy } from "@/platform/records/async_lazy";
import { createProvided } from "@/platform/state/hooks";

// Once fetched, the bar draws at once; a failed fetch is tried again with the next message.
const surface = new AsyncLazy(() => import("./snack_bar_surface").then((m) => m.SnackBarSurface));

/** Fetches the bar's code ahead of the first message. */
export function preloadSnackBar(): Promise<void> {
  return surface.load().then(
    () => {},
    () => {},
  );
}

export interface SnackBarMessage {
  readonly text: string;
  /** "error": on-error text on the error colour, in the medium title style. */
  readonly tone?: "error" | "plain";
}

export interface SnackBarController {
  show(message: SnackBarMessage): void;
  hide(): void;
}

const Scope = createProvided<SnackBarController>("SnackBar");
export const useSnackBar = Scope.use;
export const useMaybeSnackBar = Scope.useMaybe;

/** The page's bar at the bottom: one message at a time, a new one replaces the shown one. */
export function SnackBarScope({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<(SnackBarMessage & { key: number }) | null>(null);
  // The bar's code loads with the first message (or on the page's first touch); until then there
  // is nothing to draw.
  const [used, setUsed] = useState(false);
  const next = useRef(1);
  const show = useCallback((m: SnackBarMessage) => {
    setUsed(true);
    setMessage({ ...m, key: next.current++ });
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const controller = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <Scope.Provide value={controller}>
      {children}
      {used && <SnackBarSlot message={message} hide={hide} />}
    </Scope.Provide>
  );
}

function SnackBarSlot(props: { message: (SnackBarMessage & { key: number }) | null; hide: () => void }) {
  const [Loaded, setLoaded] = useState(() => surface.value);
  const { message } = props;
  // A message the bar's code cannot be fetched for is not shown; the page under it stays.
  useEffect(() => {
    if (Loaded !== null || message === null) return;
    surface.load().then(
      (component) => setLoaded(() => component),
      () => {},
    );
  }, [Loaded, message]);
  return Loaded === null ? null : <Loaded {...props} />;
}
