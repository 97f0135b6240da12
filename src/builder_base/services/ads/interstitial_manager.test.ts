/*
 * Checks which interstitial the manager picks for a navigation, when it declines, and what becomes
 * of the stored continuation. Fake units replace the network controllers and only count their
 * calls, while a fake clock sets the distance between navigations. The table cases go through one
 * helper that turns a run of navigations into a list of the networks shown; the later tests call
 * the manager directly.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { audioPlayerModel1733827901133587 } from "@/builder/config";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { InterstitialManager, type InterstitialUnit } from "./interstitial_manager";

class FakeUnit implements InterstitialUnit {
  listener: InterstitialManager | null = null;
  readonly loading = false;
  shows = 0;
  loads = 0;
  /**
   * The reporter key follows from the name: "adMobInterstitial" gives "admob", and a name without
   * the "adMob" prefix gives "facebook".
   */
  constructor(
    readonly networkName: string,
    public loaded: boolean,
    readonly reporterKey = networkName.startsWith("adMob") ? "admob" : "facebook",
  ) {}
  isReady(): boolean {
    if (!this.loaded) this.load();
    return this.loaded;
  }
  load(): void {
    // Only counts the request. The unit stays unloaded until a test sets `loaded` itself.
    this.loads++;
  }
  show(): void {
    this.shows++;
    // A shown ad is spent, as with a real unit, so the next show needs `loaded` to be set again.
    this.loaded = false;
  }
}

const INTERVAL = 120_000;
const base = audioPlayerModel1733827901133587;
/**
 * Copies the configured player page and overrides the given fields, so a case states only what it
 * varies.
 */
const model = (changes: Partial<AudioPlayerModel> = {}) => new AudioPlayerModel({ ...base(), ...changes });

/**
 * Builds a manager past its start-up settings, with every network permitted unless the test passes
 * its own rule.
 */
function manager(units: FakeUnit[], allowed: (key: string) => boolean = () => true) {
  const clock = new FakeClock();
  const m = new InterstitialManager(clock);
  m.controllers.push(...units);
  m.minimumInterval = INTERVAL;
  m.isInterstitialNeedsInteraction = false;
  m.permission = { isNetworkAllowed: allowed };
  for (const unit of units) unit.listener = m;
  return { m, clock };
}

/** Runs navigations `gaps` ms apart; says which unit showed at each (or "-"). */
async function walk(
  m: InterstitialManager,
  clock: FakeClock,
  units: FakeUnit[],
  target: AudioPlayerModel,
  gaps: number[],
): Promise<string[]> {
  const seen: string[] = [];
  for (const gap of gaps) {
    await clock.elapse(gap);
    // The manager answers only true or false, so the unit that showed is found by comparing the
    // show counts before and after. A "?" would mean an accepted navigation with no count raised.
    const before = units.map((u) => u.shows);
    const shown = await m.beforeNavigation(target, () => {});
    const which = units.findIndex((u, i) => u.shows > before[i]!);
    seen.push(shown ? (units[which]?.networkName ?? "?") : "-");
    // Each shown ad has loaded again by the next navigation.
    for (const unit of units) unit.loaded = true;
  }
  return seen;
}

