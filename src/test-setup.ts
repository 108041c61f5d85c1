import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { setErrorLogHook } from './shared/error-log-hook';
import { setLogSink } from './shared/log';

// The log and the error-log hook are the only process-wide facades; no test inherits another's.
afterEach(() => {
  setLogSink(null);
  setErrorLogHook(null);
});
