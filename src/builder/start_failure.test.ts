/*
 * Feeds renderStartFailure three kinds of thrown value and checks the page it leaves in the
 * container: the fixed title first, then one technical line that depends on what was thrown.
 */
import { describe, expect, it } from "vitest";
import { ConfigurationError } from "@/builder_base/models/config_rules";
import { renderStartFailure } from "./start_failure";

describe("renderStartFailure", () => {
  it.each<[string, unknown, string]>([
    [
      "a configuration error",
      new ConfigurationError("globalColorScheme.primary", "red", "a colour is a 32-bit ARGB integer"),
      'Configuration value globalColorScheme.primary = "red" breaks the rule: a colour is a 32-bit ARGB integer',
    ],
    ["an error without a message", new TypeError(""), "TypeError"],
    ["a thrown text", "no #root", "no #root"],
  ])("%s: the plain title for the person, the technical line below it", (_, error, line) => {
    const container = document.createElement("div");
    // The canvas plays the part of something drawn before the failure; a single child afterwards
    // proves that it was replaced and not added to.
    container.append(document.createElement("canvas"));
    renderStartFailure(container, error);
    const alert = container.querySelector('[role="alert"]')!;
    expect(container.children).toHaveLength(1);
    expect(alert.querySelector("h1")?.textContent).toBe("The app could not start");
    const detail = alert.querySelector("pre")!;
    expect(detail.textContent).toBe(line);
    expect(alert.firstElementChild?.tagName).toBe("H1");
  });
});
