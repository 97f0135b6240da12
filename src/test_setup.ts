import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { preloadSnackBar } from "@/builder_base/widgets/snack_bar";
import { preloadPopupSurface } from "@/platform/navigator/navigator_view";

// The app fetches these chunks on the page's first touch; views under test start from there.
beforeAll(() => Promise.all([preloadPopupSurface(), preloadSnackBar()]));

afterEach(() => cleanup());
