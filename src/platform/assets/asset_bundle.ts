/** The app's packaged files, addressed by their path in the bundle. */
export interface AssetBundle {
  /** The address the browser loads the asset from. */
  url(path: string): string;
  load(path: string): Promise<ArrayBuffer>;
  /**
   * Bytes `start` to `end` (exclusive) of the asset, fewer where the file is shorter; lets a
   * reader take a track's tag without loading the whole track. Bundles without it are sliced.
   */
  loadRange?(path: string, start: number, end: number): Promise<Uint8Array>;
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
    async loadRange(path, start, end) {
      if (end <= start) return new Uint8Array(0);
      const response = await fetchImpl(url(path), { headers: { Range: `bytes=${start}-${end - 1}` } });
      if (response.status === 416) return new Uint8Array(0);
      if (!response.ok) throw new AssetNotFoundError(path, `status ${response.status}`);
      if (response.status === 206) {
        const first = Number(/^bytes (\d+)-/.exec(response.headers.get("Content-Range") ?? "")?.[1] ?? start);
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (first <= start) return bytes.subarray(start - first, end - first);
        return (await readPrefix(await fetchImpl(url(path)), end)).subarray(start, end);
      }
      // A server that ignores ranges sends the whole file: read only as far as needed.
      return (await readPrefix(response, end)).subarray(start, end);
    },
  } satisfies AssetBundle;
}

/** The first `length` bytes of a response body (fewer when it is shorter); the rest is not read. */
export async function readPrefix(response: Response, length: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer()).subarray(0, length);
  const out = new Uint8Array(length);
  let filled = 0;
  try {
    while (filled < length) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, length - filled);
      out.set(value.subarray(0, take), filled);
      filled += take;
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  return out.subarray(0, filled);
}
