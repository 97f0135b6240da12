import { type ReactElement, StrictMode } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { MyApp, type MyAppProps } from "./my_app";

/** The root view's tree: the page renders it, and the build renders its first frame from it. */
export function rootElement(props: MyAppProps): ReactElement {
  return (
    <StrictMode>
      <MyApp {...props} />
    </StrictMode>
  );
}

/** Marks the page's container as holding the build's rendering of the first frame. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";

/**
 * Shows the root view in `container`. Markup the build rendered is taken over (hydrated) when this
 * page would render the same first frame; otherwise (a right-to-left locale lays out and styles the
 * page differently) it is replaced.
 */
export function mountRootView(
  container: HTMLElement,
  element: ReactElement,
  options: { rtl: boolean },
): Root {
  if (container.hasAttribute(PRERENDERED_ATTRIBUTE)) {
    container.removeAttribute(PRERENDERED_ATTRIBUTE);
    if (!options.rtl) return hydrateRoot(container, element);
    container.replaceChildren();
  }
  const root = createRoot(container);
  root.render(element);
  return root;
}
