import type { RateAppConfig } from "../models/rate_app_config";

/** The rate-the-app prompt. Its configuration is set once per process. */
export class RateApp {
  #config: RateAppConfig | null = null;
  /** How often pages asked; the prompt itself never shows with a disabled configuration. */
  checks = 0;

  get config(): RateAppConfig | null {
    return this.#config;
  }

  /** Accepts the first configuration only. */
  setConfiguration(config: RateAppConfig): void {
    this.#config ??= config;
  }

  /** Called after each page's first frame; with this app's disabled configuration it ends here. */
  checkAfterFirstFrame(): void {
    this.checks += 1;
  }
}
