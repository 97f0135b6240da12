import { MethodChannel, type MethodChannelHosts } from "@/platform/method_channel/method_channel";

export const UMP_OUTDATE_CHANNEL = "ump_outdate";

/** The host side that removes a stored consent string ad networks no longer accept. */
export class UmpOutdatePlatform {
  readonly #channel: MethodChannel;

  constructor(hosts: MethodChannelHosts) {
    this.#channel = new MethodChannel(UMP_OUTDATE_CHANNEL, hosts);
  }

  /** Answers whether the host deleted a stored string (null when it gave no answer). */
  deleteTCString(): Promise<boolean | null> {
    return this.#channel.invokeMethod<boolean>("deleteTCString");
  }
}
