// The app's developer log. Production start-up silences it (see silenceLog).
type LogFn = (message: string) => void;

let sink: LogFn = (message) => console.debug(message);

export function log(message: string): void {
  sink(message);
}

/** "operationName: " + error text, the form every caught failure is logged in. */
export function logError(operation: string, error: unknown): void {
  sink(`${operation}: ${errorText(error)}`);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function silenceLog(): void {
  sink = () => {};
}

/** For tests: capture what is logged. */
export function setLogSink(fn: LogFn): void {
  sink = fn;
}
