// The app's developer log. Production start-up silences it (see silenceLog).
type LogFn = (message: string) => void;

const developerLog: LogFn = (message) => console.debug(message);
// The one process-wide sink: start-up may silence it; tests capture it and reset it after each test.
let sink: LogFn = developerLog;

export function log(message: string): void {
  sink(message);
}

/** "operationName: " + error text, the form every caught failure is logged in. */
export function logError(operation: string, error: unknown): void {
  sink(`${operation}: ${errorText(error)}`);
}

/** Runs `call` and logs its failure (thrown or rejected) in that form instead of passing it on. */
export async function catchAndLog(operation: string, call: () => unknown): Promise<void> {
  try {
    await call();
  } catch (error) {
    logError(operation, error);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function silenceLog(): void {
  sink = () => {};
}

/** For tests: capture what is logged; null puts the developer log back. */
export function setLogSink(fn: LogFn | null): void {
  sink = fn ?? developerLog;
}
