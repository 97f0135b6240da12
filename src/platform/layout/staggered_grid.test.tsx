/*
 * Checks how the grid looks before any measurement. `flowLayout` is called directly for lists that
 * browser columns can show and for lists they cannot, then a rendered grid is inspected to see
 * that the same plan reaches the DOM as inline styles.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Placement } from "./staggered";
import { flowLayout, StaggeredGrid } from "./staggered_grid";

const fitted = (span = 1): Placement => ({
  crossAxisCellCount: span,
  mainAxisCellCount: null,
  mainAxisExtent: null,
});
const square: Placement = { crossAxisCellCount: 1, mainAxisCellCount: 1, mainAxisExtent: null };
const items = (...placements: Placement[]) =>
  placements.map((placement, key) => ({ key, placement, child: <span>item {key}</span> }));

describe("the grid before it is measured", () => {
  it.each([
    ["a square, then two fit items", items(square, fitted(), fitted()), [0, 1, 1], [false, true, false]],
    ["fit items one per column", items(fitted(), fitted()), [0, 1], [false, true]],
    ["a single column", items(square, fitted()), [0, 0], [false, false]],
  ])("flows %s into the columns they take", (_, grid, columns, starts) => {
    // A row whose last item is expected in column 0 is the single-column case, so the expected
    // columns also choose the column count.
    const flow = flowLayout(grid, columns.at(-1) === 0 ? 1 : 2);
    expect(flow?.items.map((i) => i.column)).toEqual(columns);
    expect(flow?.items.map((i) => i.startsColumn)).toEqual(starts);
  });

  it.each([
    ["an item spanning two columns", items(fitted(2), fitted())],
    ["items going back to an earlier column", items(square, square, fitted())],
  ])("cannot flow %s", (_, grid) => {
    // Two squares fill both columns to the same height, so the third item ties and goes to column
    // 0. Flowing columns cannot step back from 1 to 0, hence null.
    expect(flowLayout(grid, 2)).toBeNull();
  });

  it("renders the flowing columns with the square's shape and a column break before the second column", () => {
    const { container } = render(<StaggeredGrid items={items(square, fitted(), fitted())} columnCount={2} />);
    const list = container.querySelector("ul")!;
    expect(list.style.columns).toBe("2");
    const cells = [...list.querySelectorAll("li")];
    expect(cells.map((cell) => cell.style.breakBefore)).toEqual(["", "column", ""]);
    expect(cells[0]!.style.aspectRatio).toBe("1 / 1");
    // No cell has a position, which tells the flowing layout from the measured one, where cells
    // are absolute.
    expect(cells.map((cell) => cell.style.position)).toEqual(["", "", ""]);
  });
});
