/** What the browser hands an installed app at a launch (the Launch Handler API). */
interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Hands `open` each address the installed app is launched at while it runs (a link of its scope
 * opened in the app's window already open, by the manifest's `focus-existing`). The launch that
 * opened this page is its own address, opened by the page already: skipped once. Browsers with
 * no launch queue hand nothing.
 */
export function watchAppLaunches(
  open: (address: string) => void,
  initialAddress: string | null,
  win: { readonly launchQueue?: LaunchQueueLike } = window as never,
): void {
  const queue = win.launchQueue;
  if (queue === undefined || typeof queue.setConsumer !== "function") return;
  let skipped = false;
  queue.setConsumer((params) => {
    const target = params?.targetURL;
    if (typeof target !== "string") return;
    if (!skipped && target === initialAddress) {
      skipped = true;
      return;
    }
    skipped = true;
    open(target);
  });
}
