import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { AudioEngineProvider, type EngineServices } from "@/audio_utilities/audio_engine";
import type { AppModel } from "@/builder_base/models/app_model";
import { AppModelProvider } from "@/builder_base/models/app_model_scope";
import { localizedTheme, type ThemeLocale, ThemeLocaleProvider } from "@/builder_base/models/theme_locale";
import { Html5GameNavigationObserver } from "@/builder_base/services/ads/html5_game_navigation_observer";
import { AgreementScope } from "@/builder_base/services/agreement/agreement";
import { type AppServices, ServicesProvider } from "@/builder_base/services/app_services";
import type { AppointmentRepository } from "@/builder_base/services/appointment/appointment_repository";
import { GlobalAppointmentCubit } from "@/builder_base/services/appointment/appointment_repository";
import { GamificationCubit, GamificationProvider } from "@/builder_base/services/gamification/gamification";
import {
  GlobalAudioPlayerCubit,
  PlayerNavigatorObserver,
} from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { GlobalAudioPlayerProvider } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_scope";
import { pageLocator } from "@/builder_base/services/links/page_location";
import { RouteErrorBoundary } from "@/builder_base/widgets/error_boundaries";
import { FocusRingStyles } from "@/builder_base/widgets/focus_ring";
import { EcommerceSettingsContext } from "@/ecommerce_utilities/ecommerce_settings";
import { crashNavigatorObserver } from "@/platform/crash/crash_reporter";
import type { Locale } from "@/platform/locale/locale";
import { NavigatorKey, type RouteTable } from "@/platform/navigator/navigator";
import { Navigator } from "@/platform/navigator/navigator_view";
import type { NavigatorObserver } from "@/platform/navigator/route";
import { lazy } from "@/platform/records/lazy";
import { createProvided } from "@/platform/state/hooks";
import { ActivityPage } from "./activity_page";
import { isRightToLeft, SupportedLocalesHelper } from "./helpers/supported_locales_helper";
import type { RtlSupport } from "./rtl_support";

const GlobalAppointment = createProvided<() => GlobalAppointmentCubit>("GlobalAppointmentCubit");
export const useGlobalAppointmentCubit = () => GlobalAppointment.use()();
const Html5Observer = createProvided<Html5GameNavigationObserver>("Html5GameNavigationObserver");
export const useHtml5GameNavigationObserver = Html5Observer.use;

export interface MyAppProps {
  readonly appModel: AppModel;
  readonly appointmentRepository: AppointmentRepository;
  readonly services: AppServices & EngineServices;
  /** Observers that other services add after the player observer and the crash reporter's. */
  readonly extraObservers?: readonly NavigatorObserver[];
  /** Loaded only on right-to-left devices: mirrored styles and the toolkit's texts. */
  readonly rtlSupport?: RtlSupport | null;
}

/** The route table: every activity's route to its page; a later duplicate replaces an earlier one. */
export function routeTable(appModel: AppModel): RouteTable {
  const table = new Map<string, () => ReactNode>();
  for (const activity of appModel.activityList) {
    table.set(activity.model.route, () => <ActivityPage activity={activity} />);
  }
  return table;
}

/** The locale the app runs in and its text direction. */
export function appLocale(preferred: readonly Locale[]) {
  const locale = SupportedLocalesHelper.supportedLocales(preferred)[0]!;
  return { locale, rtl: isRightToLeft(locale) };
}

/** The root view: app-wide values above the navigator, the route table and its observers. */
export function MyApp({
  appModel,
  appointmentRepository: _repository,
  services,
  extraObservers = [],
  rtlSupport = null,
}: MyAppProps) {
  const [root] = useState(() => {
    services.rateApp.setConfiguration(appModel.rateAppConfig);
    const globalAudioPlayer = lazy(() => new GlobalAudioPlayerCubit());
    const html5GameNavigationObserver = new Html5GameNavigationObserver();
    return {
      navigatorKey: new NavigatorKey(),
      html5GameNavigationObserver,
      globalAudioPlayer,
      globalAppointment: lazy(() => new GlobalAppointmentCubit()),
      gamification: new GamificationCubit(),
      observers: [
        new PlayerNavigatorObserver(globalAudioPlayer()),
        crashNavigatorObserver(services.crash),
        ...extraObservers,
        html5GameNavigationObserver,
      ],
      routes: routeTable(appModel),
      locate: pageLocator({
        activityList: appModel.activityList,
        homeRoute: appModel.homeRoute,
        appName: appModel.appName,
        base: services.links.base,
      }),
    };
  });
  // The page's own address opens its page once the navigator is up (its effect runs first).
  useEffect(() => {
    services.links.setUp({
      activityList: appModel.activityList,
      homeRoute: appModel.homeRoute,
      navigatorKey: root.navigatorKey,
      navigationController: services.navigationController,
    });
  }, [services, appModel, root]);
  // Push set-up is the last step of the first initialisation, not waited for; its code loads then.
  useEffect(() => {
    const setUp = import("@/builder_base/services/one_signal_wrapper").then(
      (m) => m.setUpPush(services, appModel, root.navigatorKey),
      () => () => {},
    );
    return () => void setUp.then((stop) => stop());
  }, [services, appModel, root]);
  const [{ locale, rtl }] = useState(() => appLocale(services.preferredLocales()));
  const muiLocale = rtl ? rtlSupport?.muiLocale : undefined;
  // Every theme below (each page's, the drawer's) keeps this direction and these translations.
  const themeLocale = useMemo<ThemeLocale>(
    () => ({ direction: rtl ? "rtl" : "ltr", translations: muiLocale ?? null }),
    [rtl, muiLocale],
  );
  const theme = localizedTheme(appModel.theme, themeLocale);
  const tag =
    locale.countryCode === undefined ? locale.languageCode : `${locale.languageCode}-${locale.countryCode}`;

  const app = (
    <ServicesProvider value={services}>
      <AudioEngineProvider value={services.audio}>
        <EcommerceSettingsContext.Provider value={null}>
          <AppModelProvider value={appModel}>
            <Html5Observer.Provide value={root.html5GameNavigationObserver}>
              <GlobalAudioPlayerProvider value={root.globalAudioPlayer()}>
                <GlobalAppointment.Provide value={root.globalAppointment}>
                  <GamificationProvider value={root.gamification}>
                    <ThemeProvider theme={theme}>
                      <CssBaseline />
                      <FocusRingStyles />
                      <div dir={rtl ? "rtl" : "ltr"} lang={tag}>
                        <AgreementScope navigatorKey={root.navigatorKey}>
                          <Navigator
                            navigatorKey={root.navigatorKey}
                            routes={root.routes}
                            initialRoute={appModel.homeRoute}
                            observers={root.observers}
                            history={services.history}
                            locate={root.locate}
                            boundary={(content, route) => (
                              <RouteErrorBoundary route={route}>{content}</RouteErrorBoundary>
                            )}
                          />
                        </AgreementScope>
                      </div>
                    </ThemeProvider>
                  </GamificationProvider>
                </GlobalAppointment.Provide>
              </GlobalAudioPlayerProvider>
            </Html5Observer.Provide>
          </AppModelProvider>
        </EcommerceSettingsContext.Provider>
      </AudioEngineProvider>
    </ServicesProvider>
  );
  const localized = <ThemeLocaleProvider value={themeLocale}>{app}</ThemeLocaleProvider>;
  return rtl && rtlSupport !== null ? (
    <CacheProvider value={rtlSupport.cache}>{localized}</CacheProvider>
  ) : (
    localized
  );
}
