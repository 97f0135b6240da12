/** How an item sits in the grid: its column span, and a height in cells, in pixels, or its own ("fit"). */
export interface Placement {
  readonly crossAxisCellCount: number;
  readonly mainAxisCellCount: number | null;
  readonly mainAxisExtent: number | null;
}

export interface PlacedItem {
  readonly column: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The height an item takes: cells are as tall as a column is wide. */
export function itemHeight(placement: Placement, columnWidth: number, naturalHeight: number): number {
  if (placement.mainAxisCellCount !== null) return placement.mainAxisCellCount * columnWidth;
  if (placement.mainAxisExtent !== null) return placement.mainAxisExtent;
  return naturalHeight;
}

/**
 * Places items in list order, each into the columns whose filled part ends highest (the leftmost
 * on ties); an item spanning several columns starts below the highest of them.
 */
export function placeItems(
  placements: readonly Placement[],
  columnCount: number,
  width: number,
  naturalHeights: readonly number[],
): { readonly items: readonly PlacedItem[]; readonly height: number } {
  const columns = Math.max(1, Math.floor(columnCount));
  const columnWidth = width / columns;
  const filled = new Array<number>(columns).fill(0);
  const items = placements.map((placement, index) => {
    const span = Math.min(columns, Math.max(1, Math.floor(placement.crossAxisCellCount)));
    let bestColumn = 0;
    let bestTop = Number.POSITIVE_INFINITY;
    for (let c = 0; c + span <= columns; c++) {
      const top = Math.max(...filled.slice(c, c + span));
      if (top < bestTop) {
        bestTop = top;
        bestColumn = c;
      }
    }
    const height = itemHeight(placement, columnWidth, naturalHeights[index] ?? 0);
    for (let c = bestColumn; c < bestColumn + span; c++) filled[c] = bestTop + height;
    return { column: bestColumn, x: bestColumn * columnWidth, y: bestTop, width: span * columnWidth, height };
  });
  return { items, height: Math.max(0, ...filled) };
}
