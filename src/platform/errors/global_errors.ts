import type { CrashReporter, Hint } from "../crash/crash_reporter";

/** The error an unknown failure value stands for, so a report always has a stack to send. */
export function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  const error = new Error(typeof reason === "string" ? reason : `Non-error failure: ${describe(reason)}`);
  error.name = "UnknownFailure";
  return error;
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const reported = new WeakSet<object>();

/**
 * Sends `error` to crash reporting unless this very error object was sent before (a boundary that
 * passes an error up, a rejection that also reaches the page's handler). Never rejects.
 */
export function reportOnce(crash: Pick<CrashReporter, "captureException">, error: unknown, hint: Hint): void {
  if (typeof error === "object" && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  crash.captureException(error, hint).catch(() => {});
}

interface ErrorEventTarget {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

/**
 * Errors nothing caught (a throwing callback, a rejected promise nobody awaits, a worker that
 * crashed and whose owner let the error through) go to crash reporting instead of the console.
 * Returns the unsubscribe.
 */
export function watchGlobalErrors(
  target: ErrorEventTarget,
  crash: Pick<CrashReporter, "captureException">,
): () => void {
  const onError = (event: Event) => {
    const { error, message, filename, lineno } = event as ErrorEvent;
    event.preventDefault();
    reportOnce(crash, error ?? new Error(message || "Uncaught error"), {
      exception: "Uncaught error",
      source: filename ? `${filename}:${lineno}` : "unknown",
    });
  };
  const onRejection = (event: Event) => {
    event.preventDefault();
    reportOnce(crash, asError((event as PromiseRejectionEvent).reason), {
      exception: "Unhandled promise rejection",
    });
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
