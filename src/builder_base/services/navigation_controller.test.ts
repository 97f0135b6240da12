/*
 * Checks the order of asking, logging, telling and pushing in NavigationController, and its
 * recovery from errors. The analytics sink, the recording listeners and the navigation step write
 * to a single log array, so one comparison shows their relative order. The crash reporter is a
 * fake whose captured hints are read afterwards.
 */
import { describe, expect, it } from "vitest";
import * as config from "@/builder/config";
import { FakeCrashReporter } from "@/platform/crash/testing/fake_crash_reporter";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import type { BaseActivityModel } from "../activities/base_activity_model";
import { NavigationController, NavigationListener } from "./navigation_controller";

function harness() {
  const sink = new AnalyticsSink();
  const flurry = new FlurryAgent(sink);
  flurry.start("KEY");
  const crash = new FakeCrashReporter();
  const controller = new NavigationController(flurry, crash);
  const log: string[] = [];
  // An event becomes one line, such as "v3-navigation AudioPlayerModel", from its id and its `to`
  // parameter.
  sink.subscribe((r) => r.kind === "event" && log.push(`${r.id} ${r.parameters.to}`));
  const step = () => {
    log.push("pushed");
  };
  return { controller, crash, log, step };
}

/**
 * A listener with a scripted answer: it logs being asked, then returns the boolean or throws the
 * given error. It keeps `proceed` when it does not throw, so a test can resume a navigation that
 * was taken over.
 */
class Recording extends NavigationListener {
  proceed: (() => void) | null = null;
  constructor(
    private readonly log: string[],
    private readonly name: string,
    private readonly answer: boolean | Error = false,
  ) {
    super();
  }
  override async beforeNavigation(model: BaseActivityModel, proceed: () => void) {
    this.log.push(`${this.name} asked ${model.typeName}`);
    // Yields once, so the answer arrives asynchronously and the controller has to wait for it.
    await Promise.resolve();
    if (this.answer instanceof Error) throw this.answer;
    this.proceed = proceed;
    return this.answer;
  }
  override navigated(model: BaseActivityModel) {
    this.log.push(`${this.name} told ${model.typeName}`);
  }
}

const player = () => config.audioPlayerModel1733827901133587();
const about = () => config.aboutModel1733827901157880();

describe("NavigationController", () => {
  it("with no listeners logs the navigation and runs the step at once", async () => {
    const { controller, log, step } = harness();
    await controller.navigationSequence(player(), step);
    expect(log).toEqual(["v3-navigation AudioPlayerModel", "pushed"]);
  });

  it("asks every listener in order, also after one took over, and logs only when it proceeds", async () => {
    const { controller, log, step } = harness();
    const first = new Recording(log, "ads", true);
    const second = new Recording(log, "banner");
    controller.addListener(first);
    controller.addListener(second);
    await controller.navigationSequence(player(), step);
    expect(log).toEqual(["ads asked AudioPlayerModel", "banner asked AudioPlayerModel"]);
    // Resuming runs the log, the listeners and the step synchronously, so the next check needs no
    // await; slice(2) drops the two "asked" lines.
    first.proceed!();
    expect(log.slice(2)).toEqual([
      "v3-navigation AudioPlayerModel",
      "ads told AudioPlayerModel",
      "banner told AudioPlayerModel",
      "pushed",
    ]);
  });

  it.each([
    [
      "a failing listener",
      (c: NavigationController, log: string[]) => c.addListener(new Recording(log, "bad", new Error("boom"))),
    ],
    [
      "a listener list changed mid-walk",
      (c: NavigationController, log: string[]) => {
        const late = new Recording(log, "late");
        c.addListener(
          new (class extends NavigationListener {
            override async beforeNavigation() {
              // Growing the list while being asked makes the controller's comparison after this
              // answer fail, so `late` is never asked in this walk.
              c.addListener(late);
              return false;
            }
          })(),
        );
      },
    ],
  ])("%s is reported with the hint and the navigation still happens", async (_name, arrange) => {
    const { controller, crash, log, step } = harness();
    arrange(controller, log);
    await controller.navigationSequence(about(), step);
    expect(crash.exceptions).toHaveLength(1);
    expect(crash.exceptions[0]!.hint).toEqual({ exception: "Error when navigating to about_activity" });
    // Exactly one push: the error came before the step had run, so only the recovery path performs
    // it.
    expect(log.filter((l) => l === "pushed")).toEqual(["pushed"]);
    expect(log).toContain("v3-navigation AboutModel");
  });

  it("a failing step is reported and tried once more, without throwing at the caller", async () => {
    const { controller, crash, log } = harness();
    let tries = 0;
    await expect(
      controller.navigationSequence(config.dashboardModel1733827901151991(), () => {
        tries += 1;
        throw new Error("no such route");
      }),
    ).resolves.toBeUndefined();
    expect(tries).toBe(2);
    expect(crash.exceptions[0]!.hint).toEqual({ exception: "Error when navigating to dashboard_activity" });
    // The event is logged ahead of the step, so both tries leave a line although neither opened a
    // page.
    expect(log.filter((l) => l.startsWith("v3-navigation"))).toHaveLength(2);
  });
});