describe("interstitial choice", () => {
  const admob = () => new FakeUnit("adMobInterstitial", true);
  const facebook = () => new FakeUnit("facebookInterstitial", true);

  // Gaps add up from the last show. With [0, 60_000, 59_999] the third navigation comes 119,999 ms
  // after the first, one short of the interval, and is declined; with a last gap of 60,000 it
  // reaches 120,000 and shows. In the rotation case the unit shown last is passed over while
  // another is ready, and a sole ready unit is used again as the fallback.
  it.each([
    ["no controller", [], model(), [0], ["-"]],
    ["flag off", [admob()], model({ interstitialEnabled: false }), [0], ["-"]],
    ["empty networks", [admob()], model({ interstitialNetworks: [] }), [0], ["-"]],
    [
      "first navigation, then inside the interval",
      [admob()],
      model(),
      [0, 60_000, 59_999],
      ["adMobInterstitial", "-", "-"],
    ],
    [
      "outside the interval, counted from the last show",
      [admob()],
      model(),
      [0, 60_000, 60_000],
      ["adMobInterstitial", "-", "adMobInterstitial"],
    ],
    [
      "rotation with two ready controllers",
      [admob(), facebook()],
      model({ interstitialNetworks: ["adMobInterstitial", "facebookInterstitial"] }),
      [0, INTERVAL, INTERVAL, INTERVAL],
      ["adMobInterstitial", "facebookInterstitial", "adMobInterstitial", "facebookInterstitial"],
    ],
    [
      "one ready controller every time the interval allows",
      [admob()],
      model(),
      [0, INTERVAL, INTERVAL],
      ["adMobInterstitial", "adMobInterstitial", "adMobInterstitial"],
    ],
    [
      "the Audience Network only list",
      [admob(), facebook()],
      model({ interstitialNetworks: ["facebookInterstitial", "applovinInterstitial"] }),
      [0, INTERVAL, INTERVAL],
      ["facebookInterstitial", "facebookInterstitial", "facebookInterstitial"],
    ],
  ])("%s", async (_name, units, target, gaps, expected) => {
    const { m, clock } = manager(units);
    expect(await walk(m, clock, units, target, gaps)).toEqual(expected);
  });

  it("a refusal by the reporter lets the navigation through and skips only that network", async () => {
    const units = [admob(), facebook()];
    const both = model({ interstitialNetworks: ["adMobInterstitial", "facebookInterstitial"] });
    // AdMob is ready and comes first in the list, so only the reporter's refusal can move the
    // choice on to the second unit.
    const { m, clock } = manager(units, (key) => key !== "admob");
    expect(await walk(m, clock, units, both, [0])).toEqual(["facebookInterstitial"]);
    const refused = manager([admob()], () => false);
    expect(await walk(refused.m, refused.clock, [admob()], model(), [0])).toEqual(["-"]);
  });

  it("a controller that is not ready is asked to load and the navigation goes on", async () => {
    const idle = new FakeUnit("adMobInterstitial", false);
    const { m } = manager([idle]);
    let proceeded = 0;
    expect(await m.beforeNavigation(model(), () => proceeded++)).toBe(false);
    expect(idle.loads).toBe(1);
    // The manager never calls the continuation of a navigation it declines; the caller goes on
    // instead.
    expect(proceeded).toBe(0);
  });

  it("keeps the navigation until the ad closes, runs it once, and a newer navigation replaces it", async () => {
    const unit = admob();
    const { m, clock } = manager([unit]);
    const ran: string[] = [];
    expect(await m.beforeNavigation(model(), () => ran.push("first"))).toBe(true);
    m.runPending();
    // The first call cleared the continuation before running it, so this one finds nothing to run.
    m.runPending();
    expect(ran).toEqual(["first"]);
    // The clock has not moved since the show, so the interval declines this navigation.
    expect(await m.beforeNavigation(model(), () => ran.push("second"))).toBe(false);
    await clock.elapse(INTERVAL);
    // The fake does not reload after a show, so the ad is put back by hand.
    unit.loaded = true;
    expect(await m.beforeNavigation(model(), () => ran.push("third"))).toBe(true);
    // A further navigation while the ad shows clears the older continuation.
    expect(await m.beforeNavigation(model(), () => ran.push("fourth"))).toBe(false);
    // "fourth" fell inside the interval and was declined, but the manager had already cleared
    // "third" by then, so nothing is left to run.
    m.runPending();
    expect(ran).toEqual(["first"]);
  });

  it("counts navigated notices", () => {
    const { m } = manager([]);
    m.navigated(model());
    m.navigated(model());
    expect(m.navigatedCount).toBe(2);
  });
});
