import { act, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import * as config from "@/builder/config";
import { renderRoutes } from "@/builder/testing/render_page";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { AudioPlayerActivityWidget } from "./audio_player_activity";
import { AudioPlayerModel } from "./models/audio_player_model";

const ROUTE = "/audioplayer_7777777777_aaaaaaaaaa";

describe("the player page's frame", () => {
  it.each([
    ["its code and the playback engine", true],
    ["its code (the engine there already)", false],
  ])(
    "stays the same elements while the body waits for %s",
    async (_name, engineLate) => {
      const errors = vi.spyOn(console, "error");
      let arrive!: () => void;
      const audioArrives = engineLate
        ? new Promise<void>((resolve) => {
            arrive = resolve;
          })
        : undefined;
      const model = new AudioPlayerModel({ ...config.audioPlayerModel1733827901133587(), route: ROUTE });
      // The body's code and the track list are real module loads, as long as the machine makes them:
      // the checks below wait for them to be in, never for a guessed time.
      const codeIn = Promise.all([
        import("./widgets/audio_player_activity_widget"),
        import("@/builder/track_lists"),
      ]);
      renderRoutes({
        services: { audioArrives },
        initialRoute: ROUTE,
        routes: [[ROUTE, () => <AudioPlayerActivityWidget model={model} />]],
      });
      const region = screen.getByRole("region", { name: "Audio player page" });
      const heading = within(region).getByRole("heading", { name: model.title });
      expect(within(region).getByRole("progressbar", { name: "Loading tracks" })).toBeTruthy();
      expect(within(region).queryByRole("button", { name: "Play" })).toBeNull();
      await act(async () => {
        await codeIn;
        await flushMicrotasks(40);
      });
      if (engineLate) {
        // The code is in, the engine is not: still waiting, in the same frame.
        expect(within(region).queryByRole("button", { name: "Play" })).toBeNull();
        expect(screen.getByRole("region", { name: "Audio player page" })).toBe(region);
        await act(async () => {
          arrive();
          await flushMicrotasks(40);
        });
      }
      // React holds a suspended body's reveal back for up to 300 ms; the body's code may take
      // longer to arrive on a busy machine, so the test waits for it rather than for a fixed time.
      expect(await within(region).findByRole("button", { name: "Play" }, { timeout: 10_000 })).toBeTruthy();
      expect(screen.getByRole("region", { name: "Audio player page" })).toBe(region);
      expect(within(region).getByRole("heading", { name: model.title })).toBe(heading);
      // No broken order of hooks, no whole-root recovery render.
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
      // Long enough for the waits above: module loads on a loaded machine take seconds.
    },
    20_000,
  );
});
