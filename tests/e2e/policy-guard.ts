// A test fails when the security policy blocked anything in its pages, naming what and where:
// the app must run under the policy its server sends.
import { afterEach } from 'vitest';
import { takePolicyViolations } from './browser';

afterEach(() => {
  const found = takePolicyViolations();
  if (found.length) throw new Error(`the security policy blocked:\n  ${found.join('\n  ')}`);
});
