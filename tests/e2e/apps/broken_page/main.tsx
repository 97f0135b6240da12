// The app with an about page whose view throws while it is drawn.
import { AboutActivity } from "@/about_activity/about_activity";
import * as config from "@/builder/config";
import { runApp } from "@/builder/run_app";
import type { AppModel } from "@/builder_base/models/app_model";
import { lazy } from "@/platform/records/lazy";

function Broken(): never {
  throw new Error("This page cannot be drawn");
}

class BrokenAboutActivity extends AboutActivity {
  protected override buildPage(_appModel: AppModel) {
    // Returning the element, not calling Broken here, moves the throw out of buildPage and into
    // React's rendering of the child, where an error boundary above it can catch it. A direct call
    // would throw inside buildPage.
    return <Broken />;
  }
}

const activityList = lazy(() =>
  config
    .activityList()
    .map((activity) =>
      activity instanceof AboutActivity ? new BrokenAboutActivity(activity.model) : activity,
    ),
);

runApp({ ...config, activityList });
