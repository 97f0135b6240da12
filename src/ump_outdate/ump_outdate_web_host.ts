import type { Clock } from "@/platform/clock/clock";
import { TC_STRING_KEY } from "@/platform/consent/consent";
import { tcStringCreated } from "@/platform/consent/tc_string";
import type { MethodHost } from "@/platform/method_channel/method_channel";
import type { PreferencesLoader } from "@/platform/preferences/preferences";

/** Ad networks refuse consent strings created more than this many months ago. */
export const TC_STRING_MAX_AGE_MONTHS = 13;

/** Whether a string created at `created` is older than 13 months at `now` (calendar months). */
export function isOutdated(created: number, now: number): boolean {
  const limit = new Date(now);
  limit.setUTCMonth(limit.getUTCMonth() - TC_STRING_MAX_AGE_MONTHS);
  return created < limit.getTime();
}

/**
 * The "ump_outdate" channel's web host: "deleteTCString" deletes a stored consent string that is
 * outdated or cannot be read, and answers whether it deleted one.
 */
export function umpOutdateWebHost(preferences: PreferencesLoader, clock: Clock): MethodHost {
  return {
    async deleteTCString() {
      const prefs = await preferences.load();
      let text: string | null;
      try {
        text = prefs.getString(TC_STRING_KEY);
      } catch {
        // Not even a text.
        prefs.remove(TC_STRING_KEY);
        return true;
      }
      if (text === null) return false;
      const created = tcStringCreated(text);
      if (created !== null && !isOutdated(created, clock.now())) return false;
      prefs.remove(TC_STRING_KEY);
      return true;
    },
  };
}
