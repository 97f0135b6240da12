interface PostTaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Ends the current task: what follows runs in a new one, once the browser has had its turn
 * (input, a frame). Not a timer, so a page in the background is not held back by timer throttling.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
