import type { PushSdk } from "./push_sdk";
import type { PushServiceOptions } from "./web_push_sdk";

let loaded: Promise<PushSdk> | null = null;

/** The web push SDK, loaded on first use and shared; `options` of the first call count. */
export function loadWebPushSdk(options: PushServiceOptions): Promise<PushSdk> {
  loaded ??= import("./web_push_sdk").then(
    ({ WebPushSdk, browserPushHost }) => new WebPushSdk(browserPushHost(), options),
  );
  return loaded;
}
