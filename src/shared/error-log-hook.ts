// The process-wide error-log hook: start-up points it at crash reporting; until then it logs.
import { log } from './log';

export type ErrorLogHook = (text: string) => void;

const defaultHook: ErrorLogHook = (text) => log(text);
let hook: ErrorLogHook = defaultHook;

export function setErrorLogHook(fn: ErrorLogHook | null): void {
  hook = fn ?? defaultHook;
}

export function reportErrorText(text: string): void {
  try {
    hook(text);
  } catch {
    // A failing reporter must not turn a handled error into an unhandled one.
  }
}
