import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { setErrorLogHook } from './shared/error-log-hook';
import { setLogSink } from './shared/log';
import { capturedLog } from './testing/captured-log';

// findBy and waitFor wait for a state, not for a time: on a loaded machine the first lazy import
// of a screen's code can take seconds, so they may wait that long before giving up.
configure({ asyncUtilTimeout: 10_000 });

// The log and the error-log hook are the only process-wide facades; no test inherits another's.
// What a test logs is kept for it to assert on (a test may point the log elsewhere itself).
beforeEach(() => {
  capturedLog.length = 0;
  setLogSink((message) => capturedLog.push(message));
});
afterEach(() => {
  setLogSink(null);
  setErrorLogHook(null);
});

// Effects and timers a file's last screen scheduled run before its document is torn down, not
// after (where the frame and timer functions they call no longer exist).
afterAll(async () => {
  if (typeof requestAnimationFrame !== 'function' || vi.isFakeTimers()) return;
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
});
