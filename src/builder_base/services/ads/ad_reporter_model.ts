import { ValueRecord } from "@/platform/records/equals";

/** Settings of the ad-event reporter. */
export class AdReporterModel extends ValueRecord {
  constructor(
    /** Secure address of the ad-report service; only its host is used. */
    readonly baseUrl: string,
    readonly reporterId: string,
    readonly appKey: string,
    readonly enabled: boolean,
  ) {
    super();
  }
}
