/*
 * Checks that this build's configuration passes its own rules, and that one broken field at a time
 * is refused with an error naming the value and the rule. Small builders take the generated
 * records, replace chosen fields and return a function that runs the matching check. The table
 * pairs each such function with the text its error must carry, and one shared test body calls it,
 * catches the error and compares. The rest of each record keeps valid values, so the error can be
 * traced to the field that was replaced.
 */
import { describe, expect, it } from "vitest";
import { AboutModel } from "@/about_activity/about_model";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import type { ColorScheme } from "@/builder_base/models/app_theme";
import { ConfigurationError } from "@/builder_base/models/config_rules";
import { IconGlyph } from "@/builder_base/models/icon_glyph";
import { AdReporterModel } from "@/builder_base/services/ads/ad_reporter_model";
import {
  EdgeInsets,
  IconListItem,
  NativeAdCard,
} from "@/builder_base/widgets/dashboard_elements/dashboard_elements";
import { AppDrawer, DrawerDivider } from "@/builder_base/widgets/drawer/app_drawer";
import { AudiosListContentSource } from "@/content_source/content_source";
import { DashboardActivity } from "@/dashboard_activity/dashboard_activity";
import { DashboardModel } from "@/dashboard_activity/models/dashboard_model";
import { appConstants, constantRecords } from "./app_constants";
import * as config from "./config";
import { checkActivity, checkActivityModel, checkColorScheme, checkDrawer } from "./config_checks";

/**
 * Makes a shallow copy with the same prototype, so inherited getters and methods still work, then
 * lays the replaced fields over it. The source record is not changed, though nested objects are
 * shared with it. The loose type of `fields` lets a test put in values the compiler would refuse,
 * such as a colour given as text.
 */
const copy = <T extends object>(record: T, fields: Record<string, unknown>): T =>
  Object.assign(Object.create(Object.getPrototypeOf(record)), record, fields);

/**
 * Each builder returns a function instead of running the check at once. The table is built while
 * tests are being collected, and a throw at that point would break the whole file rather than be
 * caught by its own test.
 */
const scheme = (fields: Record<string, unknown>) => () =>
  checkColorScheme("globalColorScheme", copy<ColorScheme>(config.globalColorScheme(), fields));
/**
 * Goes through the constructor because a spread copies fields but drops the prototype, and
 * `checkActivityModel` finds the player's own fields with `instanceof`. The name passed here, not
 * anything in the model, is what the expected messages start with.
 */
const offline = (fields: Record<string, unknown>) => () =>
  checkActivityModel(
    "audioPlayerModel1",
    new AudioPlayerModel({ ...config.audioPlayerModel1733827901133587(), ...fields }),
  );
/**
 * Replaced fields come last in the spread and so win over the generated ones. The common fields
 * keep passing, which lets the check get as far as the dashboard's column count, header height and
 * tile factories.
 */
const dashboard = (fields: Record<string, unknown>) => () =>
  checkActivityModel(
    "dashboardModel1",
    new DashboardModel({ ...config.dashboardModel1733827901151991(), ...fields }),
  );
const about = (fields: Record<string, unknown>) => () =>
  checkActivityModel("aboutModel1", new AboutModel({ ...config.aboutModel1733827901157880(), ...fields }));
/**
 * Wraps the given tracks in a content source. The rows pass a single track, hence `audios[0]` in
 * their messages.
 */
const tracks = (...audios: AudioModel[]) => new AudiosListContentSource(audios);
/**
 * Puts one ad card under the key "card", which shows up quoted in the message as
 * `dashboardElements["card"]`. The border colour is fixed to a valid value, so a row can fail just
 * through the image, card colour, margin or radius it passes.
 */
const card = (image: string, color: number, margin: EdgeInsets, radius: number) => () =>
  checkActivity(
    "dashboardActivity1",
    new DashboardActivity(
      config.dashboardModel1733827901151991(),
      new Map([
        [
          "card",
          new NativeAdCard(config.dashboardModel1733827901151991(), image, color, margin, radius, 0xff15473a),
        ],
      ]),
    ),
  );
/**
 * Overrides parts of a valid title style; the cast to `never` lets wrong types past the compiler.
 * The activity is a `DashboardActivity` although the name says audio player: `checkActivity` reads
 * the elements alone and takes the name from its caller, so the kind of activity does not matter
 * here.
 */
