/*
 * Draws the home page by joining an activity, which picks the page for its model, to a widget that
 * assembles it. The widget creates the search bar and query state, settles the theme, and passes
 * both down to the scrolling content. PageFrame supplies the drawer opener through its function
 * child, so the content can open a drawer it does not own.
 */
import { BaseActivity } from "@/builder_base/activities/base_activity";
import { PageFrame } from "@/builder_base/activities/base_activity_widget";
import type { AppModel } from "@/builder_base/models/app_model";
import { useAppModel } from "@/builder_base/models/app_model_scope";
import { GamificationBuilder } from "@/builder_base/services/gamification/gamification";
import { SearchBarBloc } from "@/builder_base/services/search/search_bar_bloc";
import { SearchBarProvider } from "@/builder_base/services/search/search_bar_widget";
import { SearchQueryCubit } from "@/builder_base/services/search/search_query_cubit";
import { SearchQueryProvider } from "@/builder_base/services/search/search_results";
import { useOpenSearchBarTestHook } from "@/builder_base/widgets/app_bar/app_bar_with_search_bar";
import { LinkNotice } from "@/builder_base/widgets/link_notice";
import { SnackBarScope } from "@/builder_base/widgets/snack_bar";
import { usePageOwned } from "@/platform/state/hooks";
import { DashboardModel } from "./models/dashboard_model";
import { NestedScrollViewContainer } from "./widgets/nested_scroll_view_container";

/** The home screen. */
export class DashboardActivity extends BaseActivity<DashboardModel> {
  get kindName() {
    return "dashboard_activity" as const;
  }

  protected buildPage(_appModel: AppModel) {
    // A model of another class draws nothing. The argument goes unused because the widget gets the
    // app model through useAppModel.
    return this.model instanceof DashboardModel ? <DashboardActivityWidget model={this.model} /> : null;
  }
}

/** The dashboard page: the frame of every page, around a collapsing header and the tile grid. */
export function DashboardActivityWidget({ model }: { model: DashboardModel }) {
  const appModel = useAppModel();
  const searchBar = usePageOwned(() => new SearchBarBloc());
  const searchQuery = usePageOwned(() => new SearchQueryCubit());
  // Takes the same instance as SearchBarProvider below, so the hook and the page act on one search
  // bar.
  useOpenSearchBarTestHook(searchBar);
  // The page's own theme wins; the app's applies only when that is null or undefined.
  const theme = model.theme ?? appModel.theme;
  // SnackBarScope encloses the content, GamificationBuilder and LinkNotice, so they share one bar;
  // the search providers reach only the scrolling content.
  return (
    <PageFrame model={model}>
      {(openDrawer) => (
        <SnackBarScope>
          <SearchBarProvider value={searchBar}>
            <SearchQueryProvider value={searchQuery}>
              <NestedScrollViewContainer model={model} theme={theme} onOpenDrawer={openDrawer} />
            </SearchQueryProvider>
          </SearchBarProvider>
          <GamificationBuilder route={model.route} />
          <LinkNotice />
        </SnackBarScope>
      )}
    </PageFrame>
  );
}
