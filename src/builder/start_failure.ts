// The page shown when the app cannot start (a configuration value that breaks its rule, a page
// that cannot be built). It speaks to the person holding the phone first; the technical line
// below it is for whoever built the app.
import { BACKGROUND, hex } from "./app_identity";

export const START_FAILURE_TITLE = "The app could not start";

/** Replaces what `container` shows by the failure page for `error`. */
export function renderStartFailure(container: HTMLElement, error: unknown): void {
  const doc = container.ownerDocument;
  const page = doc.createElement("div");
  page.setAttribute("role", "alert");
  page.style.cssText = `min-height:100vh;box-sizing:border-box;padding:24px 16px;background:${hex(BACKGROUND)};color:#fff;font-family:Roboto,sans-serif`;
  const title = doc.createElement("h1");
  title.textContent = START_FAILURE_TITLE;
  title.style.cssText = "margin:0 0 24px;font-size:24px;font-weight:400";
  const detail = doc.createElement("pre");
  detail.dataset.testid = "start-failure-detail";
  detail.textContent = technicalLine(error);
  detail.style.cssText =
    "margin:0;white-space:pre-wrap;word-break:break-word;font:12px/1.5 monospace;opacity:0.7";
  page.append(title, detail);
  container.replaceChildren(page);
}

function technicalLine(error: unknown): string {
  if (error instanceof Error) return error.message === "" ? error.name : error.message;
  try {
    return String(error);
  } catch {
    return "Unknown error";
  }
}
