/*
 * Checks the text and tags that go with a crash event: releaseText joins the build's figures into
 * one string, activityOfHint finds an activity name in a hint, and tagActivity puts that name on
 * the event.
 */
import { describe, expect, it } from "vitest";
import { activityOfHint, type CrashEvent, releaseText, tagActivity } from "./crash_reporter";

describe("crash reports", () => {
  it("release text joins id, version, code and framework version without spaces", () => {
    expect(releaseText("com.example.app", "1.0.5", 1007, "2.79.7")).toBe("com.example.app+1.0.5+1007@2.79.7");
  });

  it("before-send adds the activity tag, creating the tag map when missing, and keeps other tags", () => {
    const hint = { data: { exception: "Error when navigating to about_activity" } };
    const bare: CrashEvent = {};
    expect(tagActivity(bare, hint).tags).toEqual({ activity: "about_activity" });
    // Reads bare and not the returned event: tagActivity writes to the object it is given, and the
    // hint's data is kept under extra.
    expect(bare.extra).toEqual({ hint: hint.data });
    const tagged: CrashEvent = { tags: { appId: "x" } };
    expect(tagActivity(tagged, undefined).tags).toEqual({ appId: "x", activity: "none" });
  });

  // The name comes from an activity entry or from the exception's wording; a hint offering neither
  // gives "none", so the tag is present in every case here.
  it.each([
    [
      "an activity entry",
      { data: { exception: "Error when building x", activity: "dashboard_activity" } },
      "dashboard_activity",
    ],
    [
      "a navigation hint",
      { data: { exception: "Error when navigating to audio_player_activity" } },
      "audio_player_activity",
    ],
    ["a hint naming no activity", { data: { exception: "Unhandled promise rejection" } }, "none"],
    ["a hint without data", { originalException: new Error("x") }, "none"],
    ["no hint", undefined, "none"],
  ])("the activity tag from %s is %s", (_case, hint, tag) => {
    expect(activityOfHint(hint)).toBe(tag);
    // Guards against an object being turned into text as the tag's value.
    expect(tagActivity({}, hint).tags?.activity).not.toBe("[object Object]");
  });
});
