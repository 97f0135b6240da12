import { useCallback, useMemo, useState } from "react";
import type { DashboardElement } from "@/builder_base/activities/base_activity";
import {
  AdCardErrorContext,
  DashboardElementView,
} from "@/builder_base/widgets/dashboard_elements/dashboard_element_views";
import {
  IconListItem,
  NativeAdCard,
  TilePlacement,
} from "@/builder_base/widgets/dashboard_elements/dashboard_elements";
import { StaggeredGrid } from "@/platform/layout/staggered_grid";

function placementOf(element: DashboardElement): TilePlacement {
  return element instanceof IconListItem || element instanceof NativeAdCard
    ? element.placement
    : TilePlacement.fit(1);
}

function keyOf(element: DashboardElement, index: number): string | number {
  return element instanceof IconListItem || element instanceof NativeAdCard
    ? element.identity
    : `element-${index}`;
}

/** Removes a failed card; a card that is already gone leaves the list as it is. */
export function withoutCard(
  elements: readonly DashboardElement[],
  card: NativeAdCard,
): readonly DashboardElement[] {
  return elements.includes(card) ? elements.filter((element) => element !== card) : elements;
}

/**
 * The dashboard's two-column staggered grid. A card whose ad fails leaves it for as long as the
 * grid lives; the other tiles keep their order and close the gap.
 */
export function DashboardGrid({
  elements,
  columnCount,
}: {
  elements: readonly DashboardElement[];
  columnCount: number;
}) {
  const [shown, setShown] = useState(elements);
  const onAdCardError = useCallback(
    (card: NativeAdCard) => setShown((current) => withoutCard(current, card)),
    [],
  );
  const items = useMemo(
    () =>
      shown.map((element, index) => ({
        key: keyOf(element, index),
        placement: placementOf(element),
        child: <DashboardElementView element={element} />,
      })),
    [shown],
  );
  return (
    <AdCardErrorContext.Provider value={onAdCardError}>
      <StaggeredGrid items={items} columnCount={columnCount} label="Dashboard" />
    </AdCardErrorContext.Provider>
  );
}
