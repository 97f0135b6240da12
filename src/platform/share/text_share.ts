/** What became of a text handed to the user: the share sheet took it, it was copied, or neither. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** Hands a short text to the user: the system's share sheet where there is one, else the clipboard. */
export interface TextShare {
  share(text: string): Promise<ShareOutcome>;
}

/** The browser calls the share needs (navigator's Web Share and its clipboard). */
export interface ShareNavigator {
  share?(data: { text: string }): Promise<void>;
  canShare?(data: { text: string }): boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Web Share where the browser has it (phones, some desktops), the clipboard elsewhere. A share
 * sheet the user closes is "cancelled"; one the browser refuses (no longer near the tap, not
 * allowed) falls back to the clipboard; where neither works it is "failed".
 */
export function webTextShare(nav: () => ShareNavigator = () => navigator as ShareNavigator): TextShare {
  return {
    async share(text) {
      const target = nav();
      if (typeof target.share === "function" && (target.canShare?.({ text }) ?? true)) {
        try {
          await target.share({ text });
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        }
      }
      try {
        if (target.clipboard === undefined) return "failed";
        await target.clipboard.writeText(text);
        return "copied";
      } catch {
        return "failed";
      }
    },
  } satisfies TextShare;
}
