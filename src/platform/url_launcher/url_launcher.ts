export type LaunchMode = "platformDefault" | "externalApplication" | "inAppWebView";

/** Opens addresses outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers whether something was opened. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

const LAUNCHABLE = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Only web, mail and phone addresses are opened; anything else (javascript:, data:, file:) is refused. */
export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

type Open = (url: string, target: string, features: string) => unknown;

export function webUrlLauncher(open: Open = (u, t, f) => window.open(u, t, f)): UrlLauncher {
  return {
    canLaunch: (url) => Promise.resolve(isLaunchable(url)),
    launch(url) {
      if (!isLaunchable(url)) return Promise.resolve(false);
      // With noopener the browser returns null even when it opened the page.
      open(url, "_blank", "noopener,noreferrer");
      return Promise.resolve(true);
    },
  } satisfies UrlLauncher;
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchable(url));
  }
  launch(url: string, mode: LaunchMode = "platformDefault"): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    this.launched.push({ url, mode });
    return Promise.resolve(true);
  }
}
