// The generated configuration of this app: named values, each built on first read and shared.
import { AboutActivity } from "@/about_activity/about_activity";
import { AboutModel } from "@/about_activity/about_model";
import { AudioPlayerActivity } from "@/audio_player_activity/audio_player_activity";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import type { BaseActivity } from "@/builder_base/activities/base_activity";
import { NativeAdActivitySettings, SearchType } from "@/builder_base/activities/base_activity_model";
import {
  appThemeData,
  ColorScheme,
  deriveActivityThemeData,
  toMuiTheme,
} from "@/builder_base/models/app_theme";
import { BLACK, WHITE } from "@/builder_base/models/color";
import { check, checkUniqueRoutes, schemas } from "@/builder_base/models/config_rules";
import { fontAwesomeSolid } from "@/builder_base/models/icon_glyph";
import { checkTrackList } from "@/builder_base/models/track_list_rules";
import { checkFlag } from "@/builder_base/models/value_rules";
import {
  AdmobBanner,
  AdmobInterstitial,
  AdmobNative,
  type AdsInit,
  FacebookBanner,
  FacebookInterstitial,
  FacebookNative,
  NetworkName,
  type RewardedController,
} from "@/builder_base/services/ads/ad_controllers";
import { AdReporterModel } from "@/builder_base/services/ads/ad_reporter_model";
import {
  EdgeInsets,
  IconListItem,
  NativeAdCard,
} from "@/builder_base/widgets/dashboard_elements/dashboard_elements";
import { AppDrawer, DrawerDivider, DrawerTile } from "@/builder_base/widgets/drawer/app_drawer";
import { AudiosListContentSource } from "@/content_source/content_source";
import { DashboardActivity } from "@/dashboard_activity/dashboard_activity";
import { DashboardModel, DashboardWidgetFactory } from "@/dashboard_activity/models/dashboard_model";
import { lazy } from "@/platform/records/lazy";
import { appName, BACKGROUND, SURFACE } from "./app_identity";
import { settings } from "./build_settings";
import { checkActivity, checkActivityModel, checkColorScheme, checkDrawer } from "./config_checks";

/**
 * Passed on so that code holding this module as the configuration finds the app's name beside the
 * other values.
 */
export { appName };

/**
 * These strings tie the parts together: each is an activity's route, and they recur in the
 * dashboard's tile factories and as keys of the tile maps. The dashboard's route is also written
 * out as homeRoute in the app constants, so the two must change together.
 */
const DASHBOARD_ROUTE = "/dashboard_1733653694_d208b1a417";
const OFFLINE_ROUTE = "/audioplayer_1733654145_0d3bd9b976";
const ONLINE_ROUTE = "/audioplayeronline_1733654448_e1cedf679a";
/**
 * Serves both as the key of the dashboard's own tile and as the name of the folder with its
 * picture.
 */
const NATIVE_CARD_ID = "nativeadcard_1733655111_97a8a5b77c";
const OFFLINE_FOLDER = "downloaded_assets/audioplayer_1733654145_0d3bd9b976";

/**
 * The arguments go by position, so two swapped colours would still compile. SURFACE and BACKGROUND
 * come from the app's identity, which the web app manifest shares; change them there to keep both
 * in step.
 */
export const globalColorScheme = lazy(() =>
  checkColorScheme(
    "globalColorScheme",
    new ColorScheme(
      "dark",
      0xff44cb60,
      BLACK,
      0xff9cb1f4,
      BLACK,
      0xffcf6679,
      BLACK,
      SURFACE,
      WHITE,
      0xff39ad51,
      0xff7281b5,
      BACKGROUND,
      WHITE,
    ),
  ),
);

/**
 * The result keeps the app's own theme data in its app field, which is what the activities' theme
 * is derived from.
 */
export const globalTheme = lazy(() => toMuiTheme(appThemeData(globalColorScheme())));

// The activities' themes are made from the same data: one theme object serves them all.
const activityTheme = lazy(() => toMuiTheme(deriveActivityThemeData(globalTheme().app, globalColorScheme())));

const tileTitleStyle = { fontFamily: "Lato", color: WHITE, fontSize: 30, fontWeight: 700 } as const;
/**
 * A function rather than a constant, so each tile gets its own insets object.
 */
const tilePadding = () => new EdgeInsets(0, 30, 0, 30);

