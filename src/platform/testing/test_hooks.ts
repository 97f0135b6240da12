import type { Unsubscribe } from "../state/cubit";

type Hook = (...args: never[]) => unknown;

/**
 * Named entry points that browser tests call (`window.__testHooks.name()`), for controls the app
 * has no button for in this configuration, and read-outs of what the app did. Registered by the
 * views that own them; only test builds have any: call sites sit behind `__TEST_HOOKS__` so the
 * names themselves are dropped from production bundles.
 */
export function registerTestHook(name: string, hook: Hook): Unsubscribe {
  if (!__TEST_HOOKS__ || typeof window === "undefined") return () => {};
  const host = window as unknown as { __testHooks?: Record<string, Hook> };
  host.__testHooks ??= {};
  const hooks = host.__testHooks;
  hooks[name] = hook;
  return () => {
    if (hooks[name] === hook) delete hooks[name];
  };
}
