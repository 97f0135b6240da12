// Checks of the generated configuration's records, run when each value is first built. A value
// that breaks its documented form stops start-up with an error naming it and the rule.
import { AboutModel } from "@/about_activity/about_model";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioSourceType } from "@/audio_utilities/audio_model";
import type { BaseActivity } from "@/builder_base/activities/base_activity";
import { type BaseActivityModel, SearchType } from "@/builder_base/activities/base_activity_model";
import type { ColorScheme } from "@/builder_base/models/app_theme";
import { check, schemas } from "@/builder_base/models/config_rules";
import {
  checkArgb,
  checkAssetPath,
  checkCodePoint,
  checkCount,
  checkFlag,
  checkFontWeight,
  checkName,
  checkOneOf,
  checkSize,
  checkText,
  checkTexts,
  checkWebUrl,
} from "@/builder_base/models/value_rules";
import { NetworkName } from "@/builder_base/services/ads/ad_controllers";
import {
  type EdgeInsets,
  IconListItem,
  NativeAdCard,
} from "@/builder_base/widgets/dashboard_elements/dashboard_elements";
import { type AppDrawer, DrawerDivider, DrawerTile } from "@/builder_base/widgets/drawer/app_drawer";
import { DashboardModel } from "@/dashboard_activity/models/dashboard_model";

/**
 * A colour added to the scheme is checked once it is listed here. `as const` keeps the names as
 * literal types, so a misspelt one fails to compile when it indexes the scheme.
 */
const COLOR_FIELDS = [
  "primary",
  "onPrimary",
  "secondary",
  "onSecondary",
  "error",
  "onError",
  "surface",
  "onSurface",
  "primaryContainer",
  "secondaryContainer",
  "background",
  "onBackground",
] as const;

/**
 * Taken from the enumerations themselves, so a member added there is accepted here without a
 * second edit.
 */
const NETWORKS = Object.values(NetworkName);
const SEARCH_TYPES = Object.values(SearchType);

/**
 * Returns the scheme it was given, unchanged, so a caller can wrap the expression that builds it.
 * The other exported checks work the same way.
 */
export function checkColorScheme(valueName: string, scheme: ColorScheme): ColorScheme {
  checkOneOf(`${valueName}.brightness`, scheme.brightness, ["dark", "light"]);
  for (const field of COLOR_FIELDS) checkArgb(`${valueName}.${field}`, scheme[field]);
  return scheme;
}

/**
 * Adds the side to the name, so a top margin of -6 is reported as `….margin.top = -6`.
 */
function checkInsets(valueName: string, insets: EdgeInsets): void {
  for (const side of ["left", "top", "right", "bottom"] as const)
    checkSize(`${valueName}.${side}`, insets[side]);
}

/**
 * A value that is not an array goes to `checkTexts` to be refused as a list; the cast below counts
 * on that call throwing. Names are compared exactly, so "admobBanner" fails against "adMobBanner"
 * and is reported with its index.
 */
function checkNetworks(valueName: string, names: unknown): void {
  if (!Array.isArray(names)) checkTexts(valueName, names);
  (names as unknown[]).forEach((name, index) => {
    checkOneOf(`${valueName}[${index}]`, name, NETWORKS);
  });
}