// Offline audio player; its tracks are in ./track_lists.
const offlineTrackWords = [
  ["Corvane", "01."],
  ["Corvane_2", "02."],
  ["Corvane_3", "03."],
  ["Corvane_4", "04."],
] as const;

/**
 * Wraps a value that is itself built once, so this name and the ones for the online player and the
 * dashboard all give the same theme object.
 */
export const audioPlayerActivity1733827901133587Theme = lazy(activityTheme);

/**
 * The track list is imported only when the content source is asked for it, so the keywords cannot
 * be read from there. They are made from offlineTrackWords instead: the first track adds
 * "Corvane", "01." and the app's name. A renamed track has to be changed in both places.
 */
export const audioPlayerModel1733827901133587 = lazy(() =>
  checkActivityModel(
    "audioPlayerModel1733827901133587",
    new AudioPlayerModel({
      route: OFFLINE_ROUTE,
      icon: fontAwesomeSolid(0xf001),
      title: "Audio Mp3 Offline",
      searchType: SearchType.none,
      keywords: [
        "audio",
        "player",
        ...offlineTrackWords.flatMap(([label, title]) => [label, title, appName]),
      ],
      appBarLeadingType: "backButton",
      appBarActions: [],
      theme: audioPlayerActivity1733827901133587Theme(),
      backgroundImage: `${OFFLINE_FOLDER}/file_1733654353766.png`,
      bannerEnabled: true,
      interstitialEnabled: true,
      bannerNetworks: [NetworkName.adMobBanner],
      interstitialNetworks: [NetworkName.adMobInterstitial],
      nativeAdSettings: null,
      contentSource: new AudiosListContentSource(() =>
        import("./track_lists").then((lists) => lists.audioPlayerModel1733827901133587Audios()),
      ),
      setAsRingtoneEnabled: true,
      setAsNotificationEnabled: true,
      setAsAlarmEnabled: true,
      sleepTimerEnabled: true,
    }),
  ),
);

/**
 * The activity and its tile read the same shared model, so the tile's target is the activity's own
 * model and not a copy. The key is the dashboard's route, because that is the key the dashboard's
 * second tile factory names together with this player's route.
 */
export const audioPlayerActivity1733827901133587 = lazy(() =>
  checkActivity(
    "audioPlayerActivity1733827901133587",
    new AudioPlayerActivity(
      audioPlayerModel1733827901133587(),
      new Map([
        [
          DASHBOARD_ROUTE,
          new IconListItem(
            audioPlayerModel1733827901133587(),
            "Audio Mp3 Offline",
            tileTitleStyle,
            tilePadding(),
          ),
        ],
      ]),
    ),
  ),
);

// Online audio player.
export const audioPlayerActivity1733827901148590Theme = lazy(activityTheme);

/**
 * The one track is the stream, and its address is read when this model is first built. Without an
 * override it lies beside the app: with the base path "/app/" it is "/app/stream" on the page's
 * origin. The banner list also names AppLovin, but bannerAds has no such controller, so only the
 * Facebook banner can match.
 */
export const audioPlayerModel1733827901148590 = lazy(() =>
  checkActivityModel(
    "audioPlayerModel1733827901148590",
    new AudioPlayerModel({
      route: ONLINE_ROUTE,
      icon: fontAwesomeSolid(0xf001),
      title: "Audio Mp3 online",
      searchType: SearchType.none,
      keywords: ["audio", "player", "online", "audio", "player", "online"],
      appBarLeadingType: "backButton",
      appBarActions: [],
      theme: audioPlayerActivity1733827901148590Theme(),
      backgroundImage: null,
      bannerEnabled: true,
      interstitialEnabled: true,
      bannerNetworks: [NetworkName.facebookBanner, NetworkName.applovinBanner],
      interstitialNetworks: [NetworkName.facebookInterstitial, NetworkName.applovinInterstitial],
      nativeAdSettings: null,
      contentSource: new AudiosListContentSource(
        checkTrackList("audioPlayerModel1733827901148590.contentSource.audios", [
          new AudioModel(AudioSourceType.network, settings.onlineStreamUrl(), new AudioMetaModel()),
        ]),
      ),
      setAsRingtoneEnabled: false,
      setAsNotificationEnabled: false,
      setAsAlarmEnabled: false,
      sleepTimerEnabled: false,
    }),
  ),
);

