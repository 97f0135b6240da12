/** The app's packaged files, addressed by their path in the bundle. */
export interface AssetBundle {
  /** The address the browser loads the asset from. */
  url(path: string): string;
  load(path: string): Promise<ArrayBuffer>;
}

export class AssetNotFoundError extends Error {
  constructor(path: string, reason: string) {
    super(`Unable to load asset: "${path}" (${reason})`);
    this.name = "AssetNotFoundError";
  }
}

/** Bundle paths are relative and may not climb out of the app's folder. */
export function assertAssetPath(path: string): string {
  const clean = path.trim().replace(/^\/+/, "");
  if (
    clean === "" ||
    clean.split("/").some((part) => part === ".." || part === ".") ||
    /^[a-z]+:/i.test(clean)
  ) {
    throw new AssetNotFoundError(path, "not a path inside the bundle");
  }
  return clean;
}

export function webAssetBundle(
  baseUrl: string = import.meta.env.BASE_URL,
  fetchImpl: typeof fetch = fetch,
): AssetBundle {
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  const url = (path: string) => base + assertAssetPath(path).split("/").map(encodeURIComponent).join("/");
  return {
    url,
    async load(path) {
      const response = await fetchImpl(url(path));
      if (!response.ok) throw new AssetNotFoundError(path, `status ${response.status}`);
      return response.arrayBuffer();
    },
  } satisfies AssetBundle;
}
