import { createContext, useContext } from "react";

/** Shop settings (currencies, languages); apps without a shop have none. */
export interface EcommerceSettings {
  readonly currencies: readonly string[];
  readonly languages: readonly string[];
}

/** The e-commerce settings provider; the root view overrides it to hold no value. */
export const EcommerceSettingsContext = createContext<EcommerceSettings | null>(null);

export function useEcommerceSettings(): EcommerceSettings | null {
  return useContext(EcommerceSettingsContext);
}
