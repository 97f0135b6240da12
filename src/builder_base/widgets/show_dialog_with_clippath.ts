/** Geometry of the anchored pop-up's outline: a panel under the anchor with a tab reaching up around it. */
export interface ClipGeometry {
  /** The anchor's bottom-left corner, below the status bar. */
  readonly anchorLeft: number;
  readonly anchorBottom: number;
  readonly anchorWidth: number;
  readonly anchorHeight: number;
  readonly maxHeight?: number;
  readonly radius?: number;
  readonly sideInset?: number;
  readonly gap?: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The outline's corners, clockwise from the tab's top-left; each is rounded when drawn. */
export function clipOutline(g: ClipGeometry, width: number, height: number): Point[] {
  const maxHeight = g.maxHeight ?? 320;
  const inset = g.sideInset ?? 32;
  const gap = g.gap ?? 8;
  const h = Math.min(height, maxHeight);
  const b = g.anchorBottom + gap;
  const x0 = g.anchorLeft;
  const x1 = x0 + g.anchorWidth;
  const y0 = g.anchorBottom - g.anchorHeight;
  const tabLeft = x0 - gap;
  const tabRight = x1 + gap;
  const tabTop = y0 - gap;
  const right = width - inset;
  const points: Point[] = [
    { x: tabLeft, y: tabTop },
    { x: tabRight, y: tabTop },
  ];
  if (tabRight < right) {
    points.push({ x: tabRight, y: b }, { x: right, y: b }, { x: right, y: h });
  } else {
    // The tab reaches the panel's right inset: slant straight down to the bottom-right corner.
    points.push({ x: tabRight, y: b }, { x: right, y: h });
  }
  points.push({ x: inset, y: h }, { x: inset, y: b }, { x: tabLeft, y: b });
  return points;
}

/** An SVG path through the outline with every corner rounded by a quadratic curve of `radius`. */
export function clipPath(points: readonly Point[], radius = 2): string {
  const n = points.length;
  const toward = (from: Point, to: Point, distance: number): Point => {
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const length = Math.hypot(dx, dy) || 1;
    const d = Math.min(distance, length / 2);
    return { x: from.x + (dx / length) * d, y: from.y + (dy / length) * d };
  };
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const prev = points[(i - 1 + n) % n]!;
    const corner = points[i]!;
    const next = points[(i + 1) % n]!;
    const start = toward(corner, prev, radius);
    const end = toward(corner, next, radius);
    parts.push(`${i === 0 ? "M" : "L"} ${start.x} ${start.y}`, `Q ${corner.x} ${corner.y} ${end.x} ${end.y}`);
  }
  return `${parts.join(" ")} Z`;
}
