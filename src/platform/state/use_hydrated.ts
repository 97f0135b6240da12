import { useSyncExternalStore } from "react";

const never = () => () => {};

/**
 * False while the page takes over markup the build rendered (and on the server), true once the
 * view runs in the page. Parts that only exist in the page (ads) wait for it, so the first client
 * render matches the build's.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
