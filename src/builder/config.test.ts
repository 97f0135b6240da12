/*
 * Tests the app's real configuration and the rules it has to pass. The first groups build the app
 * model from it and look at its values, at the sharing of objects between readers and at model
 * equality. The last group hands one wrong value at a time to the check functions and expects an
 * error that names it. The configuration's objects are shared by all the tests, so a test that
 * needs a different value makes a copy and leaves the original alone.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { ConfigurationError } from "@/builder_base/models/config_rules";
import { AdmobBanner, AdmobNative, FacebookInterstitial } from "@/builder_base/services/ads/ad_controllers";
import { AdReporterModel } from "@/builder_base/services/ads/ad_reporter_model";
import { IconListItem } from "@/builder_base/widgets/dashboard_elements/dashboard_elements";
import type { DrawerTile } from "@/builder_base/widgets/drawer/app_drawer";
import { DashboardModel } from "@/dashboard_activity/models/dashboard_model";
import { appConstants, constantRecords } from "./app_constants";
import * as config from "./config";
import { buildAppModel } from "./start_up";

/**
 * Passed in explicitly, so the results do not depend on a VITE_SENTRY_DSN set for the build.
 */
const DSN = "https://abc@o1.ingest.sentry.io/42";

describe("this build's configuration", () => {
  it("passes its own rules and builds the app model", () => {
    const appModel = buildAppModel({ configuration: config, constants: appConstants, sentryDsn: DSN });
    // The order is that of activityList in the configuration, which differs from the order in the
    // drawer.
    expect(appModel.activityList.map((a) => a.model.route)).toEqual([
      "/audioplayer_1733654145_0d3bd9b976",
      "/audioplayeronline_1733654448_e1cedf679a",
      "/dashboard_1733653694_d208b1a417",
      "/about",
    ]);
    expect(appModel.activityByRoute("/about")?.kindName).toBe("about_activity");
    // An unknown route gives null rather than an error, so callers have to handle the missing
    // activity.
    expect(appModel.activityByRoute("/nowhere")).toBeNull();
    expect(appModel.bannerAds.map((b) => b.networkName)).toEqual(["adMobBanner", "facebookBanner"]);
    expect(appModel.rewardAds).toEqual([]);
    expect(appModel.rateAppConfig.googlePlayIdentifier).toBe(appModel.packageName);
  });

  it("every reader gets the same objects: drawer entry, tile and activity share one model", () => {
    // toBe compares identity: a second read must return the very object the first one built, not
    // an equal one.
    expect(config.activityList()).toBe(config.activityList());
    expect(config.globalTheme()).toBe(config.globalTheme());
    const offline = config.audioPlayerActivity1733827901133587();
    // A player's tiles are keyed by the route of the dashboard that shows them, not by the
    // player's own route.
    const tile = offline.dashboardElements.get("/dashboard_1733653694_d208b1a417");
    // Entry 0 is the dashboard's tile and entry 1 the divider, so the offline player comes at 2.
    const entry = config.appDrawer().entries[2];
    expect(tile).toBeInstanceOf(IconListItem);
    expect((tile as IconListItem).targetModel).toBe(offline.model);
    expect((entry as DrawerTile).activityModel).toBe(offline.model);
    expect(config.activityList()[0]).toBe(offline);
  });

  it("the offline player's keywords list each track's label, title and artist", async () => {
    const model = config.audioPlayerModel1733827901133587();
    // The two fixed words come first, then the label, title and artist of the first track.
    expect(model.keywords.slice(0, 5)).toEqual(["audio", "player", "Corvane", "01.", config.appName]);
    // Two fixed words and three for each of four tracks make 14.
    expect(model.keywords).toHaveLength(2 + 4 * 3);
    // The tracks sit behind a dynamic import, which is why this test has to wait for them.
    const audios = await model.contentSource.load();
    expect(audios.map((a) => [a.url, a.metaModel.title, a.metaModel.artist])).toEqual(
      ["01.", "02.", "03.", "04."].map((title, i) => [
        `downloaded_assets/audioplayer_1733654145_0d3bd9b976/${
          ["file_1733654217914", "file_1733654218141", "file_1733654218373", "file_1733654218584"][i]
        }.mp3`,
        title,
        config.appName,
      ]),
    );
  });

  it("the about activity has no theme; a banner allow-list without a controller matches nothing", () => {
    expect(config.aboutModel1733827901157880().theme).toBeNull();
    const online = config.audioPlayerModel1733827901148590();
    // The configuration has only an AdMob and a Facebook banner, so a list naming just AppLovin
    // leaves nothing to serve.
    const servable = config.bannerAds().filter((b) => b.isAllowedBy(["applovinBanner"]));
    expect(servable).toEqual([]);
    // The online player allows Facebook and AppLovin banners; of the two controllers only
    // Facebook's is on that list.
    expect(
      config
        .bannerAds()
        .filter((b) => b.isAllowedBy(online.bannerNetworks))
        .map((b) => b.networkName),
    ).toEqual(["facebookBanner"]);
  });
});

