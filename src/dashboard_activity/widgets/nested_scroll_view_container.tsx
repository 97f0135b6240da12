/*
 * Draws one scrolling box with the collapsing header on top and two stacked layers below it, the
 * tile grid and the search results. The scroll position goes from the DOM element to page storage
 * at each scroll event and to React state at most once a frame, and the header is drawn from that
 * state. The query cubit decides which layer is visible, while the search bar's bloc drives an
 * animation whose status ends up as an attribute on the box.
 */
import Box from "@mui/material/Box";
import type { Theme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { pageActions } from "@/builder_base/activities/base_activity_widget";
import { appBarElevation } from "@/builder_base/helpers/app_bar_helpers";
import { useAppModel } from "@/builder_base/models/app_model_scope";
import { useServices } from "@/builder_base/services/app_services";
import { SearchBarOpenState } from "@/builder_base/services/search/search_bar_bloc";
import { useSearchBarBloc } from "@/builder_base/services/search/search_bar_widget";
import { SearchQueryEmpty } from "@/builder_base/services/search/search_query_cubit";
import {
  SearchResultsView,
  useKeptOnceShown,
  useSearchQueryCubit,
} from "@/builder_base/services/search/search_results";
import { leadingButton } from "@/builder_base/widgets/app_bar/action_layout";
import { TOOLBAR_HEIGHT } from "@/builder_base/widgets/app_bar/app_bar_with_search_bar";
import { SliverAppBarWithSearchBar } from "@/builder_base/widgets/app_bar/sliver_app_bar_with_search_bar";
import { AnimationController, Curves } from "@/platform/animation/animation_controller";
import { useAnimation } from "@/platform/animation/use_animation";
import { PageStorage } from "@/platform/layout/page_storage";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { identityKey } from "@/platform/records/identity_key";
import { useCubit } from "@/platform/state/hooks";
import type { DashboardModel } from "../models/dashboard_model";
import { DashboardGrid } from "./dashboard_grid";

/** The header height animation: both ends are the header height, so it never visibly changes. */
function useHeaderAnimation(headerHeight: number) {
  const { clock } = useServices();
  const bloc = useSearchBarBloc();
  // The initializer form keeps the same controller across renders; building it in the component
  // body would start a new one each time.
  const [controller] = useState(() => new AnimationController(clock, 400));
  // The inner arrow is the cleanup, so the controller is disposed when the effect is torn down,
  // not when it is set up.
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(
    () =>
      bloc.subscribe((state) => {
        // Only the open state runs the animation forward; every other search bar state runs it
        // back. What subscribe returns becomes the effect's cleanup.
        if (state instanceof SearchBarOpenState) controller.forward();
        else controller.reverse();
      }),
    [bloc, controller],
  );
  const value = Curves.decelerate(useAnimation(controller));
  // With a header height of 200 this is 200 + 0 * value = 200 at every step, so only the status
  // tells how far the animation has come.
  return { expandedHeight: headerHeight + (headerHeight - headerHeight) * value, status: controller.status };
}

/** The dashboard body: the collapsing header over the grid, which cross-fades to search results. */
export function NestedScrollViewContainer({
  model,
  theme,
  onOpenDrawer,
}: {
  model: DashboardModel;
  theme: Theme;
  onOpenDrawer: () => void;
}) {
  const appModel = useAppModel();
  const navigator = useNavigator();
  const query = useSearchQueryCubit();
  // True only when exactly one of the two states is empty, since instanceof binds tighter than
  // !==. Going from one non-empty query to another gives false; clearing the query or typing its
  // first letter gives true.
  const state = useCubit(query, (a, b) => a instanceof SearchQueryEmpty !== b instanceof SearchQueryEmpty);
  const showResults = !(state instanceof SearchQueryEmpty);
  // Mounting the results follows this flag, while their visibility follows showResults, so the two
  // can differ.
  const keepResults = useKeptOnceShown(showResults);
  const { expandedHeight, status } = useHeaderAnimation(model.headerHeight);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The route is part of the key, so dashboards on different routes keep separate scroll
  // positions.
  const storageKey = `${model.route}:dashboard`;
  // Starting from the stored offset lets the first render draw the header for the position the
  // effect below restores; starting from 0 would draw it for the top of the page first.
  const [offset, setOffset] = useState(() => PageStorage.read(storageKey));
  // The array must stay the same from render to render, because its identity is the grid's key: a
  // new array would remount the grid and bring back ad cards already removed. The model's cache
  // provides this.
  const elements = model.resolveTiles(appModel);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    // The browser clamps this to the scrollable range, so a stored 500 over content that scrolls
    // by 200 ends at 200.
    element.scrollTop = PageStorage.read(storageKey);
    let frame = 0;
    const onScroll = () => {
      // Written at once rather than in the frame below, so leaving the page before that frame runs
      // does not lose the position.
      PageStorage.write(storageKey, element.scrollTop);
      // Dropping the pending frame before asking for another leaves one state update per frame,
      // however many scroll events arrive.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setOffset(element.scrollTop));
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      // A frame still pending here would otherwise set the offset after the listener is gone.
      cancelAnimationFrame(frame);
      element.removeEventListener("scroll", onScroll);
    };
  }, [storageKey]);

  const header = (
    <SliverAppBarWithSearchBar
      leading={leadingButton(model.appBarLeadingType, navigator.canPop())}
      title={model.title}
      actions={pageActions(model)}
      flexibleBackground={<Box sx={{ height: "100%" }} data-flexible-space="" />}
      elevation={appBarElevation(theme)}
      elevated={offset > 0}
      expandedHeight={expandedHeight}
      scrollOffset={offset}
      onSearch={() => {}}
      onOpenDrawer={onOpenDrawer}
    />
  );
  // Visibility is in the transition so that a layer on its way out stays drawn until its 200 ms
  // are over, while one on its way in is visible from the start. With opacity alone a hidden layer
  // could still be clicked.
  const fade = (shown: boolean) => ({
    opacity: shown ? 1 : 0,
    visibility: shown ? ("visible" as const) : ("hidden" as const),
    transition: "opacity 200ms linear, visibility 200ms linear",
  });
  // The grid stays in the normal flow even when hidden and gives the area its height; the results
  // layer is laid over it. Inert takes the layer that is not shown out of reach of focus and
  // clicks as soon as the state changes, before its fade ends.
  return (
    <Box
      ref={scroller}
      data-header-animation={status}
      sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <Box sx={{ height: "0.01px" }} />
      {header}
      <Box sx={{ position: "relative", minHeight: `calc(100% - ${TOOLBAR_HEIGHT}px)` }}>
        <Box sx={fade(!showResults)} inert={showResults}>
          {/* Keyed by the element list's identity: a new list starts a new grid. */}
          <DashboardGrid key={identityKey(elements)} elements={elements} columnCount={model.columnCount} />
        </Box>
        <Box
          sx={{ position: "absolute", inset: 0, ...fade(showResults) }}
          inert={!showResults}
          data-testid="search-results-layer"
        >
          {keepResults && <SearchResultsView cubit={query} variant="dashboard" />}
        </Box>
      </Box>
    </Box>
  );
}
