// Build-time settings. Each has the configured value as its default; a builder overrides one with
// the VITE_ variable of the same meaning when building.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? fallback : value;
}

export const settings = {
  /** The ad-report service's app key. */
  adReporterAppKey: () => setting("VITE_AD_REPORTER_APP_KEY", "7e3fa91c"),
  /** The crash-report data source name. */
  sentryDsn: () =>
    setting("VITE_SENTRY_DSN", "https://3f9a2c7e1b8d4f60a5e2c9b7d1f4a863@o482715.ingest.sentry.io/6391027"),
  /** The online player's stream; by default the demo stream of the server that serves the app. */
  onlineStreamUrl: () => setting("VITE_ONLINE_STREAM_URL", new URL("stream", streamBase()).href),
};

function streamBase(): string {
  const origin = typeof location === "undefined" ? "http://127.0.0.1:4173" : location.origin;
  return new URL(import.meta.env.BASE_URL ?? "/", origin).href;
}
