/*
 * Checks the recovery policy as a pure function: each case passes one event and a set of facts to
 * `recoveryFor` and compares the answer, with no player, element or clock behind it. The facts are
 * built by spreading a few base situations, so a row spells out just what differs from them. A
 * large table covers single decisions; the tests after it run one shared list of events through
 * the phases that silence them. That list must grow with the `Trouble` union, as nothing here
 * checks that it is complete.
 */
import { describe, expect, it } from "vitest";
import { type Recovery, type RecoveryFacts, recoveryFor, type Trouble } from "./recovery_policy";

/**
 * The base of all the other facts: phase "playing" and every flag false, so a row that overrides
 * one flag tests that flag alone.
 */
const PLAYING_FILE: RecoveryFacts = {
  phase: "playing",
  live: false,
  loading: false,
  fed: false,
  elementPaused: false,
  elementEnded: false,
};
/**
 * `live` alone turns a failure while playing from `fail` into `reconnectLater`, the choice made in
 * `failWhile`.
 */
const PLAYING_STATION: RecoveryFacts = { ...PLAYING_FILE, live: true };
/**
 * Spread from the station, so `live` and `fed` are both true; `fed` matters just for an element
 * error that is not a network one.
 */
const FED_STATION: RecoveryFacts = { ...PLAYING_STATION, fed: true };
/**
 * Phase and `elementPaused` change together here, yet the policy reads them apart: the phase tells
 * whether playback is wanted, the flag what the element does. Rows with the phase still "playing"
 * and `elementPaused` true cover the two disagreeing.
 */
const PAUSED_FILE: RecoveryFacts = { ...PLAYING_FILE, phase: "paused", elementPaused: true };

const now: Recovery = { action: "reconnectNow" };
/**
 * The usual rejoin. The one row expecting `elementReads: true`, a decode error on a fed station,
 * writes its answer out.
 */
const later: Recovery = { action: "reconnectLater", elementReads: false };
const ignore: Recovery = { action: "ignore" };
/**
 * The source stays loaded; just the row where every reconnection attempt failed expects `unload:
 * true`.
 */
const fail: Recovery = { action: "fail", unload: false };

const mediaError: Trouble = { kind: "elementError", network: false };
const networkError: Trouble = { kind: "elementError", network: true };
/**
 * `current` defaults to true because the policy reads it for "seek" alone: an overtaken seek is
 * merely reported, while a current one also stops the wanted playback.
 */
const failed = (command: "setSource" | "play" | "seek", reported: boolean, current = true): Trouble => ({
  kind: "commandFailed",
  command,
  reported,
  current,
});

