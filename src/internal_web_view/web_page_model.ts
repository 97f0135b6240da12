import type { AboutModel } from "@/about_activity/about_model";
import { SearchType } from "@/builder_base/activities/base_activity_model";

/** The frame of a web page opened from the about page: the about page's, with a back button. */
export function webPageModel(model: AboutModel): AboutModel {
  return model.copyWith({
    appBarActions: model.appBarActions,
    appBarLeadingType: "backButton",
    searchType: SearchType.none,
  });
}