describe("activity model equality", () => {
  it("is by value over every field, and copies with other actions differ only there", () => {
    const model = config.audioPlayerModel1733827901133587();
    const copy = new AudioPlayerModel({ ...model });
    // Makes sure the copy is a separate object, so that the next line cannot pass by identity
    // alone.
    expect(copy).not.toBe(model);
    expect(copy.equals(model)).toBe(true);
    // The configured actions are an empty list as well, so putting in another empty list must
    // leave the models equal.
    expect(model.withAppBarActions([]).equals(model)).toBe(true);
    const other = new AudioPlayerModel({ ...model, sleepTimerEnabled: false });
    expect(other.equals(model)).toBe(false);
    // A model of another kind is simply unequal; the comparison must not throw.
    expect(config.dashboardModel1733827901151991().equals(model)).toBe(false);
  });

  it("a dashboard's cached tiles are not part of its equality", () => {
    const dashboard = config.dashboardModel1733827901151991();
    const twin = new DashboardModel({ ...dashboard });
    // The tiles are set on the twin only, which keeps the shared dashboard model as the other
    // tests expect it.
    twin.cachedTiles = [...config.dashboardActivity1733827901151991().dashboardElements.values()];
    expect(twin.equals(dashboard)).toBe(true);
  });
});

describe("configuration errors", () => {
  // Starts from settings that pass and replaces the given fields, so only the rule under test can
  // fail. It returns a function because the error has to be thrown inside expect.
  const reporter = (fields: Partial<AdReporterModel>) => {
    const base = {
      baseUrl: "https://r.example",
      reporterId: "9c4e7a21-3b5f-4d8e-a1c6-7f2b9e0d4a35",
      appKey: "7e3fa91c",
    };
    const f = { ...base, ...fields };
    return () => config.checkAdReporterModel(new AdReporterModel(f.baseUrl, f.reporterId, f.appKey, true));
  };

  // Rows with a full message pin its wording; the shorter ones only pin which value is named. The
  // index in brackets is the unit's place in the list, so a bad second unit is reported as [1].
  it.each([
    [
      () => config.checkAdUnits("bannerAds", [new AdmobBanner("ca-app-pub-123/456")]),
      'bannerAds[0].adUnitId = "ca-app-pub-123/456" breaks the rule: an AdMob ad unit id is "ca-app-pub-" followed by 16 digits, "/" and 10 digits',
    ],
    [
      () => config.checkAdUnits("interstitialAds", [new FacebookInterstitial("12345_67890")]),
      'interstitialAds[0].placementId = "12345_67890" breaks the rule: an Audience Network placement id is 15 digits, "_" and 15 digits',
    ],
    [
      () =>
        config.checkAdUnits("nativeAds", [
          new AdmobNative("ca-app-pub-5827364910273846/1046382957"),
          new AdmobNative("ca-app-pub-5827364910273846/10463829"),
        ]),
      "nativeAds[1].adUnitId",
    ],
    [
      reporter({ reporterId: "not-a-uuid" }),
      'adReporterModel.reporterId = "not-a-uuid" breaks the rule: a UUID',
    ],
    [
      reporter({ appKey: "7e3fa91" }),
      'adReporterModel.appKey = "7e3fa91" breaks the rule: an app key is 8 hexadecimal digits',
    ],
    [reporter({ appKey: "7e3fa91g" }), "adReporterModel.appKey"],
    [reporter({ baseUrl: "http://r.example" }), "adReporterModel.baseUrl"],
  ])("%#: names the value and its rule", (read, message) => {
    // The function runs twice, once for the error's class and once for its text. Each run builds
    // its objects anew, so the first cannot affect the second. A string given to toThrow needs
    // only to be part of the message.
    expect(read).toThrow(ConfigurationError);
    expect(read).toThrow(message);
  });

  // In turn: a route not of the generated form, one whose last part has 9 digits instead of 10,
  // and the same route twice, where the second use is the one reported.
  it.each([
    [
      ["/dashboard_1733653694_d208b1a417", "/Audio_1733654145_0d3bd9b976"],
      'activityList[1].model.route = "/Audio_1733654145_0d3bd9b976"',
    ],
    [["/dashboard_1733653694_d208b1a41"], "10 lower-case hexadecimal digits"],
    [
      ["/about", "/about"],
      'activityList[1].model.route = "/about" breaks the rule: every activity has its own route',
    ],
  ])("routes %j", (routes, message) => {
    // The check reads nothing but model.route, so these stubs are enough; the cast gets them past
    // the parameter's type.
    const activities = routes.map((route) => ({ model: { route } })) as never;
    expect(() => config.checkActivityList(activities)).toThrow(message);
  });

  it.each([
    [{ flurryAndroidApiKey: "abc" }, "flurryAndroidApiKey"],
    [{ oneSignalAppId: "123" }, "oneSignalAppId"],
    [{ projectId: "48x" }, "projectId"],
  ])("constants %j", (override, name) => {
    // The other constants stay valid, so the error can only come from the overridden one.
    expect(() => constantRecords({ ...appConstants, ...override }, DSN)).toThrow(`${name} = `);
  });

  it("a bad crash-report data source name and a home route no activity has are reported", () => {
    // This address has no key and "@" before its host, unlike the one used above.
    expect(() => constantRecords(appConstants, "https://ingest.sentry.io/1")).toThrow("sentryConfig.dsn");
    // constantRecords does not look at homeRoute. The mistake shows only in buildAppModel, which
    // has the activities to compare it with.
    expect(() =>
      buildAppModel({
        configuration: config,
        constants: { ...appConstants, homeRoute: "/nowhere" },
        sentryDsn: DSN,
      }),
    ).toThrow('homeRoute = "/nowhere"');
  });
});
