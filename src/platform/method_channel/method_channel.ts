/** The host has no handler for the channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** The host answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** One channel's host: method name to handler. */
export type MethodHost = Readonly<Record<string, (args: unknown) => Promise<unknown> | unknown>>;

/** The hosts answering channels in this runtime (web hosts in the browser, fakes in tests). */
export class MethodChannelHosts {
  readonly #hosts = new Map<string, MethodHost>();

  register(channel: string, host: MethodHost): void {
    this.#hosts.set(channel, host);
  }

  /** @internal */
  handler(channel: string, method: string): ((args: unknown) => Promise<unknown> | unknown) | undefined {
    const host = this.#hosts.get(channel);
    return host !== undefined && Object.hasOwn(host, method) ? host[method] : undefined;
  }
}

/** A named channel to the host code. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly hosts: MethodChannelHosts,
  ) {}

  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    const handler = this.hosts.handler(this.name, method);
    if (handler === undefined) throw new MissingPluginException(this.name, method);
    try {
      return ((await handler(args)) ?? null) as T | null;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException("error", error instanceof Error ? error.message : String(error), error);
    }
  }
}
