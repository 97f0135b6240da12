import { ValueRecord } from "@/platform/records/equals";

/** Settings of the outside booking service; disabled in apps without appointments. */
export class SimplybookApiConfig extends ValueRecord {
  constructor(
    readonly enabled: boolean,
    readonly company = "",
    readonly login = "",
    readonly apiKey = "",
    readonly secretKey = "",
    readonly userLogin = "",
    readonly userPassword = "",
  ) {
    super();
  }

  static disabled(): SimplybookApiConfig {
    return new SimplybookApiConfig(false);
  }
}
