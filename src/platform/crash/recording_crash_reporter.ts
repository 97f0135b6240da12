/*
 * Wraps a crash reporter so that captureException first adds a plain-text record to an array and
 * then passes the call on; the other members are copied from the wrapped reporter.
 */
import type { CrashReporter, Hint } from "./crash_reporter";

export interface RecordedReport {
  readonly name: string;
  readonly message: string;
  readonly stack: string;
  readonly hint: Hint;
}

/** `reporter` that also keeps what was sent, for test builds' read-outs. */
export function recordingCrashReporter(reporter: CrashReporter): {
  reporter: CrashReporter;
  reports: RecordedReport[];
} {
  const reports: RecordedReport[] = [];
  return {
    reports,
    reporter: {
      ...reporter,
      captureException(error, hint) {
        // Only the record uses this converted error; the wrapped reporter still receives the value
        // as it was thrown.
        const e = error instanceof Error ? error : new Error(String(error));
        reports.push({ name: e.name, message: e.message, stack: e.stack ?? "", hint: hint ?? {} });
        return reporter.captureException(error, hint);
      },
    },
  };
}
