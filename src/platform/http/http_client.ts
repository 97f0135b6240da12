/** An HTTP answer as the app reads it. */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
}

/** HTTP GET, as the app uses it. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

const REASONS: Readonly<Record<number, string>> = {
  200: "OK",
  301: "Moved Permanently",
  302: "Found",
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  410: "Gone",
  429: "Too Many Requests",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

export function webHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async get(url) {
      const response = await fetchImpl(url, { method: "GET" });
      return {
        status: response.status,
        // HTTP/2 has no reason phrases; give the standard one.
        reasonPhrase: response.statusText || REASONS[response.status] || "",
        header: (name) => response.headers.get(name),
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  } satisfies HttpClient;
}
