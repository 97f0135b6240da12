export type PermissionStatus = "granted" | "denied";

/** The platform's permission service, as far as the app asks it. */
export interface PermissionService {
  /** Storage: on the web, whether files the app keeps are protected from eviction. */
  requestStorage(): Promise<PermissionStatus>;
}

export function webPermissions(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): PermissionService {
  return {
    async requestStorage() {
      try {
        return (await storage?.persist?.()) ? "granted" : "denied";
      } catch {
        return "denied";
      }
    },
  };
}