/**
 * Follows the offline player's pattern: the tile is stored under the dashboard's route, the key
 * that the third tile factory names.
 */
export const audioPlayerActivity1733827901148590 = lazy(() =>
  checkActivity(
    "audioPlayerActivity1733827901148590",
    new AudioPlayerActivity(
      audioPlayerModel1733827901148590(),
      new Map([
        [
          DASHBOARD_ROUTE,
          new IconListItem(
            audioPlayerModel1733827901148590(),
            "Audio Mp3 online",
            tileTitleStyle,
            tilePadding(),
          ),
        ],
      ]),
    ),
  ),
);

// Dashboard.
export const dashboardActivity1733827901151991Theme = lazy(activityTheme);

/**
 * The tile factories refer to tiles by activity route and key, in the order native card, offline
 * player, online player. Because they hold strings and not the activities themselves, this model
 * can be built before any of those, and no lazy value ends up waiting for itself. A new tile needs
 * an entry here as well as one in its activity's map.
 */
export const dashboardModel1733827901151991 = lazy(() =>
  checkActivityModel(
    "dashboardModel1733827901151991",
    new DashboardModel({
      route: DASHBOARD_ROUTE,
      icon: fontAwesomeSolid(0xf00a),
      title: "Dashboard",
      searchType: SearchType.none,
      keywords: [],
      appBarLeadingType: "none",
      appBarActions: [],
      theme: dashboardActivity1733827901151991Theme(),
      backgroundImage: null,
      bannerEnabled: true,
      interstitialEnabled: true,
      bannerNetworks: [NetworkName.adMobBanner],
      interstitialNetworks: [NetworkName.adMobInterstitial],
      nativeAdSettings: new NativeAdActivitySettings([
        NetworkName.adMobNative,
        NetworkName.facebookNative,
        NetworkName.startioNative,
      ]),
      tileFactories: [
        new DashboardWidgetFactory(DASHBOARD_ROUTE, NATIVE_CARD_ID),
        new DashboardWidgetFactory(OFFLINE_ROUTE, DASHBOARD_ROUTE),
        new DashboardWidgetFactory(ONLINE_ROUTE, DASHBOARD_ROUTE),
      ],
      columnCount: 2,
      headerHeight: 56.0,
    }),
  ),
);

/**
 * The dashboard supplies one tile itself, the native ad card. Its key must stay equal to the one
 * in the first tile factory, which pairs it with the dashboard's own route.
 */
export const dashboardActivity1733827901151991 = lazy(() =>
  checkActivity(
    "dashboardActivity1733827901151991",
    new DashboardActivity(
      dashboardModel1733827901151991(),
      new Map([
        [
          NATIVE_CARD_ID,
          new NativeAdCard(
            dashboardModel1733827901151991(),
            `downloaded_assets/${NATIVE_CARD_ID}/file_1733655121673.png`,
            0xffb5daea,
            EdgeInsets.all(6),
            5,
            0xff15473a,
          ),
        ],
      ]),
    ),
  ),
);

// About.
export const aboutModel1733827901157880 = lazy(() =>
  checkActivityModel(
    "aboutModel1733827901157880",
    new AboutModel({
      route: "/about",
      icon: fontAwesomeSolid(0xf129),
      title: "About",
      searchType: SearchType.none,
      keywords: [],
      appBarLeadingType: "null",
      appBarActions: [],
      theme: null,
      backgroundImage: null,
      bannerEnabled: false,
      interstitialEnabled: false,
      bannerNetworks: [],
      interstitialNetworks: [],
      nativeAdSettings: null,
      developerPageUrl: "https://apps.corvane.example/developer/4827153",
      privacyPolicyUrl: "https://apps.corvane.example/privacy/4827153",
      topText: "",
      bottomText: "",
    }),
  ),
);

/**
 * Takes only the model: no dashboard tile leads to this page, so there is no tile map. It is found
 * by its route in activityList.
 */
export const aboutActivity1733827901157880 = lazy(() => new AboutActivity(aboutModel1733827901157880()));

/** Checks that every activity has a route of the generated form, and its own. */
export function checkActivityList(list: readonly BaseActivity[]): readonly BaseActivity[] {
  // The name given here begins the error's text, followed by the index and field. With "/about" in
  // the list twice, the message starts with activityList[1].model.route, the second use.
  checkUniqueRoutes(
    "activityList",
    list.map((activity) => activity.model.route),
  );
  // The list comes back unchanged, so the check can be wrapped around the value where it is
  // defined.
  return list;
}

