/** What the browser says about the connection, as far as the app needs it. */
export interface NetworkInfo {
  /** The user asked the browser to save data (Data Saver, `Save-Data`): load nothing ahead. */
  readonly saveData: boolean;
}

interface ConnectionLike {
  readonly saveData?: boolean;
}

/** Reads `navigator.connection` each time it is asked (the setting can change while the app runs). */
export function webNetworkInfo(
  navigatorLike: { readonly connection?: ConnectionLike } = globalThis.navigator as never,
): NetworkInfo {
  return {
    get saveData() {
      return navigatorLike?.connection?.saveData === true;
    },
  } satisfies NetworkInfo;
}

/** A connection a test sets by hand. */
export class FakeNetworkInfo implements NetworkInfo {
  saveData = false;
}
