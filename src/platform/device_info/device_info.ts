/** What the app asks about the device. */
export interface DeviceInfo {
  /** The Android API level; on other systems the current level, so no old-Android rule applies. */
  androidSdkInt(): Promise<number>;
  readonly isAndroid: boolean;
}

/** The newest Android API level this build knows. */
export const CURRENT_SDK_INT = 36;

const SDK_BY_VERSION: ReadonlyArray<[number, number, number]> = [
  // [major, minor, sdk], newest first
  [16, 0, 36],
  [15, 0, 35],
  [14, 0, 34],
  [13, 0, 33],
  [12, 1, 32],
  [12, 0, 31],
  [11, 0, 30],
  [10, 0, 29],
  [9, 0, 28],
  [8, 1, 27],
  [8, 0, 26],
  [7, 1, 25],
  [7, 0, 24],
  [6, 0, 23],
  [5, 1, 22],
  [5, 0, 21],
  [4, 4, 19],
  [4, 3, 18],
  [4, 2, 17],
  [4, 1, 16],
  [4, 0, 14],
];

/** The API level of an Android version text such as "13" or "8.1.0"; null when it is not one. */
export function sdkForAndroidVersion(version: string): number | null {
  const match = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (match === null) return null;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  if (major > 16) return CURRENT_SDK_INT + (major - 16);
  for (const [maj, min, sdk] of SDK_BY_VERSION) {
    if (major > maj || (major === maj && minor >= min)) return sdk;
  }
  return null;
}

/** The Android version in a user agent, or null when the agent is not Android. */
export function androidVersionFromUserAgent(userAgent: string): string | null {
  const match = /Android\s+([\d.]+)/i.exec(userAgent);
  if (match !== null) return match[1] ?? null;
  return /Android/i.test(userAgent) ? "" : null;
}

interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: {
    readonly platform?: string;
    getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
  };
}

export function webDeviceInfo(nav: NavigatorLike = navigator): DeviceInfo {
  const uaVersion = androidVersionFromUserAgent(nav.userAgent);
  const isAndroid = uaVersion !== null || nav.userAgentData?.platform === "Android";
  let cached: Promise<number> | null = null;
  return {
    isAndroid,
    androidSdkInt() {
      cached ??= (async () => {
        if (!isAndroid) return CURRENT_SDK_INT;
        // Chrome freezes the agent string at "Android 10"; client hints carry the real version.
        try {
          const hints = await nav.userAgentData?.getHighEntropyValues?.(["platformVersion"]);
          const fromHints = hints?.platformVersion ? sdkForAndroidVersion(hints.platformVersion) : null;
          if (fromHints !== null) return fromHints;
        } catch {
          // No hints: the agent string is all there is.
        }
        return sdkForAndroidVersion(uaVersion ?? "") ?? CURRENT_SDK_INT;
      })();
      return cached;
    },
  } satisfies DeviceInfo;
}

export function fakeDeviceInfo(sdkInt = CURRENT_SDK_INT, isAndroid = true): DeviceInfo {
  return { isAndroid, androidSdkInt: () => Promise.resolve(sdkInt) };
}
