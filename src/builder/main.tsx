import * as config from "./config";
import { runApp } from "./run_app";
import { registerServiceWorker } from "./service_worker";

runApp(config);
registerServiceWorker();
