// The app's name and window colours, shared by the configuration and the web app manifest.
export const appName = "Corvane Music";
export const appShortName = "Corvane";

/** Scheme colours the manifest needs: the dark scheme's surface (the bars) and its background. */
export const SURFACE = 0xff000000;
export const BACKGROUND = 0xff0b141b;

export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}
