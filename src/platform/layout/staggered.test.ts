/*
 * Checks the column, offset and height that `placeItems` gives to items, and the height of the
 * whole grid. Three small builders make placements whose height is natural, counted in cells, or
 * fixed in pixels. A table of cases feeds them through one shared check, and a last test covers a
 * span wider than the grid.
 */
import { describe, expect, it } from "vitest";
import { type Placement, placeItems } from "./staggered";

const natural = (span = 1): Placement => ({
  crossAxisCellCount: span,
  mainAxisCellCount: null,
  mainAxisExtent: null,
});
const cells = (span: number, count: number): Placement => ({
  crossAxisCellCount: span,
  mainAxisCellCount: count,
  mainAxisExtent: null,
});
const extent = (span: number, px: number): Placement => ({
  crossAxisCellCount: span,
  mainAxisCellCount: null,
  mainAxisExtent: px,
});

describe("staggered placement", () => {
  it.each<[string, Placement[], number[], Array<[number, number, number]>]>([
    // [column, y, height] per item; 400 wide, 2 columns of 200.
    [
      "this build: card, offline item, online item",
      [cells(1, 1), natural(), natural()],
      [0, 106, 106],
      [
        [0, 0, 200],
        [1, 0, 106],
        [1, 106, 106],
      ],
    ],
    [
      "a tall fit item sends the next one left",
      [natural(), natural(), natural()],
      [300, 100, 50],
      [
        [0, 0, 300],
        [1, 0, 100],
        [1, 100, 50],
      ],
    ],
    [
      "ties go to the leftmost column",
      [natural(), natural(), natural()],
      [100, 100, 10],
      [
        [0, 0, 100],
        [1, 0, 100],
        [0, 100, 10],
      ],
    ],
    [
      "a full-width item starts below both columns",
      [cells(1, 1), natural(), natural(2), natural()],
      [0, 50, 30, 20],
      [
        [0, 0, 200],
        [1, 0, 50],
        [0, 200, 30],
        [0, 230, 20],
      ],
    ],
    [
      "cell counts and extents set the height",
      [cells(1, 0.5), extent(1, 80), cells(2, 0.25)],
      [999, 999, 999],
      [
        [0, 0, 100],
        [1, 0, 80],
        [0, 100, 50],
      ],
    ],
  ])("%s", (_name, placements, natural, expected) => {
    // `natural` is the row's list of measured heights here, hiding the builder of that name. In
    // the last row its 999s must not show up: 0.5 and 0.25 cells of a 200 wide column give 100 and
    // 50, and the extent gives 80.
    const { items, height } = placeItems(placements, 2, 400, natural);
    expect(items.map((i) => [i.column, i.y, i.height])).toEqual(expected);
    // The grid ends at its lowest bottom edge: in the full-width case, 230 + 20 = 250.
    expect(height).toBe(Math.max(...expected.map(([, y, h]) => y + h)));
  });

  it("spans wider than the grid are clamped to the column count", () => {
    // A span of 5 is cut to 2 columns of 200, hence the width of 400.
    const { items } = placeItems([natural(5)], 2, 400, [10]);
    expect(items[0]).toMatchObject({ column: 0, width: 400 });
  });
});
