import { type BaseActivityFields, SearchType } from "@/builder_base/activities/base_activity_model";

/** A page model that can be copied with other app-bar fields (the about page's, among others). */
export interface FramedPageModel<M> extends BaseActivityFields {
  copyWith(fields: Partial<BaseActivityFields>): M;
}

/** The frame of a web page opened from another page: that page's, with a back button. */
export function webPageModel<M extends FramedPageModel<M>>(model: M): M {
  return model.copyWith({
    appBarActions: model.appBarActions,
    appBarLeadingType: "backButton",
    searchType: SearchType.none,
  });
}
