import { ValueRecord } from "@/platform/records/equals";

/** Title and artist of a track, either may be absent. */
export class AudioMetaModel extends ValueRecord {
  constructor(
    readonly title?: string,
    readonly artist?: string,
  ) {
    super();
  }
}
