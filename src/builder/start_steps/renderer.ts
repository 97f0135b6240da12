// The app's code is evaluated in steps, each a task of its own, so no one task holds the page for
// all of it: the renderer, then the toolkit's components, then the app. Each step only has to be
// evaluated before the next; what a step exports is never used.
export { hydrateRoot } from "react-dom/client";
