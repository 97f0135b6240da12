/** What became of a text handed to the user: the share sheet took it, it was copied, or neither. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/**
 * Hands a short text to the user, with a link when given: the system's share sheet where there is
 * one, else the clipboard (the text and the link on one line).
 */
export interface TextShare {
  share(text: string, url?: string): Promise<ShareOutcome>;
}

interface ShareData {
  text: string;
  url?: string;
}

/** The browser calls the share needs (navigator's Web Share and its clipboard). */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Web Share where the browser has it (phones, some desktops), the clipboard elsewhere. A share
 * sheet the user closes is "cancelled"; one the browser refuses (no longer near the tap, not
 * allowed) falls back to the clipboard; where neither works it is "failed".
 */
export function webTextShare(nav: () => ShareNavigator = () => navigator as ShareNavigator): TextShare {
  return {
    async share(text, url) {
      const target = nav();
      const data: ShareData = url === undefined ? { text } : { text, url };
      if (typeof target.share === "function" && (target.canShare?.(data) ?? true)) {
        try {
          await target.share(data);
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        }
      }
      try {
        if (target.clipboard === undefined) return "failed";
        await target.clipboard.writeText(url === undefined ? text : `${text} ${url}`);
        return "copied";
      } catch {
        return "failed";
      }
    },
  } satisfies TextShare;
}