describe("the recovery policy", () => {
  // Each row holds a name, the event, the facts and the expected answer. For example, a decode
  // error on a playing file passes the loading, network and fed checks and gives `awaitPlayOn`;
  // with `elementPaused` true it goes to `failWhile(true, false, false)` instead, which gives
  // `fail` with `unload: false`.
  it.each<[string, Trouble, RecoveryFacts, Recovery]>([
    // Stations.
    ["a stall while a live source plays", { kind: "stalled" }, PLAYING_STATION, later],
    ["a stall while a load is under way", { kind: "stalled" }, { ...PLAYING_STATION, loading: true }, ignore],
    ["a live source's connection gone", { kind: "connectionGone" }, PLAYING_STATION, now],
    ["a live source that ended", { kind: "liveEnded" }, PLAYING_STATION, now],
    [
      "a live source that ended while paused",
      { kind: "liveEnded" },
      { ...PLAYING_STATION, phase: "paused" },
      ignore,
    ],
    ["our own reader failed while playing", { kind: "readerFailed" }, FED_STATION, now],
    [
      "our own reader failed while paused",
      { kind: "readerFailed" },
      { ...FED_STATION, phase: "paused" },
      ignore,
    ],
    ["a network error while read by our own connection", networkError, FED_STATION, later],
    [
      "a decode error while we feed the station",
      mediaError,
      FED_STATION,
      { action: "reconnectLater", elementReads: true },
    ],
    [
      "a decode error of a station read by the element, paused",
      mediaError,
      { ...PLAYING_STATION, elementPaused: true },
      later,
    ],
    [
      "the grace over, a station that did not play on",
      { kind: "graceOver", playedOn: false },
      PLAYING_STATION,
      later,
    ],
    // Packaged tracks.
    ["a decode error on a packaged track while playing", mediaError, PLAYING_FILE, { action: "awaitPlayOn" }],
    ["a decode error on a packaged track while paused", mediaError, PAUSED_FILE, fail],
    [
      "a decode error on a packaged track whose element stopped",
      mediaError,
      { ...PLAYING_FILE, elementPaused: true },
      fail,
    ],
    ["a network error on a packaged track while playing", networkError, PLAYING_FILE, later],
    ["a network error on a packaged track while paused", networkError, PAUSED_FILE, fail],
    ["any element error while a load is under way", mediaError, { ...PLAYING_FILE, loading: true }, ignore],
    ["the grace over, the element played on", { kind: "graceOver", playedOn: true }, PLAYING_FILE, ignore],
    ["the grace over, it did not", { kind: "graceOver", playedOn: false }, PLAYING_FILE, fail],
    ["the grace over after a pause", { kind: "graceOver", playedOn: false }, PAUSED_FILE, ignore],
    // The system pausing the element.
    [
      "paused elsewhere while a file plays",
      { kind: "pausedElsewhere" },
      { ...PLAYING_FILE, elementPaused: true },
      { action: "pause", rejoinLive: false },
    ],
    [
      "paused elsewhere while a station plays",
      { kind: "pausedElsewhere" },
      { ...PLAYING_STATION, elementPaused: true },
      { action: "pause", rejoinLive: true },
    ],
    [
      "the pause that comes with a track's end",
      { kind: "pausedElsewhere" },
      { ...PLAYING_FILE, elementPaused: true, elementEnded: true },
      ignore,
    ],
    ["a pause event from an element that plays", { kind: "pausedElsewhere" }, PLAYING_FILE, ignore],
    // Commands.
    ["a playlist that cannot load", failed("setSource", true), PAUSED_FILE, { action: "report" }],
    [
      "a play the browser refused",
      failed("play", false),
      PLAYING_FILE,
      { action: "pause", rejoinLive: false },
    ],
    ["a play whose track cannot load", failed("play", true), PLAYING_FILE, { action: "pauseAndReport" }],
    ["a skip to a track that cannot load", failed("seek", true), PLAYING_FILE, { action: "pauseAndReport" }],
    ["a skip overtaken by another", failed("seek", true, false), PLAYING_FILE, { action: "report" }],
    // Reconnecting.
    [
      "the first attempts failed",
      { kind: "reconnectionSlowed" },
      { ...PLAYING_STATION, phase: "reconnecting" },
      { action: "report" },
    ],
    [
      "every attempt failed",
      { kind: "reconnectionGaveUp" },
      { ...PLAYING_STATION, phase: "reconnecting" },
      { action: "fail", unload: true },
    ],
  ])("%s", (_name, trouble, facts, recovery) => {
    // Compared by structure, since the policy returns objects of its own and never the constants
    // above.
    expect(recoveryFor(trouble, facts)).toEqual(recovery);
  });

  // Every kind once, element errors both ways and failed commands for all three calls. The values
  // are those that get an answer in some phase: `playedOn: true` or an unreported "setSource"
  // failure would be ignored anyway and prove nothing about the phase.
  const everything: Trouble[] = [
    { kind: "stalled" },
    { kind: "connectionGone" },
    { kind: "readerFailed" },
    { kind: "liveEnded" },
    mediaError,
    networkError,
    { kind: "graceOver", playedOn: false },
    { kind: "pausedElsewhere" },
    failed("play", true),
    failed("seek", true),
    failed("setSource", true),
    { kind: "reconnectionSlowed" },
    { kind: "reconnectionGaveUp" },
  ];

  // The phase check has to come before everything else in the policy. Without it, a decode error
  // here would count as a failure while not playing and give `fail`, and the failed commands would
  // still be reported.
  it.each(["stopped", "disposed"] as const)("ignores anything while %s", (phase) => {
    // The kind is passed as the assertion's message, so a failure inside the loop tells which
    // event caused it.
    for (const trouble of everything)
      expect(recoveryFor(trouble, { ...FED_STATION, phase, elementPaused: true }), trouble.kind).toEqual(
        ignore,
      );
  });

  it("while already reconnecting, leaves every drop, stall and error to the reconnection", () => {
    // Without the policy's early return for this phase, both element errors would end in `fail`
    // and break off a reconnection still under way.
    const facts: RecoveryFacts = { ...FED_STATION, phase: "reconnecting", elementPaused: true };
    // Failed commands and the reconnection's own reports are answered before that early return, so
    // they still count in this phase and are left out: 8 of the 13 events remain.
    const drops = everything.filter((t) => t.kind !== "commandFailed" && !t.kind.startsWith("reconnection"));
    for (const trouble of drops) expect(recoveryFor(trouble, facts), trouble.kind).toEqual(ignore);
  });

  // The same two reports get `report` and `fail` in the table above; here the phase alone makes
  // them stale.
  it("reconnection reports count only while reconnecting", () => {
    expect(recoveryFor({ kind: "reconnectionGaveUp" }, PLAYING_STATION)).toEqual(ignore);
    expect(recoveryFor({ kind: "reconnectionSlowed" }, PAUSED_FILE)).toEqual(ignore);
  });
});
