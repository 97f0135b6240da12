import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { createRef, lazy, type RefObject, Suspense } from "react";
import { BaseActivity } from "@/builder_base/activities/base_activity";
import { BaseActivityWidget } from "@/builder_base/activities/base_activity_widget";
import type { AppModel } from "@/builder_base/models/app_model";
import { AboutModel } from "./about_model";

// The about page is a chunk of its own, fetched when it is first opened.
const AboutContent = lazy(() => import("./about_activity_widget").then((m) => ({ default: m.AboutContent })));

/** The about screen. */
export class AboutActivity extends BaseActivity<AboutModel> {
  get kindName() {
    return "about_activity" as const;
  }

  protected buildPage(_appModel: AppModel) {
    return this.model instanceof AboutModel ? (
      <AboutActivityWidget model={this.model} scrollController={createRef<HTMLDivElement>()} />
    ) : null;
  }
}

/** The about page with its own scroll controller (one per opening). */
export function AboutActivityWidget({
  model,
  scrollController,
}: {
  model: AboutModel;
  scrollController: RefObject<HTMLDivElement | null>;
}) {
  return (
    // The frame is drawn at once and stays; only the content waits for its chunk.
    <BaseActivityWidget model={model}>
      <Suspense
        fallback={
          <Box sx={{ pt: "40vh", display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading page" />
          </Box>
        }
      >
        <AboutContent model={model} scrollController={scrollController} />
      </Suspense>
    </BaseActivityWidget>
  );
}
