import "./fonts";
import { webClock } from "@/platform/clock/clock";
import { yieldToBrowser } from "@/platform/clock/yield_to_browser";
import { sentrySdk } from "@/platform/crash/sentry_crash_reporter";
import { registerLeakProbes } from "@/platform/testing/leak_probes";
import { registerServiceWorker } from "./service_worker";

// The home page is already on screen from the HTML: the app's scripts are fetched and run once
// the browser has painted its content, so they never hold it back. A hidden page starts at once;
// a browser that reports no paint starts after a second.
function afterFirstPaint(start: () => void): void {
  if (document.visibilityState !== "visible" || typeof PerformanceObserver === "undefined") {
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    cancel();
    webClock.setTimeout(start, 0);
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) go();
  });
  const cancel = webClock.setTimeout(go, 1000);
  observer.observe({ type: "paint", buffered: true });
}

// The app's code, evaluated in three tasks rather than one long one.
async function startInSteps(): Promise<() => void> {
  // The build lists the steps' files in the page: they are all fetched at once.
  const files = document.querySelector('meta[name="app-start-chunks"]')?.getAttribute("content") ?? "";
  for (const href of files.split(" ").filter(Boolean)) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.href = href;
    document.head.append(link);
  }
  await import("./start_steps/renderer");
  await yieldToBrowser();
  await import("./start_steps/toolkit");
  await yieldToBrowser();
  const { startApp } = await import("./start_app");
  return startApp;
}

// The app's code could not be fetched (offline before the first visit was cached): say so.
function showLoadFailure(error: unknown): void {
  const box = document.createElement("pre");
  box.setAttribute("role", "alert");
  box.style.cssText = "color:#fff;padding:16px;white-space:pre-wrap;font:14px monospace";
  box.textContent = `The app could not start.\n${error instanceof Error ? error.message : String(error)}`;
  document.getElementById("root")?.replaceChildren(box);
}

afterFirstPaint(() => {
  // Starting in a task of its own keeps the code's evaluation and the start-up from adding up to
  // one long task.
  startInSteps().then((startApp) => webClock.setTimeout(startApp, 0), showLoadFailure);
  // Crash reporting's code comes in beside the app's, so start-up does not wait for a second fetch.
  sentrySdk.load().catch(() => {});
  registerServiceWorker();
});
if (__TEST_HOOKS__) registerLeakProbes();
