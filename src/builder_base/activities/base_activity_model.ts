import type { Theme } from "@mui/material/styles";
import { ValueRecord } from "@/platform/records/equals";
import type { AppBarAction } from "../models/app_bar_action";
import type { IconGlyph } from "../models/icon_glyph";

/** Kinds of search an activity offers. */
export enum SearchType {
  none = "none",
}

/** Native ad networks allowed on an activity. */
export class NativeAdActivitySettings extends ValueRecord {
  constructor(readonly networks: readonly string[]) {
    super();
  }
}

/** What the app bar shows before the title: "drawer", "backButton", "none"; anything else acts as "backButton". */
export type AppBarLeadingType = string;

export interface BaseActivityFields {
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly searchType: SearchType;
  readonly keywords: readonly string[];
  readonly appBarLeadingType: AppBarLeadingType;
  readonly appBarActions: readonly AppBarAction[];
  readonly theme: Theme | null;
  /** Packaged image path, drawn behind the page scaled to cover it. */
  readonly backgroundImage: string | null;
  readonly bannerEnabled: boolean;
  readonly interstitialEnabled: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
  readonly nativeAdSettings: NativeAdActivitySettings | null;
}

/** The configuration every activity shares; equal by value over all fields. */
export abstract class BaseActivityModel extends ValueRecord implements BaseActivityFields {
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly searchType: SearchType;
  readonly keywords: readonly string[];
  readonly appBarLeadingType: AppBarLeadingType;
  readonly appBarActions: readonly AppBarAction[];
  readonly theme: Theme | null;
  readonly backgroundImage: string | null;
  readonly bannerEnabled: boolean;
  readonly interstitialEnabled: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
  readonly nativeAdSettings: NativeAdActivitySettings | null;

  constructor(fields: BaseActivityFields) {
    super();
    this.route = fields.route;
    this.icon = fields.icon;
    this.title = fields.title;
    this.searchType = fields.searchType;
    this.keywords = fields.keywords;
    this.appBarLeadingType = fields.appBarLeadingType;
    this.appBarActions = fields.appBarActions;
    this.theme = fields.theme;
    this.backgroundImage = fields.backgroundImage;
    this.bannerEnabled = fields.bannerEnabled;
    this.interstitialEnabled = fields.interstitialEnabled;
    this.bannerNetworks = fields.bannerNetworks;
    this.interstitialNetworks = fields.interstitialNetworks;
    this.nativeAdSettings = fields.nativeAdSettings;
  }

  /** The model's type name, as analytics report it ("AudioPlayerModel", ...). */
  abstract get typeName(): string;

  /** The accessibility label of the model's page. */
  abstract get pageLabel(): string;

  /** A copy with other app-bar actions (pages put their own list in). */
  abstract withAppBarActions(actions: readonly AppBarAction[]): BaseActivityModel;

  /** The common fields, for copies. */
  protected baseFields(): BaseActivityFields {
    return { ...this };
  }
}
