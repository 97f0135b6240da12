/*
 * Checks the link helpers in both directions: query text to a place in a player's list, time text
 * to seconds, a whole address to a route with its place, and a route with a place back to an
 * address. All of it is plain input and output, so no navigator or running app is set up.
 */
import { describe, expect, it } from "vitest";
import { LIST_START, linkTo, readAddress, readSeconds, readTrackLink } from "./link_forms";

const scheme = { base: "/", home: "/dashboard_1733653694_d208b1a417" };
const ORIGIN = "https://music.example";
const PLAYER = "/audioplayer_1733654145_0d3bd9b976";

describe("the place a link names", () => {
  it.each([
    ["", null, []],
    ["?track=3&t=7", { index: 2, position: 7000 }, []],
    ["?track=3", { index: 2, position: 0 }, []],
    ["?t=1:07", { index: 0, position: 67_000 }, []],
    ["?track=1&t=1:02:03", { index: 0, position: 3_723_000 }, []],
    ["?track=2&t=7.25", { index: 1, position: 7250 }, []],
    ["?track=2&t=1m7s", { index: 1, position: 67_000 }, []],
    ["?track=0&t=7", LIST_START, ["track=0"]],
    ["?track=-1", LIST_START, ["track=-1"]],
    ["?track=three&t=7", LIST_START, ["track=three"]],
    ["?track=3&t=soon", LIST_START, ["t=soon"]],
    ["?track=3&t=", LIST_START, ["t="]],
    ["?track=3&t=1:75", LIST_START, ["t=1:75"]],
    ["?track=3&t=1e3", LIST_START, ["t=1e3"]],
    ["?track=99999999999&t=NaN", LIST_START, ["track=99999999999", "t=NaN"]],
    ["?utm_source=mail", null, []],
  ])("%s → %j, dropping %j", (query, track, dropped) => {
    // Track 3 becomes index 2 and 7 seconds become 7000 ms. One unreadable value sends the whole
    // place to the list's start, and only the values that failed are listed as dropped.
    expect(readTrackLink(new URLSearchParams(query))).toEqual({ track, dropped });
  });

  // The limit of 100 hours is inclusive, so 360000 passes and 360001 does not. Minutes may pass 59
  // only when no hours are given, which is why "1:60:00" is null.
  it.each([
    ["0", 0],
    ["360000", 360_000],
    ["360001", null],
    ["99:59:59", 359_999],
    ["1:60:00", null],
    ["Infinity", null],
    ["0x10", null],
  ])("%s is %s seconds", (text, seconds) => {
    expect(readSeconds(text)).toBe(seconds);
  });
});

describe("addresses read and written", () => {
  it("a link to a place reads back as that place on that page", () => {
    // Links carry whole seconds, so 7900 ms is written as t=7 and reads back as 7000.
    const link = linkTo(PLAYER, scheme, ORIGIN, { index: 2, position: 7900 });
    expect(link).toBe(`${ORIGIN}${PLAYER}?track=3&t=7`);
    expect(readAddress(new URL(link), scheme, ORIGIN)).toEqual({
      route: PLAYER,
      track: { index: 2, position: 7000 },
      dropped: [],
    });
  });

  it.each([
    [`${ORIGIN}/`, scheme.home],
    [`${ORIGIN}/about?x=1#top`, "/about"],
    ["https://elsewhere.example/about", null],
    [`${ORIGIN}/a/b/c`, null],
  ])("%s names %s", (address, route) => {
    expect(readAddress(new URL(address), scheme, ORIGIN).route).toBe(route);
  });

  it("the home page's link is the app's base", () => {
    expect(linkTo(scheme.home, scheme, ORIGIN)).toBe(`${ORIGIN}/`);
  });
});
