import { startTransition, useEffect, useState } from "react";

let hydrating = false;

/** Set while the page takes over markup the build rendered; cleared once that frame is committed. */
export function setHydrating(value: boolean): void {
  hydrating = value;
}

/**
 * False while the page takes over markup the build rendered (and on the server), true once the
 * view runs in the page. Parts that only exist in the page (ads) wait for it, so the first client
 * render matches the build's. Parts mounted during the take-over appear in a transition after it:
 * their rendering yields to the browser instead of adding to the take-over's last task.
 */
export function useHydrated(): boolean {
  const [hydrated, setHydrated] = useState(() => typeof document !== "undefined" && !hydrating);
  useEffect(() => {
    if (!hydrated) startTransition(() => setHydrated(true));
  }, [hydrated]);
  return hydrated;
}
