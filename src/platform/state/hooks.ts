import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { StateHolder } from "./cubit";

/**
 * The holder's state, redrawn only when `buildWhen(previous, next)` says so (every change by default).
 */
export function useCubit<S>(cubit: StateHolder<S>, buildWhen?: (previous: S, next: S) => boolean): S {
  const shown = useRef<{ cubit: StateHolder<S>; state: S } | null>(null);
  if (shown.current === null || shown.current.cubit !== cubit) shown.current = { cubit, state: cubit.state };
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;
  const holder = shown.current;
  const subscribe = useRefStable(cubit, (notify: () => void) => {
    const take = (next: S) => {
      const decide = buildWhenRef.current;
      if (decide === undefined || decide(holder.state, next)) {
        holder.state = next;
        notify();
      }
    };
    const stop = cubit.subscribe(take);
    // A child's effect runs before this subscription: what it emitted since the render counts.
    if (cubit.state !== holder.state) take(cubit.state);
    return stop;
  });
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}

/** A value selected from the holder's state; redraws only when the selection changes. */
export function useCubitSelector<S, T>(
  cubit: StateHolder<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;
  const current = useRef<{ cubit: StateHolder<S>; value: T } | null>(null);
  if (current.current === null || current.current.cubit !== cubit) {
    current.current = { cubit, value: select(cubit.state) };
  }
  const holder = current.current;
  const subscribe = useRefStable(cubit, (notify: () => void) =>
    cubit.subscribe((next) => {
      const value = selectRef.current(next);
      if (!equalsRef.current(holder.value, value)) {
        holder.value = value;
        notify();
      }
    }),
  );
  return useSyncExternalStore(
    subscribe,
    () => holder.value,
    () => holder.value,
  );
}

// useSyncExternalStore resubscribes whenever `subscribe` changes identity; keep it per holder.
function useRefStable<S>(
  cubit: StateHolder<S>,
  make: (notify: () => void) => () => void,
): (notify: () => void) => () => void {
  const ref = useRef<{ cubit: StateHolder<S>; subscribe: (notify: () => void) => () => void } | null>(null);
  if (ref.current === null || ref.current.cubit !== cubit) ref.current = { cubit, subscribe: make };
  return ref.current.subscribe;
}

interface Closable {
  close(): Promise<void> | void;
}

/**
 * A holder owned by the calling page: made once, started after mount, closed when the page
 * unmounts. StrictMode's unmount-and-remount in development does not close it: the close waits
 * one microtask and is dropped when the page mounts again.
 */
export function usePageOwned<T extends Closable>(create: () => T, start?: (owned: T) => void): T {
  // A ref, not state: StrictMode's double render would run a state initializer twice and drop
  // one holder unclosed; the ref keeps the first.
  const made = useRef<T | null>(null);
  made.current ??= create();
  const owned = made.current;
  const life = useRef({ mounts: 0, started: false });
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    const state = life.current;
    state.mounts += 1;
    if (!state.started) {
      state.started = true;
      startRef.current?.(owned);
    }
    return () => {
      state.mounts -= 1;
      queueMicrotask(() => {
        if (state.mounts === 0) void owned.close();
      });
    };
  }, [owned]);
  return owned;
}

/**
 * A typed React context for one provided value, with a clear error when it is missing. Called
 * once per value at module level, so the provider and hooks it returns are stable.
 */
export function createProvided<T>(name: string) {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per value at module level
  const Provide = ({ value, children }: { value: T; children?: ReactNode }) =>
    createElement(Context.Provider, { value }, children);
  const read = (): T => {
    const value = useContext(Context);
    if (value === null) throw new Error(`${name} is not provided above this view`);
    return value;
  };
  const readMaybe = (): T | null => useContext(Context);
  return { Provide, use: read, useMaybe: readMaybe, Context };
}
