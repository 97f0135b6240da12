import { act, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SimplybookApiConfig } from "@/builder_base/models/simplybook_api_config";
import {
  AppointmentCache,
  AppointmentRepository,
} from "@/builder_base/services/appointment/appointment_repository";
import {
  appLanguageConfigProvider,
  cartProvider,
  selectedAppLanguageProvider,
} from "@/ecommerce_utilities/ecommerce_providers";
import { MemoryStorage, Preferences } from "@/platform/preferences/preferences";
import { appConstants } from "./app_constants";
import * as config from "./config";
import { MyApp } from "./my_app";
import { rtlSupport } from "./rtl_support";
import { buildAppModel } from "./start_up";
import { type FakeServiceOptions, fakeServices } from "./testing/fake_services";

function renderApp(options: FakeServiceOptions = {}, rtl = false) {
  const fakes = fakeServices(options);
  const appModel = buildAppModel({
    configuration: config,
    constants: appConstants,
    sentryDsn: "https://k@h.example/1",
  });
  const rateApp = fakes.services.rateApp;
  const repository = new AppointmentRepository(
    Promise.resolve(new Preferences(new MemoryStorage())),
    AppointmentCache.empty(),
    SimplybookApiConfig.disabled(),
  );
  const view = render(
    <MyApp
      appModel={appModel}
      appointmentRepository={repository}
      services={fakes.services}
      rtlSupport={rtl ? rtlSupport(options.locales?.[0]?.languageCode ?? "ar") : null}
    />,
  );
  return { ...fakes, appModel, rateApp, view };
}

describe("MyApp", () => {
  it("opens on the home route's page and hands the rate-app configuration over once", () => {
    const { rateApp, appModel, crash } = renderApp();
    expect(screen.getByRole("region", { name: "Dashboard page" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Dashboard" })).toBeTruthy();
    expect(rateApp.config).toBe(appModel.rateAppConfig);
    expect(crash.breadcrumbs[0]?.data).toEqual({ state: "didPush", from: undefined, to: appModel.homeRoute });
  });

  it("never creates the shop's cart or language providers", () => {
    renderApp();
    expect([
      cartProvider.isBuilt,
      appLanguageConfigProvider.isBuilt,
      selectedAppLanguageProvider.isBuilt,
    ]).toEqual([false, false, false]);
  });

  it("a tile opens its activity through the navigation controller and back returns", async () => {
    const { analyticsSink, history, services } = renderApp();
    services.flurry.start("KEY");
    await act(async () => screen.getByText("Audio Mp3 Offline").click());
    expect(screen.getByRole("region", { name: "Audio player page" })).toBeTruthy();
    expect(analyticsSink.events).toEqual([
      { kind: "event", id: "v3-navigation", parameters: { to: "AudioPlayerModel" } },
    ]);
    act(() => history.pressBack());
    expect(screen.queryByRole("region", { name: "Audio player page" })).toBeNull();
  });

  it.each([
    [[{ languageCode: "ar", countryCode: "EG" }], "rtl", "ar-EG"],
    [[{ languageCode: "iw" }], "rtl", "he"],
    [[{ languageCode: "fr" }, { languageCode: "ar" }], "ltr", "en-US"],
  ])("locales %j lay the app out %s", (locales, dir, lang) => {
    const { view } = renderApp({ locales }, dir === "rtl");
    const root = view.container.querySelector("[dir]") as HTMLElement;
    expect(root.getAttribute("dir")).toBe(dir);
    expect(root.getAttribute("lang")).toBe(lang);
  });
});

describe("MyApp push set-up", () => {
  it("sets push up in order (init, permission with the settings fallback, click listener); a notification's deep link opens its page", async () => {
    const { push, services, analyticsSink, log } = renderApp();
    services.flurry.start("KEY");
    await waitFor(() =>
      expect(push.calls).toEqual([
        "push.init 5f2b8c1e-7d43-4a9e-b6f0-3c8e2d1a9b47",
        "push.requestPermission true",
        "push.addClickListener",
      ]),
    );
    expect(log.filter((line) => line.startsWith("push."))).toHaveLength(3);
    await act(async () =>
      push.click({
        launchURL: null,
        additionalData: { path: "corvanev3://audioplayer_1733654145_0d3bd9b976" },
      }),
    );
    await waitFor(() => expect(screen.getByRole("region", { name: "Audio player page" })).toBeTruthy());
    expect(analyticsSink.events).toEqual([
      { kind: "event", id: "v3-navigation", parameters: { to: "AudioPlayerModel" } },
    ]);
  });

  it("removes its click listener when the root view goes", async () => {
    const { push, view } = renderApp();
    await waitFor(() => expect(push.listeners.size).toBe(1));
    view.unmount();
    await waitFor(() => expect(push.listeners.size).toBe(0));
  });
});
