import { ValueRecord } from "@/platform/records/equals";

/** Crash-report settings: the builder's build id and the app's data source name. */
export class SentryConfig extends ValueRecord {
  constructor(
    readonly buildId: string,
    readonly dsn: string,
  ) {
    super();
  }
}
