/** How the app's routes stand in its addresses: the home route at the base, every other after it. */
export interface AddressScheme {
  /** The path the app is served at, ending in "/" ("/" or "/music/"). */
  readonly base: string;
  /** The route shown at the base itself. */
  readonly home: string;
}

// What a route name may hold: letters, digits and a few marks, never a further "/" or a dot run.
const ROUTE_NAME = /^\/[A-Za-z0-9_-]+$/;

/** The path of a route's page: the base for the home route, else the base followed by the route. */
export function addressOfRoute(route: string, scheme: AddressScheme): string {
  if (route === scheme.home) return scheme.base;
  return scheme.base + route.replace(/^\/+/, "");
}

/**
 * The route a path names: the home route for the base itself (or its `index.html`), null for a
 * path outside the base or one that no route name can be.
 */
export function routeOfPath(pathname: string, scheme: AddressScheme): string | null {
  if (!pathname.startsWith(scheme.base) && `${pathname}/` !== scheme.base) return null;
  let rest = pathname.slice(scheme.base.length);
  if (rest.endsWith("/")) rest = rest.slice(0, -1);
  if (rest === "" || rest === "index.html") return scheme.home;
  let name: string;
  try {
    name = `/${decodeURIComponent(rest)}`;
  } catch {
    return null;
  }
  return ROUTE_NAME.test(name) ? name : null;
}
