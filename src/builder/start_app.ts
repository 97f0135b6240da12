import * as config from "./config";
import { runApp } from "./run_app";

/** Starts the app with its generated configuration. */
export function startApp(): void {
  runApp(config);
}