/** Every field of an activity model, the common ones and those of its kind. */
export function checkActivityModel<M extends BaseActivityModel>(valueName: string, model: M): M {
  // The common fields come first, then those of the model's kind. The first broken rule throws, so
  // a model with several faults reports them one per run, in this order.
  check(`${valueName}.route`, schemas.route, model.route);
  // The optional chaining lets a missing icon reach the check as undefined, under its own name,
  // instead of ending in a bare TypeError. The next line reads `model.icon` directly and so has to
  // stay after this one.
  checkCodePoint(`${valueName}.icon.codePoint`, model.icon?.codePoint);
  checkName(`${valueName}.icon.fontFamily`, model.icon.fontFamily);
  checkText(`${valueName}.title`, model.title);
  checkOneOf(`${valueName}.searchType`, model.searchType, SEARCH_TYPES);
  checkTexts(`${valueName}.keywords`, model.keywords);
  checkText(`${valueName}.appBarLeadingType`, model.appBarLeadingType);
  // Null means no image and skips the check; any other value must be a packaged path.
  if (model.backgroundImage !== null) checkAssetPath(`${valueName}.backgroundImage`, model.backgroundImage);
  checkFlag(`${valueName}.bannerEnabled`, model.bannerEnabled);
  checkFlag(`${valueName}.interstitialEnabled`, model.interstitialEnabled);
  checkNetworks(`${valueName}.bannerNetworks`, model.bannerNetworks);
  checkNetworks(`${valueName}.interstitialNetworks`, model.interstitialNetworks);
  if (model.nativeAdSettings !== null)
    checkNetworks(`${valueName}.nativeAdSettings.networks`, model.nativeAdSettings.networks);

  // The kind is found by class, so a plain object with the same fields would get the common checks
  // alone.
  if (model instanceof AudioPlayerModel) {
    model.contentSource.audios.forEach((audio, index) => {
      const name = `${valueName}.contentSource.audios[${index}]`;
      // The source type picks the rule for the address: a packaged path for assets, a web address
      // for network. The last branch is reached by a source type that is neither, and there
      // `checkOneOf` names the bad value and the allowed ones.
      if (audio.sourceType === AudioSourceType.assets) checkAssetPath(`${name}.url`, audio.url);
      else if (audio.sourceType === AudioSourceType.network) checkWebUrl(`${name}.url`, audio.url);
      else checkOneOf(`${name}.sourceType`, audio.sourceType, ["assets", "network"]);
      // Title and artist may be left undefined, but null is not skipped and goes to the text
      // check.
      if (audio.metaModel.title !== undefined) checkText(`${name}.metaModel.title`, audio.metaModel.title);
      if (audio.metaModel.artist !== undefined) checkText(`${name}.metaModel.artist`, audio.metaModel.artist);
    });
    for (const flag of [
      "setAsRingtoneEnabled",
      "setAsNotificationEnabled",
      "setAsAlarmEnabled",
      "sleepTimerEnabled",
    ] as const)
      checkFlag(`${valueName}.${flag}`, model[flag]);
  }
  if (model instanceof DashboardModel) {
    model.tileFactories.forEach((factory, index) => {
      // Tests the form of the route alone, not whether an activity is registered under it.
      check(`${valueName}.tileFactories[${index}].activityRoute`, schemas.route, factory.activityRoute);
      checkName(`${valueName}.tileFactories[${index}].elementKey`, factory.elementKey);
    });
    // Columns must be a whole number from 1 up, so 0 and 1.5 both fail, whereas a header height of
    // 0 passes.
    checkCount(`${valueName}.columnCount`, model.columnCount);
    checkSize(`${valueName}.headerHeight`, model.headerHeight);
  }
  if (model instanceof AboutModel) {
    checkWebUrl(`${valueName}.developerPageUrl`, model.developerPageUrl);
    checkWebUrl(`${valueName}.privacyPolicyUrl`, model.privacyPolicyUrl);
    checkText(`${valueName}.topText`, model.topText);
    checkText(`${valueName}.bottomText`, model.bottomText);
  }
  return model;
}

/** The dashboard elements an activity contributes (its model is checked on its own). */
export function checkActivity<A extends BaseActivity>(valueName: string, activity: A): A {
  for (const [key, element] of activity.dashboardElements) {
    // `JSON.stringify` puts the key in quotes and escapes it, so the key "/dash" gives
    // `dashboardElements["/dash"]`.
    const name = `${valueName}.dashboardElements[${JSON.stringify(key)}]`;
    // An element of a class not handled here passes without checks, so a new kind with its own
    // values needs its own branch.
    if (element instanceof IconListItem) {
      checkText(`${name}.title`, element.title);
      checkName(`${name}.titleStyle.fontFamily`, element.titleStyle.fontFamily);
      checkArgb(`${name}.titleStyle.color`, element.titleStyle.color);
      checkSize(`${name}.titleStyle.fontSize`, element.titleStyle.fontSize);
      checkFontWeight(`${name}.titleStyle.fontWeight`, element.titleStyle.fontWeight);
      checkInsets(`${name}.padding`, element.padding);
      checkFlag(`${name}.showIcon`, element.showIcon);
    } else if (element instanceof NativeAdCard) {
      checkAssetPath(`${name}.backgroundImage`, element.backgroundImage);
      checkArgb(`${name}.cardColor`, element.cardColor);
      checkInsets(`${name}.margin`, element.margin);
      checkSize(`${name}.borderRadius`, element.borderRadius);
      checkArgb(`${name}.borderColor`, element.borderColor);
    }
  }
  return activity;
}

export function checkDrawer(valueName: string, drawer: AppDrawer): AppDrawer {
  // The index counts entries of all kinds, so the number in a message is the entry's position in
  // the drawer's list.
  drawer.entries.forEach((entry, index) => {
    const name = `${valueName}.entries[${index}]`;
    if (entry instanceof DrawerDivider) {
      checkSize(`${name}.height`, entry.height);
      checkSize(`${name}.thickness`, entry.thickness);
      checkSize(`${name}.indent`, entry.indent);
    } else if (entry instanceof DrawerTile) {
      // Of the tile's model just the route is looked at here; its other fields are the business of
      // `checkActivityModel`.
      check(`${name}.activityModel.route`, schemas.route, entry.activityModel.route);
      checkFlag(`${name}.showIcon`, entry.showIcon);
      checkFlag(`${name}.selected`, entry.selected);
    }
  });
  checkText(`${valueName}.headerTitle`, drawer.headerTitle);
  checkText(`${valueName}.headerSubtitle`, drawer.headerSubtitle);
  return drawer;
}
