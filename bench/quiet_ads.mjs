// The ad setting the benches run with, as the browser tests do: no consent form and no
// interstitials, so a navigation goes straight through; banners and native ads fill at once.
// (The stand-ins' default shows both, which would put an overlay in front of the timed taps.)
export const QUIET_ADS = {
  latency: 0,
  consent: { geography: "other" },
  admob: { interstitial: { fill: 0 } },
  facebook: { interstitial: { fill: 0 } },
};

/** Gives every page of `context` the quiet ad setting before the app reads it. */
export async function quietAds(context) {
  await context.addInitScript((value) => {
    // Sandboxed frames have no storage of the app's.
    if (window.top === window) localStorage.setItem("corvane.adFill", value);
  }, JSON.stringify(QUIET_ADS));
}
