import type { SimplybookApiConfig } from "@/builder_base/models/simplybook_api_config";
import type { Preferences } from "@/platform/preferences/preferences";
import { ValueRecord } from "@/platform/records/equals";
import { Cubit } from "@/platform/state/cubit";

/** Booked appointments; always empty in apps without booking. */
export class AppointmentCache {
  readonly appointments: readonly never[] = [];
  static empty(): AppointmentCache {
    return new AppointmentCache();
  }
}

/** The booking repository. With booking disabled it is created, handed to the root view, and never used. */
export class AppointmentRepository {
  constructor(
    readonly preferences: Promise<Preferences>,
    readonly cache: AppointmentCache,
    readonly config: SimplybookApiConfig,
  ) {
    // Nothing reads the store here; a failed load must not surface as an unhandled rejection.
    preferences.catch(() => {});
  }
}

export class GlobalAppointmentState extends ValueRecord {}

/** App-wide appointment holder; empty, and only created when something asks for it. */
export class GlobalAppointmentCubit extends Cubit<GlobalAppointmentState> {
  constructor() {
    super(new GlobalAppointmentState());
  }
}
