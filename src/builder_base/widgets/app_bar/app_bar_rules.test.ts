/*
 * Checks the rules behind the app bar without rendering anything: how actions split between icons
 * and menu, which leading button shows, when the bar casts a shadow, how the collapsing header
 * shrinks and fades, and where result titles are cut. Most groups are tables of inputs and
 * expected values, with rows placed on both sides of a limit.
 */
import { describe, expect, it } from "vitest";
import type { AppBarAction } from "@/builder_base/models/app_bar_action";
import { appThemeData, ColorScheme, toMuiTheme } from "@/builder_base/models/app_theme";
import { resultTitle } from "@/builder_base/services/search/search_query_cubit";
import { appBarElevation } from "../../helpers/app_bar_helpers";
import { layoutActions, leadingButton } from "./action_layout";
import {
  type CustomSliverDelegate,
  currentExtent,
  headerElevation,
  maxExtent,
  minExtent,
  shouldRebuild,
  toolbarOpacity,
} from "./custom_sliver_delegate";

/**
 * The extra name lets a test tell actions apart after the split; layoutActions returns plain
 * AppBarAction values, hence the casts below.
 */
const action = (name: string): AppBarAction & { name: string } => ({
  name,
  icon: () => name,
  menuEntry: () => ({ height: 48, child: name, value: () => {} }),
});

describe("action overflow", () => {
  it.each([
    [0, [], []],
    [3, ["a", "b", "c"], []],
    [4, ["a", "b"], ["c", "d"]],
    [5, ["a", "b"], ["c", "d", "e"]],
  ])("%i actions", (count, icons, overflow) => {
    // Count 4 gives a to d, the first case that splits: a and b stay icons, c and d go to the
    // menu.
    const actions = ["a", "b", "c", "d", "e"].slice(0, count).map(action);
    const laid = layoutActions(actions);
    expect(laid.icons.map((a) => (a as unknown as { name: string }).name)).toEqual(icons);
    expect(laid.overflow.map((a) => (a as unknown as { name: string }).name)).toEqual(overflow);
  });
});

describe("leading button", () => {
  it.each([
    ["none", true, "none"],
    ["none", false, "none"],
    ["drawer", false, "drawer"],
    ["drawer", true, "drawer"],
    ["backButton", true, "back"],
    ["backButton", false, "none"],
    ["null", true, "back"],
    ["anything", true, "back"],
  ])("%s (can go back: %s) -> %s", (type, canPop, expected) => {
    // canPop matters only for types other than "none" and "drawer"; an unknown type behaves like
    // "backButton".
    expect(leadingButton(type, canPop)).toBe(expected);
  });
});

describe("app bar elevation", () => {
  // Colours carry alpha in the top byte: 0xff is opaque, 0x80 translucent, 0x00 transparent. The
  // light row passes a transparent surface and still expects 4, because the opaque primary colour
  // decides there.
  const scheme = (surface: number, brightness: "dark" | "light" = "dark") =>
    new ColorScheme(
      brightness,
      0xff44cb60,
      0xff000000,
      0,
      0,
      0,
      0,
      surface,
      0xffffffff,
      0,
      0,
      0xff0b141b,
      0xffffffff,
    );
  it.each([
    ["opaque dark surface", toMuiTheme(appThemeData(scheme(0xff000000))), 4],
    ["translucent dark surface", toMuiTheme(appThemeData(scheme(0x80000000))), 0],
    ["light theme: the primary colour", toMuiTheme(appThemeData(scheme(0x00ffffff, "light"))), 4],
    [
      "own translucent bar colour",
      toMuiTheme({ ...appThemeData(scheme(0xff000000)), appBarBackgroundColor: 0x00123456 }),
      0,
    ],
  ])("%s", (_name, theme, elevation) => {
    expect(appBarElevation(theme)).toBe(elevation);
  });
});

describe("collapsing header", () => {
  const delegate: CustomSliverDelegate = {
    collapsedHeight: 56 + 24,
    topInset: 24,
    expandedHeight: 200,
    leading: false,
    title: "Dashboard",
    actions: [],
    flexibleBackground: null,
    elevation: null,
    elevated: false,
  };

  it("extents: collapsed minimum, top inset plus expanded height maximum", () => {
    expect(minExtent(delegate)).toBe(80);
    expect(maxExtent(delegate)).toBe(224);
    // 24 + 20 = 44 would be less than the collapsed 80, so the maximum never falls below the
    // minimum.
    expect(maxExtent({ ...delegate, expandedHeight: 20 })).toBe(80);
  });

  it.each([
    [0, 224, 1],
    [100, 124, 1],
    [144, 80, 1],
    [172, 80, 0.5],
    [200, 80, 0],
    [400, 80, 0],
  ])("scroll offset %i: extent %i, toolbar opacity %f", (s, extent, opacity) => {
    // The extent is 224 minus the offset, held at 80 from offset 144 on. The toolbar then fades
    // over the next 56 pixels: at 172, 28 of them have passed, so opacity is 0.5.
    expect(currentExtent(delegate, s)).toBe(extent);
    expect(toolbarOpacity(delegate, s)).toBeCloseTo(opacity);
  });

  it("is elevated only when asked or overlapped; rebuilds only on a visible change", () => {
    expect(headerElevation(delegate, false)).toBe(0);
    expect(headerElevation(delegate, true)).toBe(4);
    expect(headerElevation({ ...delegate, elevated: true, elevation: 2 }, false)).toBe(2);
    // A copy with equal fields needs no rebuild, so the comparison cannot rest on the delegate's
    // identity.
    expect(shouldRebuild(delegate, { ...delegate })).toBe(false);
    expect(shouldRebuild(delegate, { ...delegate, elevated: true })).toBe(true);
    expect(shouldRebuild(delegate, { ...delegate, title: "Home" })).toBe(true);
  });
});

describe("search result titles", () => {
  it.each([
    ["a".repeat(70), "a".repeat(70)],
    ["a".repeat(71), `${"a".repeat(69)}...`],
    ["short", "short"],
  ])("%j", (title, shown) => {
    // 70 characters is the longest title left whole; 71 is the first to be cut.
    expect(resultTitle(title)).toBe(shown);
  });
});