/**
 * The first read builds all four activities with their models and theme, so a broken rule in any
 * of them comes to light here. The order is kept in the app model's list.
 */
export const activityList = lazy(() =>
  checkActivityList([
    audioPlayerActivity1733827901133587(),
    audioPlayerActivity1733827901148590(),
    dashboardActivity1733827901151991(),
    aboutActivity1733827901157880(),
  ]),
);

/**
 * The tiles take the same shared models as the activities, so an entry and its page cannot
 * disagree on title or route. The about page has no entry in this list.
 */
export const appDrawer = lazy(() =>
  checkDrawer(
    "appDrawer",
    new AppDrawer(
      [
        new DrawerTile(dashboardModel1733827901151991()),
        new DrawerDivider(10, 1, 15),
        new DrawerTile(audioPlayerModel1733827901133587()),
        new DrawerTile(audioPlayerModel1733827901148590()),
      ],
      "Header Title",
      "",
    ),
  ),
);

/** Checks each controller's id against its network's form. */
export function checkAdUnits<T extends AdsInit>(valueName: string, units: readonly T[]): readonly T[] {
  units.forEach((unit, index) => {
    // AdMob units are reported by adUnitId and the rest by placementId. The else branch takes
    // every other network to have Facebook's form of id, so a controller of a third network needs
    // a branch of its own. The first bad unit throws, and the ones after it are not looked at.
    if (unit.isAdmob) check(`${valueName}[${index}].adUnitId`, schemas.adMobUnit, unit.unitId);
    else check(`${valueName}[${index}].placementId`, schemas.facebookPlacement, unit.unitId);
  });
  return units;
}

/**
 * Each activity picks from this list by its own bannerNetworks. The dashboard and the offline
 * player allow the AdMob banner, the online player the Facebook one, and the about page has
 * banners switched off. Dropping a controller here leaves the activities that allow only that
 * network without a banner.
 */
export const bannerAds = lazy(() =>
  checkAdUnits("bannerAds", [
    new AdmobBanner("ca-app-pub-5827364910273846/3918274650"),
    new FacebookBanner("482715639204871_593826417305928"),
  ]),
);

/**
 * The activities choose among these through interstitialNetworks, with the same split as for the
 * banners.
 */
export const interstitialAds = lazy(() =>
  checkAdUnits("interstitialAds", [
    new AdmobInterstitial("ca-app-pub-5827364910273846/7291846503"),
    new FacebookInterstitial("482715639204871_604937528416039"),
  ]),
);

/**
 * Only the dashboard has native ad settings; in the other activities they are null. Its list also
 * names Start.io, for which there is no controller here.
 */
export const nativeAds = lazy(() =>
  checkAdUnits("nativeAds", [
    new AdmobNative("ca-app-pub-5827364910273846/1046382957"),
    new FacebookNative("482715639204871_615048639527140"),
  ]),
);

/**
 * Nothing to check in an empty list. The written return type keeps it a list of rewarded
 * controllers, since the element type cannot be inferred from an empty array.
 */
export const rewardAds = lazy((): readonly RewardedController[] => []);

/** Checks the reporter's settings; the error names the field and its rule. */
export function checkAdReporterModel(model: AdReporterModel): AdReporterModel {
  // The checks run in this order and the first failure throws, so with several bad fields only the
  // first is named.
  check("adReporterModel.baseUrl", schemas.httpsUrl, model.baseUrl);
  check("adReporterModel.reporterId", schemas.uuid, model.reporterId);
  check("adReporterModel.appKey", schemas.appKey, model.appKey);
  checkFlag("adReporterModel.enabled", model.enabled);
  return model;
}

/**
 * The app key comes from the build settings, so a builder's own value goes through the same check
 * as the default. A key ending in "g" is refused, as that is no hexadecimal digit, while a blank
 * override falls back to the default.
 */
export const adReporterModel = lazy(() =>
  checkAdReporterModel(
    new AdReporterModel(
      "https://adreport.corvane.example",
      "9c4e7a21-3b5f-4d8e-a1c6-7f2b9e0d4a35",
      settings.adReporterAppKey(),
      true,
    ),
  ),
);
