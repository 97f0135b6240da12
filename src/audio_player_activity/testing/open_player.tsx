import { act, screen, waitFor, within } from "@testing-library/react";
import * as config from "@/builder/config";
import type { FakeServiceOptions } from "@/builder/testing/fake_services";
import { renderRoutes } from "@/builder/testing/render_page";
import { type FakeClock, flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { AudioPlayerModel } from "../models/audio_player_model";
import { AudioPlayerActivityWidget } from "../widgets/audio_player_activity_widget";

/** The demo's offline player at `route`, with `fields` changed, rendered on fake services. */
export async function openPlayerAt(
  route: string,
  fields: Partial<AudioPlayerModel> = {},
  services?: FakeServiceOptions,
) {
  const model = new AudioPlayerModel({
    ...config.audioPlayerModel1733827901133587(),
    route,
    ...fields,
  });
  const rendered = renderRoutes({
    services,
    initialRoute: route,
    routes: [[route, () => <AudioPlayerActivityWidget model={model} />]],
  });
  await act(() => flushMicrotasks());
  const page = screen.getAllByRole("region", { name: "Audio player page" }).at(-1)!;
  // The engine comes in a chunk of its own: on a busy machine its first import takes real time.
  await waitFor(() => {
    if (within(page).queryByRole("progressbar", { name: "Loading tracks" }) !== null)
      throw new Error("the track list is still loading");
  });
  const clock = rendered.services.clock as FakeClock;
  return { ...rendered, model, page, clock };
}
