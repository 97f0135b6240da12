import { describe, expect, it } from "vitest";
import { type CrashEvent, releaseText, tagActivity } from "./crash_reporter";

describe("crash reports", () => {
  it("release text joins id, version, code and framework version without spaces", () => {
    expect(releaseText("com.example.app", "1.0.5", 1007, "2.79.7")).toBe("com.example.app+1.0.5+1007@2.79.7");
  });

  it("before-send adds the activity tag, creating the tag map when missing, and keeps other tags", () => {
    const hint = { data: { exception: "Error when navigating to about_activity" } };
    const bare: CrashEvent = {};
    expect(tagActivity(bare, hint).tags).toEqual({ activity: "[object Object]" });
    expect(bare.extra).toEqual({ hint: hint.data });
    const tagged: CrashEvent = { tags: { appId: "x" } };
    expect(tagActivity(tagged, undefined).tags).toEqual({ appId: "x", activity: "undefined" });
  });
});
