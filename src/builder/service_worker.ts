import { registerSW } from "virtual:pwa-register";

/** Installs the service worker that precaches the app and its packaged files for offline starts. */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return;
  registerSW({ immediate: true, onRegisterError: () => {} });
}
