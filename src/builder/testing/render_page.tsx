/*
 * Renders the app's real route table with fake services, so a page can be tested inside the
 * providers it expects. renderRoutes builds the model from the generated configuration, adds the
 * test's own routes, then mounts the navigator. startUp itself is not run, so neither ads nor
 * Firebase are started here.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AudioEngineProvider } from "@/audio_utilities/audio_engine";
import type { BaseActivityModel } from "@/builder_base/activities/base_activity_model";
import { BaseActivityWidget } from "@/builder_base/activities/base_activity_widget";
import type { AppModel } from "@/builder_base/models/app_model";
import { AppModelProvider } from "@/builder_base/models/app_model_scope";
import { ServicesProvider } from "@/builder_base/services/app_services";
import { GamificationCubit, GamificationProvider } from "@/builder_base/services/gamification/gamification";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { GlobalAudioPlayerProvider } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_scope";
import { NavigatorKey } from "@/platform/navigator/navigator";
import { Navigator } from "@/platform/navigator/navigator_view";
import { appConstants } from "../app_constants";
import * as config from "../config";
import { routeTable } from "../my_app";
import { buildAppModel } from "../start_up";
import { type FakeServiceOptions, fakeServices } from "./fake_services";

/**
 * Uses the real configuration and constants, so a configuration without its home route throws in
 * the tests too.
 */
export function testAppModel(): AppModel {
  return buildAppModel({
    configuration: config,
    constants: appConstants,
    sentryDsn: "https://k@h.example/1",
  });
}

/**
 * Renders the app's route table plus `extra` routes (a page per model, in the page scaffold),
 * starting at `initialRoute`, with fake services.
 */
export function renderRoutes(
  options: {
    initialRoute?: string;
    pages?: ReadonlyArray<{ model: BaseActivityModel; content?: ReactNode }>;
    services?: FakeServiceOptions;
    /**
     * Pass a cubit to prepare or watch its state; otherwise a new one is made for this render and
     * returned.
     */
    global?: GlobalAudioPlayerCubit;
    /** Extra routes with pages of their own. */
    routes?: ReadonlyArray<readonly [string, () => ReactNode]>;
    /** Extra providers around the navigator. */
    wrap?: (app: ReactNode) => ReactNode;
  } = {},
) {
  const fakes = fakeServices(options.services);
  // Done by the app-start step in the app. It also puts a flurry.start entry in the log before
  // anything is rendered.
  fakes.services.flurry.start("KEY");
  const appModel = testAppModel();
  // Copied into a new map, so added routes do not change the app's table. Setting an existing name
  // replaces its page: pages override the app's routes, and options.routes override both.
  const routes = new Map(routeTable(appModel));
  for (const page of options.pages ?? []) {
    routes.set(page.model.route, () => (
      <BaseActivityWidget model={page.model}>{page.content ?? "content"}</BaseActivityWidget>
    ));
  }
  for (const [name, build] of options.routes ?? []) routes.set(name, build);
  const navigatorKey = new NavigatorKey();
  const global = options.global ?? new GlobalAudioPlayerCubit();
  const navigator = (
    <Navigator
      navigatorKey={navigatorKey}
      routes={routes}
      initialRoute={options.initialRoute ?? appModel.homeRoute}
      history={fakes.history}
    />
  );
  // The wrap function's output sits inside these providers, so what it adds can read them. If it
  // returns null or undefined, the bare navigator is rendered.
  const view = render(
    <ServicesProvider value={fakes.services}>
      <AudioEngineProvider value={fakes.services.audio}>
        <AppModelProvider value={appModel}>
          <GlobalAudioPlayerProvider value={global}>
            <GamificationProvider value={new GamificationCubit()}>
              {options.wrap?.(navigator) ?? navigator}
            </GamificationProvider>
          </GlobalAudioPlayerProvider>
        </AppModelProvider>
      </AudioEngineProvider>
    </ServicesProvider>,
  );
  // The navigator is a function because the key has to be read at the time of use; call it while
  // the view is mounted.
  return { ...fakes, appModel, view, global, navigator: () => navigatorKey.currentState! };
}
