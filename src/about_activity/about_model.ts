/*
 * Holds the settings of the about page: two addresses and two text slots on top of what the base
 * activity model takes. The fields are readonly, so a change goes through copyWith, which builds a
 * new instance and leaves the old one as it was.
 */
import { type BaseActivityFields, BaseActivityModel } from "@/builder_base/activities/base_activity_model";
import type { AppBarAction } from "@/builder_base/models/app_bar_action";

export interface AboutFields {
  readonly developerPageUrl: string;
  readonly privacyPolicyUrl: string;
  /** The page's two configurable text slots (empty means the built-in texts). */
  readonly topText: string;
  readonly bottomText: string;
}

/** The about activity's configuration; it brings its own app-bar actions. */
export class AboutModel extends BaseActivityModel implements AboutFields {
  readonly developerPageUrl: string;
  readonly privacyPolicyUrl: string;
  readonly topText: string;
  readonly bottomText: string;

  constructor(fields: BaseActivityFields & AboutFields) {
    super(fields);
    this.developerPageUrl = fields.developerPageUrl;
    this.privacyPolicyUrl = fields.privacyPolicyUrl;
    this.topText = fields.topText;
    this.bottomText = fields.bottomText;
  }

  get typeName(): string {
    return "AboutModel";
  }

  get pageLabel(): string {
    return "About page";
  }

  withAppBarActions(actions: readonly AppBarAction[]): AboutModel {
    return this.copyWith({ appBarActions: actions });
  }

  /**
   * The given fields are spread last and win, even a key given as undefined. Spreading `this`
   * copies own properties only, never getters such as typeName.
   */
  copyWith(fields: Partial<BaseActivityFields & AboutFields>): AboutModel {
    return new AboutModel({ ...this, ...fields });
  }
}
