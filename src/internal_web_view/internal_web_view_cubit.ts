import { Cubit } from "@/platform/state/cubit";
import { PullToRefreshController } from "@/platform/web_view/pull_to_refresh";
import type { WebViewController } from "@/platform/web_view/web_view";

/** The page is created and nothing has loaded yet. */
export class InternalWebViewInitial {
  readonly kind = "initial" as const;
}

/** A page is loading. */
export class WebViewRefreshing {
  readonly kind = "refreshing" as const;
}

/** Loading finished, failed or stopped. */
export class InternalWebViewRefreshed {
  readonly kind = "refreshed" as const;
}

export type InternalWebViewState = InternalWebViewInitial | WebViewRefreshing | InternalWebViewRefreshed;

/** State of the in-app web page: the web view's handle, its pull-to-refresh and the loading state. */
export class InternalWebViewCubit extends Cubit<InternalWebViewState> {
  webViewController: WebViewController | null = null;
  readonly pullToRefreshController: PullToRefreshController;

  constructor() {
    super(new InternalWebViewInitial());
    this.pullToRefreshController = new PullToRefreshController(() => this.webViewController?.reload());
  }

  progress(percent: number): void {
    if (percent === 100) this.finish();
    else this.emit(new WebViewRefreshing());
  }

  finish(): void {
    this.pullToRefreshController.endRefreshing();
    this.emit(new InternalWebViewRefreshed());
  }
}
