import { createProvided } from "@/platform/state/hooks";
import type { AppModel } from "./app_model";

const Scope = createProvided<AppModel>("AppModel");
/** Provides the app model to every page; it never changes, so readers do not subscribe. */
export const AppModelProvider = Scope.Provide;
export const useAppModel = Scope.use;
