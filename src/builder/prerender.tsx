// Build-time only: renders the root view's first frame to HTML with its critical CSS, so the home
// page paints before any script runs; the page then hydrates this markup. Never part of the app's
// bundle (the build loads it on the server side).
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { AboutModel } from "@/about_activity/about_model";
import { SimplybookApiConfig } from "@/builder_base/models/simplybook_api_config";
import {
  AppointmentCache,
  AppointmentRepository,
} from "@/builder_base/services/appointment/appointment_repository";
import { appConstants } from "./app_constants";
import { settings } from "./build_settings";
import * as config from "./config";
import { rootElement } from "./root_view";
import { buildAppModel } from "./start_up";
import { fakeServices } from "./testing/fake_services";

/** The markup of the first frame and the style elements it needs. */
export function renderFirstFrame(): {
  readonly html: string;
  readonly styles: string;
  readonly title: string;
} {
  // The first frame reads only the configuration: in-memory platform facilities are enough.
  const { services } = fakeServices({ locales: [{ languageCode: "en", countryCode: "US" }] });
  const appModel = buildAppModel({
    configuration: config,
    constants: appConstants,
    sentryDsn: settings.sentryDsn(),
  });
  const appointmentRepository = new AppointmentRepository(
    services.preferences.load(),
    AppointmentCache.empty(),
    SimplybookApiConfig.disabled(),
  );
  const { html, styles } = renderWithStyles(
    rootElement({ appModel, appointmentRepository, services, rtlSupport: null }),
  );
  return { html, styles, title: appModel.appName };
}

/**
 * Renders `element` to HTML with its style elements: the critical styles (those its elements name),
 * then the styles the render made that no element names (the parts a composed component is made
 * of, and animations). With both, the page's cache knows every style of the first frame and taking
 * it over adds no style rules.
 */
export function renderWithStyles(element: ReactElement): { html: string; styles: string } {
  // The same key as the page's own cache, so the page takes these styles over instead of repeating them.
  const cache = createCache({ key: "css" });
  // Made before rendering: it switches the cache to collecting styles instead of writing them inline.
  const emotion = createEmotionServer(cache);
  const html = renderToString(<CacheProvider value={cache}>{element}</CacheProvider>);
  const chunks = emotion.extractCriticalToChunks(html);
  const sent = new Set(chunks.styles.flatMap((chunk) => chunk.ids));
  const rest = Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string" && !sent.has(entry[0]),
  );
  if (rest.length > 0)
    chunks.styles.push({
      key: cache.key,
      ids: rest.map(([id]) => id),
      css: rest.map(([, css]) => css).join(""),
    });
  return { html, styles: emotion.constructStyleTagsFromChunks(chunks) };
}

/** Whom the app talks to, for the content security policy. */
/** Addresses the in-app web view opens: the about pages' terms pages. */
function webPageUrls(): string[] {
  const pages = [config.aboutModel1733827901157880(), ...config.activityList().map((a) => a.model)];
  return [...new Set(pages.filter((m) => m instanceof AboutModel).map((m) => m.privacyPolicyUrl))];
}

export function policySources() {
  const streamSetting = (
    import.meta.env as Record<string, string | undefined>
  ).VITE_ONLINE_STREAM_URL?.trim();
  return {
    crashReportUrl: settings.sentryDsn(),
    // Unset, the stream is the serving host's own /stream.
    streamUrl: streamSetting ? settings.onlineStreamUrl() : "",
    // The push service the subscription is posted to, when one is connected.
    reportUrls: [config.adReporterModel().baseUrl, appConstants.pushSubscriptionUrl],
    webPageUrls: webPageUrls(),
  };
}
