import type { PushSdk } from "./push_sdk";

let loaded: Promise<PushSdk> | null = null;

/** The web push SDK, loaded on first use and shared. */
export function loadWebPushSdk(): Promise<PushSdk> {
  loaded ??= import("./web_push_sdk").then(
    ({ WebPushSdk, browserPushHost }) => new WebPushSdk(browserPushHost()),
  );
  return loaded;
}
