import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { type Placement, placeItems } from "./staggered";

export interface StaggeredGridItem {
  readonly key: string | number;
  readonly placement: Placement;
  readonly child: ReactNode;
}

/**
 * A staggered grid: items flow into the column that ends highest. "Fit" items are measured
 * before the browser paints, so nothing jumps on the first frame. Where the browser's own columns
 * show the same placement (the common case), they lay the grid out; otherwise each cell is placed
 * from the measurements.
 */
export function StaggeredGrid({
  items,
  columnCount,
  label,
}: {
  items: readonly StaggeredGridItem[];
  columnCount: number;
  label?: string;
}) {
  const container = useRef<HTMLUListElement | null>(null);
  const cellElements = useRef(new Map<string | number, HTMLLIElement>());
  const keepCell = (key: string | number, element: HTMLLIElement | null) => {
    if (element) cellElements.current.set(key, element);
    else cellElements.current.delete(key);
  };
  const [width, setWidth] = useState(0);
  const [heights, setHeights] = useState<ReadonlyMap<string | number, number>>(new Map());

  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const measure = () => {
      const next = new Map<string | number, number>();
      for (const [key, cell] of cellElements.current)
        next.set(key, (cell.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0);
      // Columns that flow as the measured layout places them stay as they are: no redraw at all.
      const flow = flowLayout(items, columnCount);
      const placed = placeItems(
        items.map((item) => item.placement),
        columnCount,
        element.clientWidth,
        items.map((item) => next.get(item.key) ?? 0),
      );
      if (flow !== null && placed.items.every((place, index) => place.column === flow.items[index]!.column)) {
        setWidth(0);
        return;
      }
      setWidth(element.clientWidth);
      setHeights((previous) => (sameHeights(previous, next) ? previous : next));
    };
    // Laid out by the browser's columns, the grid is checked when the resize observer first
    // reports, after the browser's own layout and before it paints: no layout forced here.
    const checkLater = typeof ResizeObserver !== "undefined" && flowLayout(items, columnCount) !== null;
    if (!checkLater) measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    let first = checkLater;
    const observer = new ResizeObserver(() => {
      // A correction made at the first report is drawn in the same frame.
      if (first) flushSync(measure);
      else measure();
      first = false;
    });
    observer.observe(element);
    for (const cell of cellElements.current.values())
      if (cell.firstElementChild) observer.observe(cell.firstElementChild);
    return () => observer.disconnect();
  }, [items, columnCount]);

  if (width === 0) {
    const flow = flowLayout(items, columnCount);
    if (flow !== null) {
      return (
        <ul
          ref={container}
          aria-label={label}
          style={{
            columns: flow.columns,
            columnGap: 0,
            width: "100%",
            margin: 0,
            padding: 0,
            listStyle: "none",
          }}
        >
          {items.map((item, index) => {
            const place = flow.items[index]!;
            const { mainAxisCellCount: cells, mainAxisExtent: extent } = item.placement;
            return (
              <li
                key={item.key}
                data-column={place.column}
                ref={(element) => keepCell(item.key, element)}
                style={{
                  breakInside: "avoid",
                  breakBefore: place.startsColumn ? "column" : undefined,
                  aspectRatio: cells !== null ? `1 / ${cells}` : undefined,
                  height: cells === null && extent !== null ? extent : undefined,
                }}
              >
                <div style={{ height: cells === null && extent === null ? undefined : "100%" }}>
                  {item.child}
                </div>
              </li>
            );
          })}
        </ul>
      );
    }
  }

  const layout = placeItems(
    items.map((item) => item.placement),
    columnCount,
    width,
    items.map((item) => heights.get(item.key) ?? 0),
  );
  return (
    <ul
      ref={container}
      aria-label={label}
      style={{
        position: "relative",
        width: "100%",
        height: layout.height,
        margin: 0,
        padding: 0,
        listStyle: "none",
      }}
    >
      {items.map((item, index) => {
        const place = layout.items[index]!;
        const fit = item.placement.mainAxisCellCount === null && item.placement.mainAxisExtent === null;
        return (
          <li
            key={item.key}
            data-column={place.column}
            ref={(element) => keepCell(item.key, element)}
            style={{
              position: "absolute",
              // Logical offsets: in right-to-left layouts the first column is on the right.
              insetInlineStart: place.x,
              top: place.y,
              width: place.width,
              height: fit ? undefined : place.height,
            }}
          >
            <div style={{ height: fit ? undefined : "100%" }}>{item.child}</div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Before the grid has been measured (the first frame, also the one rendered at build time), it is
 * laid out by the browser as columns of flowing cells, in the columns the items would take with
 * fit items nearly flat. Null where columns cannot show it: an item spanning several columns,
 * or items that go back to an earlier column.
 */
export function flowLayout(
  items: readonly StaggeredGridItem[],
  columnCount: number,
): { columns: number; items: { column: number; startsColumn: boolean }[] } | null {
  const columns = Math.max(1, Math.floor(columnCount));
  const placed = placeItems(
    items.map((item) => item.placement),
    columns,
    columns,
    // Not yet measured, a fit item counts as nearly flat: it still fills its column before the next.
    items.map(() => 1e-6),
  );
  let previous = 0;
  const result: { column: number; startsColumn: boolean }[] = [];
  for (const [index, item] of items.entries()) {
    const place = placed.items[index]!;
    if (Math.min(columns, Math.max(1, Math.floor(item.placement.crossAxisCellCount))) !== 1) return null;
    if (place.column < previous || place.column > previous + 1) return null;
    result.push({ column: place.column, startsColumn: place.column > previous });
    previous = place.column;
  }
  return { columns, items: result };
}

function sameHeights(
  a: ReadonlyMap<string | number, number>,
  b: ReadonlyMap<string | number, number>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
