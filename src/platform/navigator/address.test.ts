/*
 * Checks the mapping between route names and page paths, for an app served at the origin's root
 * and for one under `/music/`. The first table is read in both directions; the second holds paths
 * that are only read back, to a route or to null.
 */
import { describe, expect, it } from "vitest";
import { type AddressScheme, addressOfRoute, routeOfPath } from "./address";

const root: AddressScheme = { base: "/", home: "/dashboard_1733653694_d208b1a417" };
const nested: AddressScheme = { base: "/music/", home: "/dashboard_1733653694_d208b1a417" };

describe("addresses of routes", () => {
  it.each([
    [root, "/dashboard_1733653694_d208b1a417", "/"],
    [root, "/audioplayer_1733654145_0d3bd9b976", "/audioplayer_1733654145_0d3bd9b976"],
    [root, "/about", "/about"],
    [nested, "/dashboard_1733653694_d208b1a417", "/music/"],
    [nested, "/about", "/music/about"],
  ])("%j: %s is shown at %s, and read back", (scheme, route, address) => {
    expect(addressOfRoute(route, scheme)).toBe(address);
    expect(routeOfPath(address, scheme)).toBe(route);
  });

  // `/%61bout` decodes to `/about` and passes; `/%2e%2e%2fsecret` becomes `/../secret`, which the
  // name pattern refuses; `/%E0%A4%A` makes the decoder throw, which also gives null.
  it.each([
    ["/", root, root.home],
    ["/index.html", root, root.home],
    ["/about/", root, "/about"],
    ["/music", nested, nested.home],
    ["/music/index.html", nested, nested.home],
    ["/%61bout", root, "/about"],
    ["/about", nested, null],
    ["/a/b", root, null],
    ["/..", root, null],
    ["/%2e%2e%2fsecret", root, null],
    ["/%E0%A4%A", root, null],
    ["/<script>", root, null],
    ["/about.html", root, null],
  ])("%s under %j names %s", (path, scheme, route) => {
    expect(routeOfPath(path, scheme)).toBe(route);
  });
});
