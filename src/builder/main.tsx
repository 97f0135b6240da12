import { registerLeakProbes } from "@/platform/testing/leak_probes";
import * as config from "./config";
import { runApp } from "./run_app";
import { registerServiceWorker } from "./service_worker";

runApp(config);
registerServiceWorker();
if (__TEST_HOOKS__) registerLeakProbes();
