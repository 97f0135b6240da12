/*
 * Tests which ad controller the banner and native managers pick, and how colours become style
 * options for native ads. A manager gets its controllers through its `controllers` list, the
 * allowed networks come from the page model, and a scripted random source replaces chance, so that
 * picks can be listed in advance. Impressions are read back from the analytics sink behind the
 * agent.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { audioPlayerModel1733827901133587, globalColorScheme } from "@/builder/config";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import { AdmobBanner, AdmobNative, FacebookBanner, FacebookNative } from "./ad_controllers";
import { nativeAdCustomOptions } from "./admob/native_custom_options";
import { BannerManager } from "./banner_manager";
import { NativeAdManager } from "./native_ad_manager";

const admob = new AdmobBanner("ca-app-pub-5827364910273846/3918274650");
const facebook = new FacebookBanner("482715639204871_593826417305928");
/**
 * The overrides come after the spread, so they win over the networks and the flag of the
 * configured player page.
 */
const page = (bannerNetworks: string[], bannerEnabled = true) =>
  new AudioPlayerModel({ ...audioPlayerModel1733827901133587(), bannerNetworks, bannerEnabled });

/**
 * Hands out the sink along with the started agent, so that a test can read the events the agent
 * passed on.
 */
function flurry() {
  const sink = new AnalyticsSink();
  const agent = new FlurryAgent(sink);
  agent.start("key");
  return { agent, sink };
}

/** A random source that walks through `values`. */
const sequence = (values: number[]) => {
  let i = 0;
  // Wraps round at the end of the list, so a source never runs dry however many numbers a manager
  // draws.
  return () => values[i++ % values.length]!;
};

describe("banner choice", () => {
  it.each([
    ["only AdMob allowed", ["adMobBanner"], [0, 0.5, 0.99], ["adMobBanner", "adMobBanner", "adMobBanner"]],
    [
      "only the Audience Network (and a network with no controller)",
      ["facebookBanner", "applovinBanner"],
      [0, 0.99],
      ["facebookBanner", "facebookBanner"],
    ],
    [
      "both allowed share at random",
      ["adMobBanner", "facebookBanner"],
      [0.99, 0],
      ["adMobBanner", "facebookBanner"],
    ],
    ["none allowed", ["applovinBanner"], [0], [null]],
    ["banner off", null, [0], [null]],
  ])("%s", (_name, networks, randoms, expected) => {
    // In the shared case 0.99 gives AdMob and 0 gives the Audience Network, although AdMob is
    // registered first. A plain floor(random * 2) index would give the opposite picks.
    const manager = new BannerManager(flurry().agent, sequence(randoms));
    manager.controllers.push(admob, facebook);
    // A null list stands for the banner being off. AdMob stays allowed there, so the null pick can
    // come from the flag alone.
    const model = networks === null ? page(["adMobBanner"], false) : page(networks);
    // The length of `expected` sets how many picks are made, all on one manager, so the random
    // source moves on between them.
    const picks = expected.map(() => manager.choose(model)?.networkName ?? null);
    expect(picks).toEqual(expected);
  });

  it("a manager with no controller serves no banner; it never takes a navigation over", async () => {
    const manager = new BannerManager(flurry().agent);
    // AdMob is allowed by the page here, so it is the empty controller list that leaves nothing to
    // show.
    expect(manager.bannerView(page(["adMobBanner"]))).toBeNull();
    expect(await manager.beforeNavigation(page(["adMobBanner"]), () => {})).toBe(false);
  });

  it("reports impressions with the network name", () => {
    const { agent, sink } = flurry();
    const manager = new BannerManager(agent);
    manager.impression(admob);
    manager.impression(facebook);
    // Compares the parameters of all events in the sink, so an extra or a repeated event would
    // fail too.
    expect(sink.events.map((e) => e.parameters)).toEqual([
      { name: "adMobBanner" },
      { name: "facebookBanner" },
    ]);
  });
});

describe("native choice", () => {
  const natives = [
    new AdmobNative("ca-app-pub-5827364910273846/1046382957"),
    new FacebookNative("482715639204871_615048639527140"),
  ];
  it.each([
    [
      ["adMobNative", "facebookNative", "startioNative"],
      [0.99, 0],
      ["adMobNative", "facebookNative"],
    ],
    [
      ["startioNative", "facebookNative"],
      [0, 0.99],
      ["facebookNative", "facebookNative"],
    ],
    [["startioNative"], [0], [null]],
  ])("allowed %j", (networks, randoms, expected) => {
    // startioNative is allowed in these rows but has no registered controller: beside another
    // network it is passed over, and alone it gives null.
    const manager = new NativeAdManager(flurry().agent, sequence(randoms));
    manager.controllers.push(...natives);
    // The cast lets an incomplete settings object through the type check; the list of networks is
    // all these cases set.
    const model = new AudioPlayerModel({
      ...audioPlayerModel1733827901133587(),
      nativeAdSettings: { networks } as never,
    });
    expect(expected.map(() => manager.choose(model)?.networkName ?? null)).toEqual(expected);
  });

  it("a model without native settings gets no view", () => {
    const manager = new NativeAdManager(flurry().agent);
    // With controllers registered, the null below must come from the model's lack of native
    // settings.
    manager.controllers.push(...natives);
    expect(manager.nativeAdView(audioPlayerModel1733827901133587(), () => {})).toBeNull();
  });
});

describe("native custom options", () => {
  it("this build's colours: white text, black on periwinkle call to action", () => {
    // The digits keep the ARGB order, alpha first: "#ff000000" is opaque black, not the
    // transparent red CSS would read.
    expect(nativeAdCustomOptions(globalColorScheme())).toEqual({
      headlineTextStyle: { fontSize: 16, color: "#ffffffff" },
      advertiserTextStyle: { fontSize: 14, color: "#ffffffff" },
      bodyTextStyle: { fontSize: 12, color: "#ffffffff" },
      storeTextStyle: { fontSize: 12, color: "#ffffffff" },
      priceTextStyle: { fontSize: 12, color: "#ffffffff" },
      callToActionStyle: { fontSize: 13, color: "#ff000000", backgroundColor: "#ff9cb1f4" },
    });
  });

  it("writes no leading zeros", () => {
    // The number is written in hex as it is: 0x0a0b0c0d gives the seven digits a0b0c0d, a zero
    // alpha vanishes from 0x00ffffff, and 0 becomes a single "0".
    expect(
      nativeAdCustomOptions({ onSurface: 0x0a0b0c0d, secondary: 0, onSecondary: 0x00ffffff }),
    ).toMatchObject({
      headlineTextStyle: { color: "#a0b0c0d" },
      callToActionStyle: { color: "#ffffff", backgroundColor: "#0" },
    });
  });
});
