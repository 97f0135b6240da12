import type { ReactNode } from "react";
import type { NavigatorState } from "./navigator";
import { Route, type RouteOptions } from "./route";

/** Opens a dialog route; resolves with the value it is popped with. */
export function showDialog<T>(navigator: NavigatorState, build: () => ReactNode, options: RouteOptions = {}) {
  return navigator.push(new Route<T>("dialog", { name: null }, build, options));
}

/** Opens a modal bottom sheet route. */
export function showModalBottomSheet<T>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: RouteOptions = {},
) {
  return navigator.push(new Route<T>("sheet", { name: null }, build, options));
}

/** Opens a pop-up menu route at `anchor`; the entries pop it with their value. */
export function showMenu<T>(
  navigator: NavigatorState,
  anchor: NonNullable<RouteOptions["anchor"]>,
  build: () => ReactNode,
  options: Omit<RouteOptions, "anchor"> = {},
) {
  return navigator.push(new Route<T>("menu", { name: null }, build, { ...options, anchor }));
}
