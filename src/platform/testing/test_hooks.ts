import type { Unsubscribe } from "../state/cubit";

type Hook = (...args: never[]) => unknown;

/**
 * Named entry points that browser tests call (`window.__testHooks.name()`), for controls the app
 * has no button for in this configuration. Registered by the views that own them.
 */
export function registerTestHook(name: string, hook: Hook): Unsubscribe {
  if (typeof window === "undefined") return () => {};
  const host = window as unknown as { __testHooks?: Record<string, Hook> };
  host.__testHooks ??= {};
  const hooks = host.__testHooks;
  hooks[name] = hook;
  return () => {
    if (hooks[name] === hook) delete hooks[name];
  };
}
