import type { Unsubscribe } from "../state/cubit";

/** One thing the app told the analytics service: a set-up call or an event. */
export type AnalyticsRecord =
  | { readonly kind: "call"; readonly method: string; readonly value: unknown }
  | { readonly kind: "event"; readonly id: string; readonly parameters: Readonly<Record<string, string>> };

/** Where analytics go in this runtime; tests read it. */
export class AnalyticsSink {
  readonly #records: AnalyticsRecord[] = [];
  readonly #listeners = new Set<(record: AnalyticsRecord) => void>();

  get records(): readonly AnalyticsRecord[] {
    return this.#records;
  }

  get events(): ReadonlyArray<Extract<AnalyticsRecord, { kind: "event" }>> {
    return this.#records.filter((r): r is Extract<AnalyticsRecord, { kind: "event" }> => r.kind === "event");
  }

  deliver(record: AnalyticsRecord): void {
    this.#records.push(record);
    for (const listener of [...this.#listeners]) listener(record);
  }

  subscribe(listener: (record: AnalyticsRecord) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** Flurry's record status; the app ignores it. */
export type FlurryEventRecordStatus =
  | "recorded"
  | "failed"
  | "uniqueCountExceeded"
  | "paramsCountExceeded"
  | "logCountExceeded"
  | "loggingDelayed"
  | "analyticsDisabled"
  | "paramsMismatched";

/**
 * The Flurry agent calls the app makes. There is no Flurry SDK for the web; this one keeps the
 * same calls and rules and delivers to the sink.
 */
export class FlurryAgent {
  #apiKey: string | null = null;
  #early: Array<{ id: string; parameters: Readonly<Record<string, string>> }> = [];

  constructor(private readonly sink: AnalyticsSink) {}

  start(apiKey: string): void {
    this.#apiKey = apiKey;
    this.sink.deliver({ kind: "call", method: "start", value: apiKey });
    const early = this.#early;
    this.#early = [];
    for (const event of early) this.sink.deliver({ kind: "event", ...event });
  }
  setReportLocation(enabled: boolean): void {
    this.sink.deliver({ kind: "call", method: "setReportLocation", value: enabled });
  }
  setIncludeBackgroundSessionsInMetrics(enabled: boolean): void {
    this.sink.deliver({ kind: "call", method: "setIncludeBackgroundSessionsInMetrics", value: enabled });
  }
  setDataSaleOptOut(optOut: boolean): void {
    this.sink.deliver({ kind: "call", method: "setDataSaleOptOut", value: optOut });
  }
  setUserId(id: string): void {
    this.sink.deliver({ kind: "call", method: "setUserId", value: id });
  }
  setVersionName(name: string): void {
    this.sink.deliver({ kind: "call", method: "setVersionName", value: name });
  }

  /** Logs an event (at most 10 parameters, as Flurry allows); events before `start` wait for it. */
  logEvent(id: string, parameters: Readonly<Record<string, string>> = {}): Promise<FlurryEventRecordStatus> {
    if (Object.keys(parameters).length > 10) return Promise.resolve("paramsCountExceeded");
    if (this.#apiKey === null) {
      this.#early.push({ id, parameters: { ...parameters } });
      return Promise.resolve("loggingDelayed");
    }
    this.sink.deliver({ kind: "event", id, parameters: { ...parameters } });
    return Promise.resolve("recorded");
  }
}