const tile =
  (style: Record<string, unknown>, padding = EdgeInsets.all(0)) =>
  () =>
    checkActivity(
      "audioPlayerActivity1",
      new DashboardActivity(
        config.dashboardModel1733827901151991(),
        new Map([
          [
            "/dash",
            new IconListItem(
              config.audioPlayerModel1733827901133587(),
              "T",
              { fontFamily: "Lato", color: 0xffffffff, fontSize: 30, fontWeight: 700, ...style } as never,
              padding,
            ),
          ],
        ]),
      ),
    );
/**
 * Passes a fixed data source name in place of the default argument, so the result does not depend
 * on the settings of the build that runs the tests.
 */
const constants = (fields: Record<string, unknown>) => () =>
  constantRecords({ ...appConstants, ...fields } as never, "https://abc@o1.ingest.sentry.io/42");

describe("every configuration value is checked at its first read", () => {
  it("this build's values pass", () => {
    // The values are read inside arrow functions so that a throw reaches the matcher instead of
    // ending the test before it.
    expect(() => config.activityList()).not.toThrow();
    expect(() => config.appDrawer()).not.toThrow();
    expect(() => config.globalColorScheme()).not.toThrow();
  });

  // Each row holds the test's name, the function to run and the start of the expected message
  // after its common prefix. Texts appear quoted and numbers in decimal: 0x1ff000000 is 511 ×
  // 16777216 = 8573157376, above the 32-bit limit of 4294967295, and 0x110000 is 1114112, one past
  // the last Unicode code point, 0x10FFFF. Some rows stop at "breaks" or partway through the rule,
  // which leaves the remaining wording untested there.
  it.each<[string, () => unknown, string]>([
    [
      "a colour given as text",
      scheme({ primary: "0xff44cb60" }),
      'globalColorScheme.primary = "0xff44cb60" breaks the rule: a colour is a 32-bit ARGB integer (0 to 0xFFFFFFFF)',
    ],
    [
      "a colour past 32 bits",
      scheme({ background: 0x1ff000000 }),
      "globalColorScheme.background = 8573157376 breaks the rule: a colour is a 32-bit ARGB integer",
    ],
    ["a negative colour", scheme({ onSurface: -1 }), "globalColorScheme.onSurface = -1 breaks"],
    [
      "a colour that is not a number",
      scheme({ secondary: Number.NaN }),
      "globalColorScheme.secondary = NaN breaks",
    ],
    [
      "an unknown brightness",
      scheme({ brightness: "dim" }),
      'globalColorScheme.brightness = "dim" breaks the rule: the value is one of "dark", "light"',
    ],
    [
      "a header height below zero",
      dashboard({ headerHeight: -56 }),
      "dashboardModel1.headerHeight = -56 breaks the rule: a size is a finite number, not negative",
    ],
    [
      "an endless header height",
      dashboard({ headerHeight: Number.POSITIVE_INFINITY }),
      "dashboardModel1.headerHeight = Infinity breaks",
    ],
    [
      "no columns",
      dashboard({ columnCount: 0 }),
      "dashboardModel1.columnCount = 0 breaks the rule: a count is a whole number of at least 1",
    ],
    ["half a column", dashboard({ columnCount: 1.5 }), "dashboardModel1.columnCount = 1.5 breaks"],
    [
      "a tile factory with a malformed route",
      dashboard({ tileFactories: [{ activityRoute: "player", elementKey: "k" }] }),
      'dashboardModel1.tileFactories[0].activityRoute = "player" breaks the rule: a route is',
    ],
    [
      "a background image outside the bundle",
      offline({ backgroundImage: "../secret.png" }),
      'audioPlayerModel1.backgroundImage = "../secret.png" breaks the rule: a packaged path is a file path inside the app bundle',
    ],
    [
      "a track path with a scheme",
      offline({
        contentSource: tracks(
          new AudioModel(AudioSourceType.assets, "file:///etc/passwd", new AudioMetaModel("x")),
        ),
      }),
      'audioPlayerModel1.contentSource.audios[0].url = "file:///etc/passwd" breaks the rule: a packaged path',
    ],
    [
      "a network track that is no web address",
      offline({
        contentSource: tracks(new AudioModel(AudioSourceType.network, "ftp://radio", new AudioMetaModel())),
      }),
      'audioPlayerModel1.contentSource.audios[0].url = "ftp://radio" breaks the rule: a web address is http:// or https:// with a host',
    ],
    [
      "a track title that is no text",
      offline({
        contentSource: tracks(
          new AudioModel(AudioSourceType.assets, "a.mp3", new AudioMetaModel(7 as never)),
        ),
      }),
      "audioPlayerModel1.contentSource.audios[0].metaModel.title = 7 breaks the rule: a text value is a string",
    ],
    [
      "a misspelt network name",
      offline({ bannerNetworks: ["admobBanner"] }),
      'audioPlayerModel1.bannerNetworks[0] = "admobBanner" breaks the rule: the value is one of "adMobBanner"',
    ],
    [
      "a flag given as text",
      offline({ sleepTimerEnabled: "true" }),
      'audioPlayerModel1.sleepTimerEnabled = "true" breaks the rule: a truth value is true or false',
    ],
    [
      "an icon past Unicode",
      offline({ icon: new IconGlyph(0x110000, "FontAwesome5_Solid") }),
      "audioPlayerModel1.icon.codePoint = 1114112 breaks the rule: an icon's code point",
    ],
    [
      "keywords that are not all texts",
      offline({ keywords: ["audio", null] }),
      "audioPlayerModel1.keywords[1] = null breaks the rule: a text value is a string",
    ],
    [
      "a developer page that is no web address",
      about({ developerPageUrl: "javascript:alert(1)" }),
      'aboutModel1.developerPageUrl = "javascript:alert(1)" breaks the rule: a web address',
    ],
    [
      "a card colour that is not a number",
      card("a.png", Number.NaN, EdgeInsets.all(6), 5),
      'dashboardActivity1.dashboardElements["card"].cardColor = NaN breaks the rule: a colour',
    ],
    [
      "a negative card margin",
      card("a.png", 0xffb5daea, new EdgeInsets(0, -6, 0, 0), 5),
      'dashboardActivity1.dashboardElements["card"].margin.top = -6 breaks the rule: a size',
    ],
    [
      "a card image with an empty path part",
      card("downloaded_assets//a.png", 0xffb5daea, EdgeInsets.all(6), 5),
      'dashboardActivity1.dashboardElements["card"].backgroundImage = "downloaded_assets//a.png" breaks',
    ],
    [
      "a tile font size below zero",
      tile({ fontSize: -30 }),
      'audioPlayerActivity1.dashboardElements["/dash"].titleStyle.fontSize = -30 breaks the rule: a size',
    ],
    [
      "a tile colour as text",
      tile({ color: "white" }),
      'audioPlayerActivity1.dashboardElements["/dash"].titleStyle.color = "white" breaks the rule: a colour',
    ],
    [
      "a tile font weight of zero",
      tile({ fontWeight: 0 }),
      'audioPlayerActivity1.dashboardElements["/dash"].titleStyle.fontWeight = 0 breaks the rule: a font weight',
    ],
    [
      "a drawer divider of negative height",
      () => checkDrawer("appDrawer", new AppDrawer([new DrawerDivider(-10, 1, 15)], "H", "")),
      "appDrawer.entries[0].height = -10 breaks the rule: a size",
    ],
    [
      "a reporter flag given as a number",
      () =>
        config.checkAdReporterModel(
          new AdReporterModel(
            "https://r.example",
            "9c4e7a21-3b5f-4d8e-a1c6-7f2b9e0d4a35",
            "7e3fa91c",
            1 as never,
          ),
        ),
      "adReporterModel.enabled = 1 breaks the rule: a truth value is true or false",
    ],
    [
      "an interstitial interval below zero",
      constants({ interstitialInterval: -1 }),
      "interstitialInterval = -1 breaks the rule: a duration is a finite number of milliseconds, not negative",
    ],
    [
      "an application id without dots",
      constants({ packageName: "corvane" }),
      'packageName = "corvane" breaks the rule: an application id',
    ],
    [
      "an empty app name",
      constants({ appName: " " }),
      'appName = " " breaks the rule: a name is a string that is not empty',
    ],
  ])("%s", (_, read, message) => {
    // Starts as null so that a check which accepts the bad value fails the class assertion below,
    // rather than letting the test pass unnoticed.
    let error: unknown = null;
    try {
      read();
    } catch (caught) {
      error = caught;
    }
    // The class is asserted before the message: a plain TypeError from a badly built record must
    // not count as a refusal, and the cast on the next line relies on this.
    expect(error).toBeInstanceOf(ConfigurationError);
    // A substring match, because rows may give just the beginning of the message. The row's text
    // has to follow the prefix directly, so the full path of the value is pinned, not merely its
    // last field.
    expect((error as Error).message).toContain(`Configuration value ${message}`);
  });
});
