/*
 * Holds six settings of one prompt, fixed at construction and kept exactly as passed; nothing here
 * converts or checks them.
 */
import { ValueRecord } from "@/platform/records/equals";

/** Settings of the rate-the-app prompt. */
export class RateAppConfig extends ValueRecord {
  constructor(
    readonly enabled: boolean,
    readonly showOnLaunch: boolean,
    readonly minDays: number,
    readonly minLaunches: number,
    readonly googlePlayIdentifier: string,
    readonly appStoreIdentifier: string,
  ) {
    super();
  }
}
