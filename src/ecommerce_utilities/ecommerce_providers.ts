import { lazy } from "@/platform/records/lazy";
import { Cubit } from "@/platform/state/cubit";

/** A shop's cart; apps without a shop never create it. */
export class CartNotifier extends Cubit<readonly string[]> {
  constructor() {
    super([]);
  }
}

/** The languages a shop offers and the one chosen; apps without a shop never create them. */
export class AppLanguageConfig {
  readonly languages: readonly string[] = [];
}

export class SelectedAppLanguageNotifier extends Cubit<string | null> {
  constructor() {
    super(null);
  }
}

/** App-wide providers, each created on first use; in this app nothing uses them. */
export const cartProvider = lazy(() => new CartNotifier());
export const appLanguageConfigProvider = lazy(() => new AppLanguageConfig());
export const selectedAppLanguageProvider = lazy(() => new SelectedAppLanguageNotifier());
